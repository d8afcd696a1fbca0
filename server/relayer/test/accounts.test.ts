// Sign-up, sign-in, lockout and recovery against a real local chain.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import {
  Account,
  CallData,
  type Call,
  Contract,
  RpcProvider,
  ec,
  num,
  shortString,
  stark,
  uint256,
} from "starknet";

import { ABI } from "../../../src/chain/abi";
import { startChain } from "../../chain/main";
import {
  LOCAL_ACCOUNT_CLASS_HASH,
  LOCAL_CONTRACT_ADDRESS,
  STRK_ADDRESS,
} from "../../shared/localChain";
import { COMMENT_FEE, LIKE_FEE, SocialCalls } from "../../seed/calls";
import { createBackup, openBackup } from "../backup";
import { newAccountKeys, StarknetGateway } from "../chain";
import { exportBackup } from "../cli";
import { HIDDEN_CHARACTER_EMAIL } from "../credentialRules";
import { ensureTreasuryDeployed, loadOrCreateTreasury, type DevTreasury } from "../devTreasury";
import { SECRET_FILE } from "../secret";
import { startRelayer, type RelayerOptions, type RunningRelayer } from "../server";
import { defaultSettings } from "../settings";
import { SqliteStore } from "../store";
import { issueUserRecord } from "../userRecord";
import {
  allFileBytes,
  captureLog,
  postJson,
  sendCalls,
  tempDir,
  withRelayer,
  type JsonAnswer,
} from "./helpers";

/**
 * The main relayer sets no grant of its own, so this default is what its new accounts receive; the
 * first test uses it as the upper bound of a balance.
 */
const FUNDING = defaultSettings.fundingAmountFri;
/**
 * One STRK in FRI, the unit of the balances and grants below. It is a bigint, because 10^18 is
 * beyond the integers a number holds exactly.
 */
const STRK = 10n ** 18n;
/**
 * Three levels up from server/relayer/test. The command-line test finds tsx and cli.ts from here,
 * because it runs its child process in another directory.
 */
const repoRoot = path.resolve(__dirname, "..", "..", "..");

/**
 * What a test needs to sign in again: the password in plain form and the record the relayer
 * answered with, which has to be sent back with each sign-in.
 */
interface SignedUp {
  email: string;
  password: string;
  userData: Record<string, unknown>;
}

