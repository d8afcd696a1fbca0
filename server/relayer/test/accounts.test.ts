// Sign-up, sign-in, lockout and recovery against a real local chain.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import {
  Account,
  CallData,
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
import { createBackup } from "../backup";
import { newAccountKeys, StarknetGateway } from "../chain";
import { exportBackup } from "../cli";
import { ensureTreasuryDeployed, loadOrCreateTreasury, type DevTreasury } from "../devTreasury";
import { startRelayer, type RunningRelayer } from "../server";
import { allFileBytes, captureLog, postJson, tempDir, type JsonAnswer } from "./helpers";

const FUNDING = 50n * 10n ** 18n;
const repoRoot = path.resolve(__dirname, "..", "..", "..");

interface SignedUp {
  email: string;
  password: string;
  userData: Record<string, unknown>;
}

describe("accounts on the local chain", () => {
  let chain: { url: string; close(): Promise<void> | void };
  let nodeUrl: string;
  let provider: RpcProvider;
  let treasury: DevTreasury;
  let relayer: RunningRelayer;
  let dataDir: string;
  const log = captureLog();
  const secrets: string[] = [];

  async function signUp(email: string, password: string): Promise<SignedUp> {
    secrets.push(password);
    const answer = await postJson(relayer.url, "/create_account", { email, password });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return { email, password, userData: answer.body.userData as Record<string, unknown> };
  }

  async function signIn(
    base: string,
    user: unknown,
    email: string,
    password: string,
  ): Promise<JsonAnswer> {
    return postJson(base, "/login", { user, email, password });
  }

  before(async () => {
    const root = tempDir("accounts");
    chain = await startChain({ port: 0, dataDir: path.join(root, "chain") });
    nodeUrl = `${chain.url}/rpc/v0_8`;
    provider = new RpcProvider({ nodeUrl, specVersion: "0.8.1" });
    treasury = loadOrCreateTreasury(path.join(root, "treasury.json"), LOCAL_ACCOUNT_CLASS_HASH);
    await ensureTreasuryDeployed(nodeUrl, treasury, 10n ** 6n * 10n ** 18n);
    dataDir = path.join(root, "relayer");
    relayer = await startRelayer({
      port: 0,
      dataDir,
      nodeUrl,
      treasuryAddress: treasury.accountAddress,
      treasuryPrivateKey: treasury.privateKey,
      fundingAmountFri: FUNDING,
      txPollMs: 50,
      log: log.logger,
    });
  });

  after(async () => {
    await relayer?.close();
    await chain?.close();
  });

  let ann: SignedUp;
  let annKey: { privateKey: string; accountAddress: string };

  it("signs up a funded, deployed account whose key signs accepted transactions", async () => {
    ann = await signUp("ann@example.com", "ann-secret-1");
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

    assert.equal(
      num.toHex(await provider.getClassHashAt(annKey.accountAddress)),
      num.toHex(LOCAL_ACCOUNT_CLASS_HASH),
    );
    const [onChainKey] = await provider.callContract({
      contractAddress: annKey.accountAddress,
      entrypoint: "get_public_key",
    });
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
    const user = (await social.call("view_user", [annKey.accountAddress])) as { username: bigint };
    assert.equal(shortString.decodeShortString(num.toHex(user.username)), "ann");

    const [low, high] = await provider.callContract({
      contractAddress: STRK_ADDRESS,
      entrypoint: "balanceOf",
      calldata: [annKey.accountAddress],
    });
    const balance = uint256.uint256ToBN({ low, high });
    assert.ok(balance > 0n && balance < FUNDING, "funded, less the fees it paid");
  });

  it("refuses a second account for the same e-mail, in any letter case", async () => {
    for (const email of [ann.email, "ANN@example.com"]) {
      const answer = await postJson(relayer.url, "/create_account", {
        email,
        password: "other-pass",
      });
      assert.equal(answer.status, 409, email);
      assert.equal(typeof answer.body.error, "string");
    }
  });

  let bob: SignedUp;

  it("answers account_not_found and invalid_pass as messages", async () => {
    bob = await signUp("bob@example.com", "bob-secret-1");
    const unknown = await signIn(relayer.url, ann.userData, "nobody@example.com", ann.password);
    assert.equal(unknown.status, 200);
    assert.deepEqual(unknown.body, { message: "account_not_found" });
    const wrong = await signIn(relayer.url, ann.userData, ann.email, "not-ann-password");
    assert.equal(wrong.status, 200);
    assert.deepEqual(wrong.body, { message: "invalid_pass" });
  });

  it("refuses a user record that was altered, forged or belongs to someone else", async () => {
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
      ["bob's genuine record", bob.userData],
      ["not an object", JSON.stringify(ann.userData)],
    ];
    for (const [name, user] of cases) {
      const answer = await signIn(relayer.url, user, ann.email, ann.password);
      assert.ok(answer.status >= 400, name);
      assert.equal(typeof answer.body.error, "string", name);
      assert.equal(answer.body.loggedInUser, undefined, name);
    }
  });

  it("locks an e-mail out after five failures, even for the right password", async () => {
    for (let i = 0; i < 5; i++) {
      const answer = await signIn(relayer.url, bob.userData, bob.email, `wrong-${i}-password`);
      assert.deepEqual(answer.body, { message: "invalid_pass" });
    }
    const locked = await signIn(relayer.url, bob.userData, bob.email, bob.password);
    assert.equal(locked.status, 429);
    assert.equal(typeof locked.body.error, "string");
    assert.ok(Number(locked.headers.get("retry-after")) > 0);
    const other = await signIn(relayer.url, ann.userData, ann.email, ann.password);
    assert.equal(other.status, 200, "another e-mail is not locked");
  });

  it("exports a backup and recovers from it, here and on a relayer that never knew the account", async () => {
    const out = path.join(tempDir("backup"), "ann.json");
    await exportBackup({ dataDir, email: ann.email, password: ann.password, out });
    const backup = fs.readFileSync(out, "utf8");
    assert.equal(fs.statSync(out).mode & 0o777, 0o600);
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

    const taken = await postJson(relayer.url, "/recover", {
      encryptedBackup: backup,
      password: ann.password,
      email: bob.email,
    });
    assert.equal(taken.status, 409, "an e-mail of another account is not taken over");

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
      assert.deepEqual(signedIn.body.loggedInUser, annKey);
    } finally {
      await elsewhere.close();
    }
  });

  it("refuses a well-formed backup whose key does not control its account", async () => {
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

  it("exports from the command line with the password on stdin, never echoed", async () => {
    const out = path.join(tempDir("cli"), "bob.json");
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
        "--data-dir",
        dataDir,
      ],
      { stdio: ["pipe", "pipe", "pipe"] },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stdin.end(`${bob.password}\n`);
    const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
    assert.equal(code, 0, output);
    assert.ok(!output.includes(bob.password));
    const file = JSON.parse(fs.readFileSync(out, "utf8")) as Record<string, unknown>;
    assert.equal(file.format, "vantoro-backup");
    assert.equal(file.accountAddress, bob.userData.accountAddress);
  });

  it("finishes an interrupted sign-up with the same key when it is sent again", async () => {
    const dir = tempDir("pending");
    const email = "cat@example.com";
    const password = "cat-secret-1";
    secrets.push(password);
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
    } finally {
      await broke.close();
    }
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

  it("keeps no password or private key in the clear in its files or logs", () => {
    const stored = allFileBytes(dataDir);
    const logs = log.lines().join("\n");
    assert.ok(secrets.length >= 3);
    for (const secret of secrets) {
      const forms = [secret];
      if (secret.startsWith("0x")) {
        const hex = BigInt(secret).toString(16);
        forms.push(hex, hex.padStart(64, "0"), hex.toUpperCase());
        assert.ok(!stored.includes(Buffer.from(hex.padStart(64, "0"), "hex")), "raw key bytes");
      }
      for (const form of forms) {
        assert.ok(!stored.includes(Buffer.from(form, "utf8")), `stored: ${form.slice(0, 4)}…`);
        assert.ok(!logs.includes(form), `logged: ${form.slice(0, 4)}…`);
      }
    }
    assert.ok(!logs.includes(treasury.privateKey.slice(2)));
  });
});