// The tests run in order and share one chain, one treasury and one main relayer. Later tests use
// ann, annKey and bob as earlier ones left them, and the last one searches what the others stored
// and logged. A test run alone or moved up can therefore find its accounts undefined.
describe("accounts on the local chain", () => {
  let chain: { url: string; close(): Promise<void> | void };
  let nodeUrl: string;
  let provider: RpcProvider;
  let treasury: DevTreasury;
  let relayer: RunningRelayer;
  let dataDir: string;
  // One log for the whole suite: mainOptions hands over the same logger again after the restart in
  // the lockout test, so the last test sees the lines of both runs.
  const log = captureLog();
  // Passwords and private keys collected along the way, which the last test looks for in the files
  // and logs. A test that gets a new key from the main relayer should push it here, or it goes
  // unchecked.
  const secrets: string[] = [];

  // Signs up on the main relayer and fails the test on any status but 200, so it serves for
  // accounts that must exist. Tests that expect a refusal, or use another relayer, call postJson
  // themselves.
  async function signUp(email: string, password: string): Promise<SignedUp> {
    secrets.push(password);
    const answer = await postJson(relayer.url, "/create_account", { email, password });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return { email, password, userData: answer.body.userData as Record<string, unknown> };
  }

  // Leaves the status unchecked, since many callers expect a refusal. `user` is unknown so that
  // altered records and plain strings can be sent too, and `base` lets the same call reach a
  // test's own relayer.
  async function signIn(
    base: string,
    user: unknown,
    email: string,
    password: string,
  ): Promise<JsonAnswer> {
    return postJson(base, "/login", { user, email, password });
  }

  /** The main relayer's settings: default grant and e-mail lockout, roomy client limits. */
  const mainOptions = (): RelayerOptions => ({
    port: 0,
    dataDir,
    nodeUrl,
    treasuryAddress: treasury.accountAddress,
    treasuryPrivateKey: treasury.privateKey,
    signupMaxPerClient: 1000,
    loginMaxFailuresPerClient: 1000,
    txPollMs: 50,
    log: log.logger,
  });

  /** A relayer of its own, on the shared chain and treasury, for a test's own limits. */
  const withFundingRelayer = <T>(options: RelayerOptions, run: (base: string) => Promise<T>) =>
    withRelayer(
      {
        nodeUrl,
        treasuryAddress: treasury.accountAddress,
        treasuryPrivateKey: treasury.privateKey,
        txPollMs: 50,
        ...options,
      },
      run,
    );

  // Each step needs the one before: port 0 leaves the choice of port to the system, so the node's
  // URL is known only once the chain runs, and the treasury must be on the chain before the
  // relayer funds accounts from it. mainOptions is a function because these variables are still
  // unset when the suite is declared.
  before(async () => {
    const root = tempDir("accounts");
    chain = await startChain({ port: 0, dataDir: path.join(root, "chain") });
    nodeUrl = `${chain.url}/rpc/v0_8`;
    provider = new RpcProvider({ nodeUrl, specVersion: "0.8.1" });
    treasury = loadOrCreateTreasury(path.join(root, "treasury.json"), LOCAL_ACCOUNT_CLASS_HASH);
    await ensureTreasuryDeployed(nodeUrl, treasury, 10n ** 6n * 10n ** 18n);
    // The last part of the path has to be "relayer": the command-line test passes the parent
    // directory as VANTORO_DATA_DIR and expects the data to be found in its relayer subdirectory.
    dataDir = path.join(root, "relayer");
    relayer = await startRelayer(mainOptions());
  });

  // The relayer goes first, as it talks to the chain's node. The optional calls cover a `before`
  // that failed halfway, where one or both were never assigned.
  after(async () => {
    await relayer?.close();
    await chain?.close();
  });

  // Set by the first test and read by many later ones, so that test must stay first.
  let ann: SignedUp;
  let annKey: { privateKey: string; accountAddress: string };

  it("signs up a funded, deployed account whose key signs accepted transactions", async () => {
    ann = await signUp("ann@example.com", "ann-secret-1");
    // The exact list of fields, sorted because their order does not matter. An extra field fails
    // the test, which keeps a private key out of the sign-up answer; the key arrives with the
    // sign-in below.
    assert.deepEqual(Object.keys(ann.userData).sort(), [
      "accountAddress",
      "createdAt",
      "email",
      "id",
      "tag",
    ]);
    const answer = await signIn(relayer.url, ann.userData, ann.email, ann.password);
    assert.equal(answer.status, 200);
    annKey = answer.body.loggedInUser as typeof annKey;
    secrets.push(annKey.privateKey);
    assert.equal(annKey.accountAddress, ann.userData.accountAddress);

    // Both hashes go through toHex, so a difference in leading zeros or letter case does not count
    // as a different class.
    assert.equal(
      num.toHex(await provider.getClassHashAt(annKey.accountAddress)),
      num.toHex(LOCAL_ACCOUNT_CLASS_HASH),
    );
    const [onChainKey] = await provider.callContract({
      contractAddress: annKey.accountAddress,
      entrypoint: "get_public_key",
    });
    // Derives the public key from the handed-out private key and compares it as a number with the
    // one the account contract holds. Equality proves that this key controls the deployed account.
    assert.equal(BigInt(onChainKey), BigInt(ec.starkCurve.getStarkKey(annKey.privateKey)));

    const account = new Account({
      provider,
      address: annKey.accountAddress,
      signer: annKey.privateKey,
      cairoVersion: "1",
    });
    const { transaction_hash } = await account.execute({
      contractAddress: LOCAL_CONTRACT_ADDRESS,
      entrypoint: "add_user",
      calldata: new CallData(ABI).compile("add_user", {
        name: "Ann",
        username: "ann",
        about: "hello",
        profile_pic: "",
        cover_photo: "",
        referrer_username: 0,
      }),
    });
    const receipt = await provider.waitForTransaction(transaction_hash, { retryInterval: 50 });
    assert.ok(receipt.isSuccess(), "add_user signed with the handed-out key is accepted");
    const social = new Contract({
      abi: ABI,
      address: LOCAL_CONTRACT_ADDRESS,
      providerOrAccount: provider,
    });
    // The username comes back as a number holding the packed characters, so it is turned into hex
    // before it can be decoded as a short string.
    const user = (await social.call("view_user", [annKey.accountAddress])) as { username: bigint };
    assert.equal(shortString.decodeShortString(num.toHex(user.username)), "ann");

    const [low, high] = await provider.callContract({
      contractAddress: STRK_ADDRESS,
      entrypoint: "balanceOf",
      calldata: [annKey.accountAddress],
    });
    // A u256 is returned as two halves, and the balance is low + high * 2^128.
    const balance = uint256.uint256ToBN({ low, high });
    // Both bounds are strict: above zero shows that the grant arrived, and below the full grant
    // shows that the account paid for its own transaction.
    assert.ok(balance > 0n && balance < FUNDING, "funded, less the fees it paid");
  });

  it("refuses a second account for the same e-mail, in any letter case", async () => {
    // The password differs from Ann's on purpose: a repeated sign-up with the right password can
    // finish a pending account, so a different one leaves no doubt that a refusal is expected.
    for (const email of [ann.email, "ANN@example.com"]) {
      const answer = await postJson(relayer.url, "/create_account", {
        email,
        password: "other-pass",
      });
      assert.equal(answer.status, 409, email);
      assert.equal(typeof answer.body.error, "string");
    }
  });

  // Signed up in the next test. Later ones use Bob as the owner of a foreign record, as the
  // locked-out e-mail, as an address already taken in recovery and as the account exported from
  // the command line.
  let bob: SignedUp;

  it("answers account_not_found and invalid_pass as messages", async () => {
    bob = await signUp("bob@example.com", "bob-secret-1");
    // Both answers come with status 200 and a message, not an error status, so a client has to
    // read the body to tell them from a successful sign-in.
    const unknown = await signIn(relayer.url, ann.userData, "nobody@example.com", ann.password);
    assert.equal(unknown.status, 200);
    assert.deepEqual(unknown.body, { message: "account_not_found" });
    const wrong = await signIn(relayer.url, ann.userData, ann.email, "not-ann-password");
    assert.equal(wrong.status, 200);
    assert.deepEqual(wrong.body, { message: "invalid_pass" });
  });

  it("refuses a user record that was altered, forged or belongs to someone else", async () => {
    // Each case spoils Ann's genuine record in one way while her e-mail and password stay right,
    // so the record alone must cause the refusal. The edited tag is sure to differ: a leading "A"
    // becomes "B" and any other first character becomes "A", so "Axy" turns into "Bxy" and "Qxy"
    // into "Axy".
    const cases: [string, unknown][] = [
      ["e-mail edited", { ...ann.userData, email: bob.email }],
      ["address edited", { ...ann.userData, accountAddress: bob.userData.accountAddress }],
      [
        "tag edited",
        {
          ...ann.userData,
          tag: String(ann.userData.tag).replace(/^./, (c) => (c === "A" ? "B" : "A")),
        },
      ],
      ["tag removed", { ...ann.userData, tag: undefined }],
      ["not an object", JSON.stringify(ann.userData)],
    ];
    for (const [name, user] of cases) {
      const answer = await signIn(relayer.url, user, ann.email, ann.password);
      assert.ok(answer.status >= 400, name);
      assert.equal(typeof answer.body.error, "string", name);
      assert.equal(answer.body.loggedInUser, undefined, name);
    }
    // Bob's genuine record with Ann's e-mail hands out nothing, answered as an unknown e-mail.
    const foreign = await signIn(relayer.url, bob.userData, ann.email, ann.password);
    assert.equal(foreign.status, 200);
    assert.deepEqual(foreign.body, { message: "account_not_found" });
  });

  it("locks an e-mail out after five failures, even for the right password", async () => {
    // The first five failures are still answered as wrong passwords; the lock shows on the sixth
    // attempt. The main relayer allows 1000 failures per client, so the 429 below can only come
    // from the e-mail's own limit.
    for (let i = 0; i < 5; i++) {
      const answer = await signIn(relayer.url, bob.userData, bob.email, `wrong-${i}-password`);
      assert.deepEqual(answer.body, { message: "invalid_pass" });
    }
    const locked = await signIn(relayer.url, bob.userData, bob.email, bob.password);
    assert.equal(locked.status, 429);
    assert.equal(typeof locked.body.error, "string");
    const retryAfter = locked.headers.get("retry-after") ?? "";
    assert.match(retryAfter, /^\d+$/, "whole seconds");
    // The header must lie within the last minute of the full window, since the failures were
    // counted moments ago. With a window of 900 s, 841 to 900 would pass, while a value given in
    // milliseconds would be far too large.
    const windowSeconds = defaultSettings.loginWindowMs / 1000;
    assert.ok(
      Number(retryAfter) > windowSeconds - 60 && Number(retryAfter) <= windowSeconds,
      `Retry-After ${retryAfter} is the rest of the ${windowSeconds} s window, in seconds`,
    );
    const other = await signIn(relayer.url, ann.userData, ann.email, ann.password);
    assert.equal(other.status, 200, "another e-mail is not locked");

    // The second relayer opens the same data directory, so the failures must have been stored and
    // not just held in memory. It is assigned to the shared variable because its port may differ
    // and because later tests and `after` use it.
    await relayer.close();
    relayer = await startRelayer(mainOptions());
    const afterRestart = await signIn(relayer.url, bob.userData, bob.email, bob.password);
    assert.equal(afterRestart.status, 429, "the lockout survives a restart");
  });

  it("forgets an e-mail's failed sign-ins once its owner signs in", async () => {
    const carl = await signUp("carl@example.com", "carl-pass-1");
    // Two rounds are needed to see the reset. With a limit of five, each round makes four
    // failures; if the first sign-in cleared nothing, the first failure of round two would be the
    // fifth and the next attempt would get 429.
    for (let round = 1; round <= 2; round++) {
      // One failure short of the lockout, then the right password: the count starts over.
      for (let i = 1; i < defaultSettings.loginMaxFailuresPerEmail; i++) {
        const answer = await signIn(relayer.url, carl.userData, carl.email, `wrong-${i}-pass`);
        assert.deepEqual(answer.body, { message: "invalid_pass" }, `round ${round}, failure ${i}`);
      }
      const right = await signIn(relayer.url, carl.userData, carl.email, carl.password);
      assert.equal(right.status, 200, `round ${round}: ${JSON.stringify(right.body)}`);
      assert.ok(right.body.loggedInUser, `round ${round}`);
    }
  });

  it("lets nobody lock another person's e-mail with their own record", async () => {
    const victim = await signUp("victim@example.com", "victim-pass-1");
    const eve = await signUp("eve@example.com", "eve-pass-1");
    // The answer for an e-mail nobody registered serves as the yardstick: every attempt on the
    // victim's e-mail must match it in status and body.
    const unknown = await signIn(relayer.url, eve.userData, "nobody@example.com", eve.password);
    // Eight attempts are more than the five failures that lock an e-mail. Had they counted against
    // the victim, the owner's sign-in after the loop would be refused.
    for (let i = 0; i < 8; i++) {
      const answer = await signIn(relayer.url, eve.userData, victim.email, eve.password);
      // Answered as an unknown e-mail: the record tells nothing about who else signed up.
      assert.equal(answer.status, unknown.status, `attempt ${i + 1}`);
      assert.deepEqual(answer.body, unknown.body, `attempt ${i + 1}`);
      assert.deepEqual(answer.body, { message: "account_not_found" });
    }
    const owner = await signIn(relayer.url, victim.userData, victim.email, victim.password);
    assert.equal(owner.status, 200, JSON.stringify(owner.body));
    assert.ok(owner.body.loggedInUser);
  });

  it("treats every spelling of an e-mail as one account and refuses hidden characters", async () => {
    // The account is created with é as one code point. The spellings write it as e plus a
    // combining accent, as a capital, and with a capitalised domain; each must be refused as a new
    // account and accepted for signing in with the original record.
    const composed = await signUp("jos\u00e9@example.com", "jose-pass-1");
    const spellings = ["jose\u0301@example.com", "JOS\u00c9@EXAMPLE.COM", "Jos\u00e9@Example.com"];
    for (const email of spellings) {
      const again = await postJson(relayer.url, "/create_account", {
        email,
        password: "x-pass-12",
      });
      assert.equal(again.status, 409, JSON.stringify(email));
      const signedIn = await signIn(relayer.url, composed.userData, email, composed.password);
      assert.ok(signedIn.body.loggedInUser, `signs in as ${JSON.stringify(email)}`);
    }
    // Invisible or control characters at the start, middle and end: zero-width space and joiner,
    // byte order mark, direction override, NUL, bell, soft hyphen and others. Several would read
    // as Ann's address once stripped, so expecting 400 and not 409 shows that they are refused,
    // not silently removed.
    const hidden = [
      "ann\u200b@example.com",
      "\ufeffann@example.com",
      "ann@exa\u200dmple.com",
      "ann\u202e@example.com",
      "ann\u0000@example.com",
      "ann\u0007@example.com",
      "ann@example.com\u00ad",
      "a\u034fnn@example.com",
      "a\ufe0fnn@example.com",
      "\u3164ann@example.com",
    ];
    for (const email of hidden) {
      const answer = await postJson(relayer.url, "/create_account", {
        email,
        password: "x-pass-12",
      });
      assert.equal(answer.status, 400, JSON.stringify(email));
      assert.equal(answer.body.error, HIDDEN_CHARACTER_EMAIL, JSON.stringify(email));
    }
  });

  it("treats fullwidth, ligature and trailing-dot twins of an e-mail as the same account", async () => {
    const twins: [string, string[]][] = [
      [
        "caf\u00e9@twin.test",
        [
          "caf\u00e9@\uff54\uff57\uff49\uff4e.\uff54\uff45\uff53\uff54",
          "caf\u00e9@twin.test.",
          "caf\u00e9@twin.test..",
          "\uff43\uff41\uff46\u00e9@twin.test",
          "CAFE\u0301@TWIN.TEST.",
        ],
      ],
      ["fi@twin.test", ["\ufb01@twin.test", "\ufb01@\uff54win.test"]],
    ];
    for (const [email, spellings] of twins) {
      const first = await signUp(email, "twin-pass-1");
      for (const twin of spellings) {
        const again = await postJson(relayer.url, "/create_account", {
          email: twin,
          password: "other-pass-1",
        });
        assert.equal(again.status, 409, `${JSON.stringify(twin)}: ${JSON.stringify(again.body)}`);
        const signedIn = await signIn(relayer.url, first.userData, twin, first.password);
        assert.ok(signedIn.body.loggedInUser, `signs in as ${JSON.stringify(twin)}`);
      }
    }
  });

  it("answers sign-ups that race past the first checks by the limit and by the taken e-mail", async () => {
    // Four sign-ups at once against a limit of two. Which two win is open, so the statuses are
    // sorted before they are compared.
    await withFundingRelayer({ signupMaxGlobal: 2 }, async (base) => {
      // All pass the check before key derivation; the admission after it counts.
      const answers = await Promise.all(
        [1, 2, 3, 4].map((i) =>
          postJson(base, "/create_account", {
            email: `race.${i}@example.com`,
            password: "race-pass-1",
          }),
        ),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [200, 200, 429, 429], JSON.stringify(answers.map((a) => a.body)));
      for (const answer of answers.filter((a) => a.status === 429)) {
        assert.match(String(answer.body.error), /Too many new accounts/);
        assert.match(answer.headers.get("retry-after") ?? "", /^[1-9]\d*$/);
      }
    });
    // The two passwords differ so that the loser cannot pass for a repeat of the winner's sign-up,
    // which would be allowed to finish a pending account. One request creates the account and the
    // other must get 409.
    await withFundingRelayer({}, async (base) => {
      const answers = await Promise.all(
        ["race-pass-1", "race-pass-2"].map((password) =>
          postJson(base, "/create_account", { email: "same@example.com", password }),
        ),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [200, 409], JSON.stringify(answers.map((a) => a.body)));
      const taken = answers.find((answer) => answer.status === 409);
      assert.equal(taken?.body.error, "An account with this email already exists");
    });
  });

  it("gives a grant that pays a new user's registration, likes and comments", async () => {
    const calls = new SocialCalls(LOCAL_CONTRACT_ADDRESS);
    const send = (key: { privateKey: string; accountAddress: string }, batch: Call[]) =>
      sendCalls(provider, key, batch);
    // Likes and comments need a post to act on. Ann can write it because the first test registered
    // her, and the total read next serves as the id of this newest post.
    await send(annKey, [calls.call("create_post", ["first post", ""])]);
    const postId = BigInt(
      (await new Contract({
        abi: ABI,
        address: LOCAL_CONTRACT_ADDRESS,
        providerOrAccount: provider,
      }).call("get_total_posts", [])) as bigint,
    );
    const dan = await signUp("dan@example.com", "dan-secret-1");
    const key = (await signIn(relayer.url, dan.userData, dan.email, dan.password)).body
      .loggedInUser as { privateKey: string; accountAddress: string };
    secrets.push(key.privateKey);
    await send(key, [calls.call("add_user", ["Dan", "dan", "new here", "", "", 0])]);
    // Sent one after another, since transactions of one account must follow its nonce order; the
    // comments below do the same.
    for (let i = 0; i < 5; i++) await send(key, calls.paid(LIKE_FEE, "like_post", [postId]));
    for (let i = 0; i < 3; i++) {
      await send(key, calls.paid(COMMENT_FEE, "comment_on_post", [postId, `comment ${i}`]));
    }
    const [low, high] = await provider.callContract({
      contractAddress: STRK_ADDRESS,
      entrypoint: "balanceOf",
      calldata: [key.accountAddress],
    });
    const left = uint256.uint256ToBN({ low, high });
    // The grant has covered the registration, five likes and three comments with their fees, and
    // more than 3 STRK must remain. Raising a fee or lowering the default grant can break this.
    assert.ok(left > 3n * STRK, `after the first actions ${left} FRI are left of the grant`);
  });

  it("limits sign-ups per client (taken e-mails included), in all, and by the daily budget", async () => {
    // Each case gives a relayer one tight limit and the words its refusal must contain. For the
    // budget, grants of 2 STRK bring the day to 2 and then 4 of 5 STRK; a third would make 6, so
    // it is refused.
    const cases: [string, RelayerOptions, string][] = [
      ["per client", { signupMaxPerClient: 3 }, "Too many sign-up attempts"],
      ["in all", { signupMaxGlobal: 2 }, "Too many new accounts"],
      [
        "by the budget",
        { fundingAmountFri: 2n * STRK, dailyFundingBudgetFri: 5n * STRK },
        "today's budget",
      ],
    ];
    for (const [name, options, reason] of cases) {
      await withFundingRelayer(options, async (base) => {
        const tag = name.replace(/\W/g, "");
        const first = await postJson(base, "/create_account", {
          email: `${tag}.1@example.com`,
          password: "limit-pass-1",
        });
        assert.equal(first.status, 200, `${name}: ${JSON.stringify(first.body)}`);
        // Per client, a taken e-mail counts like a sign-up; in all, only new accounts do.
        const second = await postJson(base, "/create_account", {
          email: name === "per client" ? `${tag}.1@example.com` : `${tag}.2@example.com`,
          password: "other-pass-1",
        });
        assert.equal(second.status, name === "per client" ? 409 : 200, name);
        // With a limit of three attempts, the new account and two refused repeats (200, 409, 409)
        // use it up, so the next sign-up is stopped even though its e-mail is new.
        if (name === "per client") {
          const third = await postJson(base, "/create_account", {
            email: `${tag}.1@example.com`,
            password: "other-pass-1",
          });
          assert.equal(third.status, 409, name);
        }
        const refused = await postJson(base, "/create_account", {
          email: `${tag}.9@example.com`,
          password: "limit-pass-1",
        });
        // An exhausted budget is answered as 503, a condition of the service, while the two count
        // limits give 429. All of them must name a wait of at least one second: the pattern below
        // rejects "0".
        assert.equal(refused.status, name === "by the budget" ? 503 : 429, name);
        assert.match(String(refused.body.error), new RegExp(reason), name);
        assert.match(refused.headers.get("retry-after") ?? "", /^[1-9]\d*$/, name);
      });
    }
  });

  it("exports a backup and recovers from it, here and on a relayer that never knew the account", async () => {
    const out = path.join(tempDir("backup"), "ann.json");
    await exportBackup({ dataDir, email: ann.email, password: ann.password, out });
    const backup = fs.readFileSync(out, "utf8");
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for anyone else.
    assert.equal(fs.statSync(out).mode & 0o777, 0o600);
    // The "0x" is cut off first, so the key would also be found if it were written without its
    // prefix.
    assert.ok(!backup.includes(annKey.privateKey.slice(2)));

    const wrong = await postJson(relayer.url, "/recover", {
      encryptedBackup: backup,
      password: "not-ann-password",
      email: "",
    });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.error, "Invalid backup or password");

    const here = await postJson(relayer.url, "/recover", {
      encryptedBackup: backup,
      password: ann.password,
      email: "",
    });
    assert.equal(here.status, 200, JSON.stringify(here.body));
    const record = here.body.userData as Record<string, unknown>;
    assert.equal(record.email, ann.email);
    assert.equal(record.accountAddress, annKey.accountAddress);

    // Backup and password are right here; only the requested e-mail is Bob's. Recovery must not
    // move his address to Ann's account.
    const taken = await postJson(relayer.url, "/recover", {
      encryptedBackup: backup,
      password: ann.password,
      email: bob.email,
    });
    assert.equal(taken.status, 409, "an e-mail of another account is not taken over");

    // A relayer with an empty data directory and no treasury settings, on the same chain. Ann's
    // account is already deployed, so restoring it needs no funding.
    const elsewhere = await startRelayer({
      port: 0,
      dataDir: tempDir("other"),
      nodeUrl,
      log: () => {},
    });
    try {
      const restored = await postJson(elsewhere.url, "/recover", {
        encryptedBackup: backup,
        password: ann.password,
        email: "ann.new@example.com",
      });
      assert.equal(restored.status, 200, JSON.stringify(restored.body));
      const userData = restored.body.userData as Record<string, unknown>;
      assert.equal(userData.email, "ann.new@example.com");
      const signedIn = await signIn(elsewhere.url, userData, "ann.new@example.com", ann.password);
      // The whole answer is compared, so the backup must bring back the same private key and
      // address; the backup's password now signs in under the new e-mail.
      assert.deepEqual(signedIn.body.loggedInUser, annKey);
    } finally {
      await elsewhere.close();
    }
  });

  it("refuses a well-formed backup whose key does not control its account", async () => {
    // A random key is paired with Ann's real address and sealed with a password that is then given
    // correctly. The backup opens, so the refusal has to come from checking the key against the
    // account.
    const forged = await createBackup(
      {
        accountAddress: annKey.accountAddress,
        privateKey: num.toHex(stark.randomAddress()),
        email: "eve@example.com",
      },
      "eve-password",
    );
    const answer = await postJson(relayer.url, "/recover", {
      encryptedBackup: forged,
      password: "eve-password",
      email: "",
    });
    assert.equal(answer.status, 400);
    assert.equal(typeof answer.body.error, "string");
  });

  it("exports from the command line with the password on stdin, never echoed, wherever the data is set", async () => {
    // The same settings as `npm start`: --data-dir, RELAYER_DATA_DIR, or VANTORO_DATA_DIR/relayer.
    const placements: [string, string[], Record<string, string>][] = [
      ["--data-dir", ["--data-dir", dataDir], {}],
      ["RELAYER_DATA_DIR", [], { RELAYER_DATA_DIR: dataDir }],
      ["VANTORO_DATA_DIR", [], { VANTORO_DATA_DIR: path.dirname(dataDir) }],
    ];
    for (const [name, args, env] of placements) {
      const out = path.join(tempDir("cli"), "bob.json");
      // Both variables are taken out of the inherited environment, or a value set on the
      // developer's machine could decide the data directory in place of the placement under test.
      const inherited = { ...process.env };
      delete inherited.RELAYER_DATA_DIR;
      delete inherited.VANTORO_DATA_DIR;
      const child = spawn(
        path.join(repoRoot, "node_modules", ".bin", "tsx"),
        [
          path.join(repoRoot, "server", "relayer", "cli.ts"),
          "export-backup",
          "--email",
          bob.email,
          "--out",
          out,
          "--password-stdin",
          ...args,
        ],
        { stdio: ["pipe", "pipe", "pipe"], cwd: tempDir("cwd"), env: { ...inherited, ...env } },
      );
      // Collects both streams, so the check below covers prompts and error messages as well as
      // normal output, and a failing exit code can be reported with its cause.
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.stdin.end(`${bob.password}\n`);
      const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
      assert.equal(code, 0, `${name}: ${output}`);
      assert.ok(!output.includes(bob.password));
      const text = fs.readFileSync(out, "utf8");
      const file = JSON.parse(text) as Record<string, unknown>;
      assert.equal(file.format, "vantoro-backup");
      // The account is named only inside the ciphertext.
      assert.equal(file.accountAddress, undefined);
      // Opening the file with the password typed on stdin shows that it was sealed with that
      // password and holds Bob's account.
      const opened = await openBackup(text, bob.password);
      assert.equal(opened.accountAddress, bob.userData.accountAddress);
    }
  });

  it("finishes an interrupted sign-up with the same key when it is sent again", async () => {
    const dir = tempDir("pending");
    const email = "cat@example.com";
    const password = "cat-secret-1";
    secrets.push(password);
    // Fresh keys for an account that is neither deployed nor funded. As a treasury it cannot pay,
    // so the sign-up breaks off after the account was stored but before it was deployed.
    const unfunded = newAccountKeys(LOCAL_ACCOUNT_CLASS_HASH);
    const broke = await startRelayer({
      port: 0,
      dataDir: dir,
      nodeUrl,
      treasuryAddress: unfunded.accountAddress,
      treasuryPrivateKey: unfunded.privateKey,
      txPollMs: 50,
      log: () => {},
    });
    try {
      const failed = await postJson(broke.url, "/create_account", { email, password });
      assert.equal(failed.status, 502);
      assert.match(String(failed.body.error), /Funding failed/);

      // A record for the undeployed account, as the relayer would issue it.
      const db = new SqliteStore(dir);
      const row = await db.findByEmail(email);
      await db.close();
      // Also fails when no row was found, since the status is then undefined; the lines below can
      // rely on `row`.
      assert.equal(row?.status, "pending");
      // The failed sign-up returned no record, so the test issues one with the relayer's own
      // secret, read as hex text from its data directory. With a genuine record, the sign-in
      // reaches the check of the account's status.
      const secret = Buffer.from(
        fs.readFileSync(path.join(dir, SECRET_FILE), "utf8").trim(),
        "hex",
      );
      const user = issueUserRecord(secret, {
        id: row.id,
        email: row.email,
        accountAddress: row.accountAddress,
        createdAt: row.createdAt,
      });
      const early = await signIn(broke.url, user, email, password);
      assert.equal(early.status, 409, JSON.stringify(early.body));
      assert.equal(typeof early.body.error, "string");
      assert.equal(early.body.loggedInUser, undefined, "no key for an account not yet deployed");
    } finally {
      await broke.close();
    }
    // Same data directory, but now with the funded treasury. The first relayer is closed by then,
    // so this one has to pick up the pending account from what was stored.
    const funded = await startRelayer({
      port: 0,
      dataDir: dir,
      nodeUrl,
      treasuryAddress: treasury.accountAddress,
      treasuryPrivateKey: treasury.privateKey,
      txPollMs: 50,
      log: () => {},
    });
    try {
      // Comes before the right password on purpose: the refused attempt must leave the pending
      // account as it was, or the next request could not finish it.
      const wrong = await postJson(funded.url, "/create_account", {
        email,
        password: "not-cat-pass",
      });
      assert.equal(wrong.status, 409, "only the same password finishes it");
      const done = await postJson(funded.url, "/create_account", { email, password });
      assert.equal(done.status, 200, JSON.stringify(done.body));
      const userData = done.body.userData as Record<string, unknown>;
      const signedIn = await signIn(funded.url, userData, email, password);
      const key = signedIn.body.loggedInUser as { accountAddress: string };
      assert.equal(key.accountAddress, userData.accountAddress);
      // Asks the chain directly through a separate gateway instead of trusting the relayer's
      // answer. The grant is zero because this gateway only looks the account up.
      assert.ok(
        await new StarknetGateway({
          nodeUrl,
          accountClassHash: LOCAL_ACCOUNT_CLASS_HASH,
          fundingAmountFri: 0n,
          txPollMs: 50,
        }).isDeployed(key.accountAddress),
      );
    } finally {
      await funded.close();
    }
  });

  // Has to stay last: it searches the data directory and log of the main relayer after the other
  // tests have filled them.
  it("keeps no password or private key in the clear in its files or logs", () => {
    const stored = allFileBytes(dataDir);
    const logs = log.lines().join("\n");
    // Guards against an empty search: if the list were never filled, the loop would check nothing
    // and pass.
    assert.ok(secrets.length >= 3);
    for (const secret of secrets) {
      const forms = [secret];
      // A key may be written in several ways, so each is searched for. For 0x0ab these are the
      // string itself, "ab", "ab" padded to 64 digits and "AB", and also the 32 raw bytes.
      // Passwords are searched for as typed.
      if (secret.startsWith("0x")) {
        const hex = BigInt(secret).toString(16);
        forms.push(hex, hex.padStart(64, "0"), hex.toUpperCase());
        assert.ok(!stored.includes(Buffer.from(hex.padStart(64, "0"), "hex")), "raw key bytes");
      }
      for (const form of forms) {
        // The message shows just the first four characters, so a failing run does not print the
        // whole secret into the test output.
        assert.ok(!stored.includes(Buffer.from(form, "utf8")), `stored: ${form.slice(0, 4)}…`);
        assert.ok(!logs.includes(form), `logged: ${form.slice(0, 4)}…`);
      }
    }
    assert.ok(!logs.includes(treasury.privateKey.slice(2)));
  });
});
