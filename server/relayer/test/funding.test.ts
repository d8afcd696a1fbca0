// Funding and deploying new accounts in parallel, on the local chain: grants
// asked for together go out in one treasury transaction, a batch that fails
// fails every sign-up in it and counts none as paid, and deployments that
// start together share one fee estimate.
import assert from "node:assert/strict";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { CallData, RpcProvider, uint256, type Call } from "starknet";

import { startChain } from "../../chain/main";
import { LOCAL_ACCOUNT_CLASS_HASH, STRK_ADDRESS } from "../../shared/localChain";
import { accountAddressOf, publicKeyOf } from "../accountKeys";
import { newAccountKeys, StarknetGateway, type AccountKeys, type TreasuryLedger } from "../chain";
import { ensureTreasuryDeployed, loadOrCreateTreasury, type DevTreasury } from "../devTreasury";
import { makeAccountKeys } from "../keyMaker";
import { SharedEstimate } from "../sharedEstimate";
import { SqliteStore } from "../store";
import { sendCalls, tempDir } from "./helpers";
import { estimatedTypes, startRpcTap, type RpcTap } from "./rpcTap";

/**
 * Amounts are bigints in the token's smallest unit: one grant is 5 × 10^18, far above 2^53, where
 * plain numbers stop being exact.
 */
const STRK = 10n ** 18n;
const FUNDING = 5n * STRK;

describe("funding sign-ups in parallel", () => {
  let chain: { rpcUrl: string; close(): Promise<void> | void };
  let provider: RpcProvider;
  let treasury: DevTreasury;
  let root: string;
  // Taps and stores made inside the tests are collected here, so after() closes them even when a
  // test fails half-way.
  const taps: RpcTap[] = [];
  const stores: SqliteStore[] = [];

  before(async () => {
    root = tempDir("funding");
    // Port 0 lets the system pick a free port, so the address has to be read from chain.rpcUrl
    // afterwards.
    chain = await startChain({ port: 0, dataDir: path.join(root, "chain") });
    provider = new RpcProvider({ nodeUrl: chain.rpcUrl, specVersion: "0.8.1" });
    // Several tests pay from this one treasury, so they compare its nonce before and after instead
    // of expecting fixed values.
    treasury = await newTreasury(10n ** 6n * STRK);
  });

  after(async () => {
    // Taps close before the chain, because they pass calls on to it.
    for (const tap of taps) await tap.close();
    for (const store of stores) await store.close();
    await chain?.close();
  });

  // Numbers the key files: treasury-0.json, treasury-1.json and so on. A name used twice would
  // load the earlier treasury's keys instead of making new ones.
  let treasuries = 0;
  /** A deployed account holding `mintFri` less its deployment fee. */
  async function newTreasury(mintFri: bigint): Promise<DevTreasury> {
    const keys = loadOrCreateTreasury(
      path.join(root, `treasury-${treasuries++}.json`),
      LOCAL_ACCOUNT_CLASS_HASH,
    );
    await ensureTreasuryDeployed(chain.rpcUrl, keys, mintFri);
    return keys;
  }

  function newStore(): SqliteStore {
    const store = new SqliteStore(tempDir("funding-store"));
    stores.push(store);
    return store;
  }

  // Builds a new gateway on each call. Two of them over the same ledger share the noted transfers
  // but no memory, which is how the tests imitate another relayer instance. `nodeUrl` may be a
  // tap, so that a test can watch or answer the gateway's calls.
  function gateway(
    from: DevTreasury,
    ledger: TreasuryLedger,
    nodeUrl = chain.rpcUrl,
    txWaitMs?: number,
  ) {
    return new StarknetGateway(
      {
        nodeUrl,
        accountClassHash: LOCAL_ACCOUNT_CLASS_HASH,
        fundingAmountFri: FUNDING,
        txPollMs: 10,
        txWaitMs,
        treasuryAddress: from.accountAddress,
        treasuryPrivateKey: from.privateKey,
      },
      ledger,
    );
  }

  // An account's nonce grows by one with each of its transactions that gets on chain, so the
  // difference of two readings counts the treasury's transactions. It is read from the chain
  // directly and does not show up in a tap's calls.
  const nonceOf = async (address: string) => BigInt(await provider.getNonceForAddress(address));
  // A gateway without a treasury is enough here, since it only reads a balance. It too goes past
  // the taps.
  const balanceOf = (address: string) =>
    new StarknetGateway({
      nodeUrl: chain.rpcUrl,
      accountClassHash: LOCAL_ACCOUNT_CLASS_HASH,
      fundingAmountFri: 0n,
      txPollMs: 10,
    }).strkBalance(address);
  // These are keys and computed addresses only; nothing is deployed. A token balance can be held
  // by an address before its account contract exists.
  const targets = (count: number) =>
    Array.from({ length: count }, () => newAccountKeys(LOCAL_ACCOUNT_CLASS_HASH));

  const send = (from: DevTreasury, calls: Call[]) => sendCalls(provider, from, calls);

  // A fund call resolves to the hash of the paying transaction, or to null when nothing had to be
  // paid.
  type Fund = (keys: AccountKeys) => Promise<string | null>;
  type Arrival = (fund: Fund, all: AccountKeys[]) => Promise<(string | null)[]>;
  // Each entry holds a title, the way the six calls are started, and the most treasury
  // transactions they may take.
  const arrivals: [string, Arrival, bigint][] = [
    ["all at once", (fund, all) => Promise.all(all.map(fund)), 1n],
    [
      "one first, the rest while its transfer is on its way",
      async (fund, [first, ...rest]) => {
        // The first call is started but not awaited, so the other five arrive while it is under
        // way. They may share a second transaction, which gives the limit of 2.
        const head = fund(first);
        await new Promise((resolve) => setTimeout(resolve, 1));
        return Promise.all([head, ...rest.map(fund)]);
      },
      2n,
    ],
  ];
  for (const [arrival, run, transactions] of arrivals) {
    it(`pays six grants asked for ${arrival} in ${transactions} treasury transaction(s)`, async () => {
      const store = newStore();
      const relayer = gateway(treasury, store);
      const accounts = targets(6);
      const nonceBefore = await nonceOf(treasury.accountAddress);
      const hashes = await run((keys) => relayer.fund(keys.accountAddress), accounts);
      // An upper limit and not an exact count: if timing lets all six fall into one batch, the
      // second arrival passes as well.
      assert.ok(
        (await nonceOf(treasury.accountAddress)) - nonceBefore <= transactions,
        "fewer treasury transactions than accounts",
      );
      // Both arrivals return their results in the order of the accounts, so hashes[i] belongs to
      // accounts[i] and can be compared with the ledger's note.
      for (const [i, keys] of accounts.entries()) {
        assert.equal(await balanceOf(keys.accountAddress), FUNDING);
        assert.ok(hashes[i]);
        assert.equal(await store.fundingOf(keys.accountAddress), hashes[i]);
      }
      // Asked again (a retried sign-up), nothing is paid twice.
      const nonceAfter = await nonceOf(treasury.accountAddress);
      const again = await Promise.all(accounts.map((keys) => relayer.fund(keys.accountAddress)));
      assert.deepEqual(
        again,
        accounts.map(() => null),
      );
      // The null answers alone would not prove it; the unchanged nonce shows that no treasury
      // transaction went out.
      assert.equal(await nonceOf(treasury.accountAddress), nonceAfter);
    });
  }

  it("answers the same account asked for twice in one batch with one transfer", async () => {
    const relayer = gateway(treasury, newStore());
    const [keys] = targets(1);
    const answers = await Promise.all([
      relayer.fund(keys.accountAddress),
      relayer.fund(keys.accountAddress),
    ]);
    // One caller gets the hash and the other null, so counting the truthy answers gives 1. The
    // balance then shows a single grant, not 10 STRK.
    assert.equal(answers.filter(Boolean).length, 1);
    assert.equal(await balanceOf(keys.accountAddress), FUNDING);
  });

  it("fails every sign-up of a batch the treasury cannot pay, and notes none of them", async () => {
    // Enough for two grants and the fees, not for three.
    const poor = await newTreasury(12n * STRK);
    const store = newStore();
    const relayer = gateway(poor, store);
    const accounts = targets(3);
    const nonceBefore = await nonceOf(poor.accountAddress);
    // allSettled waits for all three outcomes; Promise.all would stop at the first rejection and
    // hide whether the others failed too.
    const outcomes = await Promise.allSettled(
      accounts.map((keys) => relayer.fund(keys.accountAddress)),
    );
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ["rejected", "rejected", "rejected"],
    );
    for (const keys of accounts) {
      assert.equal(await balanceOf(keys.accountAddress), 0n);
      assert.equal(await store.fundingOf(keys.accountAddress), null);
    }
    // With no note in the ledger and the nonce unchanged, the batch failed before sending. The
    // next test covers the other case, where a batch is sent and then reverts.
    assert.equal(await nonceOf(poor.accountAddress), nonceBefore, "nothing was sent");
  });

  it("fails every sign-up of a batch that reverts, and pays them with a later batch", async () => {
    // The batch is estimated against a full treasury; right before it is sent, an
    // account the treasury approved takes all but two grants and some fee money.
    const drained = await newTreasury(100n * STRK);
    const spender = await newTreasury(10n * STRK);
    // The allowance of a million STRK is far above the treasury's 100, so it does not limit what
    // the spender can take later.
    await send(drained, [
      {
        contractAddress: STRK_ADDRESS,
        entrypoint: "approve",
        calldata: CallData.compile({
          spender: spender.accountAddress,
          amount: uint256.bnToUint256(10n ** 6n * STRK),
        }),
      },
    ]);
    // Lets the drain happen once. The later batch from the same treasury has to go through
    // untouched.
    let drainedOnce = false;
    const tap = await startRpcTap(chain.rpcUrl, async (call) => {
      const invoke = call.params?.invoke_transaction as { sender_address?: string } | undefined;
      if (call.method !== "starknet_addInvokeTransaction" || drainedOnce) return;
      // Addresses are compared as numbers, because the same address can be written with other
      // padding or letter case. A call without a sender counts as 0 and does not match.
      if (BigInt(invoke?.sender_address ?? 0) !== BigInt(drained.accountAddress)) return;
      // Set before the first await, so a second send arriving while the drain is still running
      // does not start another one.
      drainedOnce = true;
      // 2 × 5 + 1 = 11 STRK stay behind. Three grants need 15, so the batch reverts, while the
      // extra 1 STRK is there for its fee.
      const left = 2n * FUNDING + STRK;
      const take = (await balanceOf(drained.accountAddress)) - left;
      // Sent through the plain provider and not the tap, so this transaction does not call the
      // hook again.
      await send(spender, [
        {
          contractAddress: STRK_ADDRESS,
          entrypoint: "transfer_from",
          calldata: CallData.compile({
            sender: drained.accountAddress,
            recipient: spender.accountAddress,
            amount: uint256.bnToUint256(take),
          }),
        },
      ]);
    });
    taps.push(tap);
    const store = newStore();
    const relayer = gateway(drained, store, tap.url);
    const accounts = targets(3);

    const outcomes = await Promise.allSettled(
      accounts.map((keys) => relayer.fund(keys.accountAddress)),
    );
    // Makes sure the failures come from the drained treasury and not from a batch that failed
    // before the hook ever ran.
    assert.ok(drainedOnce);
    for (const outcome of outcomes) {
      assert.equal(outcome.status, "rejected");
      assert.match(String((outcome as PromiseRejectedResult).reason), /funding transfer failed/);
    }
    // The note is there although every caller was rejected: a batch that was sent stays in the
    // ledger under its hash, so a later attempt can look up what became of it.
    const reverted = await store.fundingOf(accounts[0].accountAddress);
    assert.ok(reverted, "the sent batch was noted");
    const receipt = await provider.getTransactionReceipt(reverted);
    // A reverted transaction is on chain and has a receipt, but its transfers are undone, which
    // the zero balances confirm. A note alone is therefore no proof of payment.
    assert.ok(receipt.isReverted(), "the batch reverted on chain");
    for (const keys of accounts) assert.equal(await balanceOf(keys.accountAddress), 0n);

    // With the treasury refilled, the same sign-ups are paid: the reverted batch counted for none.
    await send(spender, [
      {
        contractAddress: STRK_ADDRESS,
        entrypoint: "transfer",
        calldata: CallData.compile({
          recipient: drained.accountAddress,
          amount: uint256.bnToUint256(50n * STRK),
        }),
      },
    ]);
    // About 11 STRK left plus 50 refilled covers the 15 needed. All three callers get one hash,
    // different from the reverted one, so the old note was neither returned nor taken as paid.
    const paid = await Promise.all(accounts.map((keys) => relayer.fund(keys.accountAddress)));
    assert.equal(new Set(paid).size, 1);
    assert.ok(paid[0] && paid[0] !== reverted);
    for (const keys of accounts) assert.equal(await balanceOf(keys.accountAddress), FUNDING);
  });

  it("gives up a transfer the node never settles, frees the treasury, and looks it up before paying again", async () => {
    const store = newStore();
    const stuckHash = "0x5717c4";
    // Only the first transfer is swallowed; later ones reach the node and settle.
    let swallow = true;
    // The node takes the first treasury transfer and keeps it "received" for ever.
    const tap = await startRpcTap(chain.rpcUrl, undefined, (call) => {
      // An answer returned here takes the place of the node's, and undefined lets the call
      // through. As the chain never sees the swallowed transfer, the treasury's nonce is not used
      // up and the next payment can take it.
      if (call.method === "starknet_addInvokeTransaction" && swallow) {
        swallow = false;
        return { result: { transaction_hash: stuckHash } };
      }
      const hash = (call.params as { transaction_hash?: string } | null)?.transaction_hash;
      if (call.method === "starknet_getTransactionStatus" && hash === stuckHash) {
        return { result: { finality_status: "RECEIVED" } };
      }
      return undefined;
    });
    taps.push(tap);
    // The 300 ms is the longest wait for a transfer to settle; without a limit the RECEIVED status
    // would keep the first call waiting for ever.
    const relayer = gateway(treasury, store, tap.url, 300);
    const [stuck, other] = targets(2);
    const started = Date.now();
    await assert.rejects(relayer.fund(stuck.accountAddress), /not settled/);
    // Five seconds leave a slow machine plenty of room above the 300 ms, yet still catch a wait
    // without an end.
    assert.ok(Date.now() - started < 5_000, "the wait is bounded");
    assert.equal(
      await store.fundingOf(stuck.accountAddress),
      stuckHash,
      "the transfer stays noted",
    );
    // The lock is free again: another sign-up is paid at once.
    assert.ok(await relayer.fund(other.accountAddress));
    assert.equal(await balanceOf(other.accountAddress), FUNDING);
    // The retry looks the stuck transfer up again before it sends a replacement.
    const statusReads = () =>
      tap.calls.filter(
        (call) =>
          call.method === "starknet_getTransactionStatus" &&
          (call.params as { transaction_hash?: string } | null)?.transaction_hash === stuckHash,
      ).length;
    // The first attempt already polled this hash, so only growth of the count after this point
    // proves a new lookup.
    const readsBefore = statusReads();
    const replacement = await relayer.fund(stuck.accountAddress);
    assert.ok(statusReads() > readsBefore, "looked up again");
    assert.ok(replacement && replacement !== stuckHash);
    // Exactly one grant: the swallowed transfer never reached the chain, so the replacement is the
    // only payment.
    assert.equal(await balanceOf(stuck.accountAddress), FUNDING);
  });

  it("pays no account twice: one that spent part of its grant, one holding exactly the grant; replaces a lost transfer", async () => {
    const store = newStore();
    const [spent, exact, lost] = targets(3);
    // A new gateway for each call, so an answer can only rest on the ledger and the chain, not on
    // what an earlier gateway remembers.
    assert.ok(await gateway(treasury, store).fund(spent.accountAddress));
    await gateway(treasury, store).deploy(spent);
    const left = await balanceOf(spent.accountAddress);
    // The balance is now below the grant, so a check of the balance alone would pay again. It is
    // the accepted transfer in the ledger that prevents it.
    assert.ok(left < FUNDING, "the deployment paid its fee");
    // Another instance is asked again: the noted, accepted transfer counts.
    assert.equal(await gateway(treasury, store).fund(spent.accountAddress), null);
    assert.equal(await balanceOf(spent.accountAddress), left);

    // Paid by hand, nothing noted: a balance equal to the grant is enough.
    await send(treasury, [
      {
        contractAddress: STRK_ADDRESS,
        entrypoint: "transfer",
        calldata: CallData.compile({
          recipient: exact.accountAddress,
          amount: uint256.bnToUint256(FUNDING),
        }),
      },
    ]);
    // The opposite case: the ledger knows nothing, and the balance decides. Holding exactly 5 STRK
    // already counts as funded, so the comparison has to include equality.
    assert.equal(await gateway(treasury, store).fund(exact.accountAddress), null);
    assert.equal(await balanceOf(exact.accountAddress), FUNDING);

    // A noted transfer the node never heard of is not a payment.
    await store.recordFunding(lost.accountAddress, "0x1234", Date.now());
    // The ledger holds a hash, but the node does not know it and the balance is zero, so neither
    // proves a payment and a new transfer is sent.
    const replacement = await gateway(treasury, store).fund(lost.accountAddress);
    assert.ok(replacement && replacement !== "0x1234");
    assert.equal(await balanceOf(lost.accountAddress), FUNDING);
  });

  it("fails a sign-up whose transfer could not be noted, and every waiter when the lock fails", async () => {
    const store = newStore();
    // Passes the lock and the reads on to the real store; only writing the note fails. The sign-up
    // has to fail with that error instead of reporting a payment the ledger does not know.
    const unnoted: TreasuryLedger = {
      withTreasuryLock: (run) => store.withTreasuryLock(run),
      fundingOf: (address) => store.fundingOf(address),
      recordFunding: async () => {
        throw new Error("ledger write failed");
      },
    };
    const [first, second] = targets(2);
    await assert.rejects(
      gateway(treasury, unnoted).fund(first.accountAddress),
      /ledger write failed/,
    );

    const lockless: TreasuryLedger = {
      ...unnoted,
      // Fails without ever calling `run`, so the funding work inside the lock does not start and
      // cannot answer its waiters. They have to be rejected from outside it.
      withTreasuryLock: async () => {
        throw new Error("lock lost");
      },
    };
    // Both outcomes of the call become text and race against a timer, so a waiter nobody answers
    // shows as "still waiting" after five seconds instead of hanging the test run.
    const outcome = await Promise.race([
      gateway(treasury, lockless)
        .fund(second.accountAddress)
        .then(
          () => "paid",
          (error: unknown) => String(error),
        ),
      new Promise((resolve) => setTimeout(() => resolve("still waiting"), 5_000)),
    ]);
    assert.match(String(outcome), /lock lost/);
  });

  it("sends again after a refused nonce at most three times, and never after another refusal", async () => {
    // The last number counts all sends: a refused nonce gives the first send plus three repeats, 4
    // in total, while a validation failure gives just the 1.
    const refusals: [string, { code: number; message: string }, number][] = [
      ["a nonce refused every time", { code: 52, message: "Invalid transaction nonce" }, 4],
      ["a validation failure", { code: 55, message: "Account validation failed" }, 1],
    ];
    for (const [name, error, sends] of refusals) {
      // Every send is answered by the tap, so nothing reaches the chain and the shared treasury's
      // nonce stays as it is. Other calls, such as reading the nonce or estimating, still go to
      // the node.
      const tap = await startRpcTap(chain.rpcUrl, undefined, (call) =>
        call.method === "starknet_addInvokeTransaction" ? { error } : undefined,
      );
      taps.push(tap);
      const [keys] = targets(1);
      // The string is the message shown if the call does not reject; it is not matched against the
      // error. The count of sends below is what tells the two cases apart.
      await assert.rejects(gateway(treasury, newStore(), tap.url).fund(keys.accountAddress), name);
      const sent = tap.calls.filter((call) => call.method === "starknet_addInvokeTransaction");
      assert.equal(sent.length, sends, name);
    }
  });

  it("deploys accounts that start together with one fee estimate between them", async () => {
    const tap = await startRpcTap(chain.rpcUrl);
    taps.push(tap);
    // A new gateway starts without an estimate from an earlier test, so the count below begins at
    // zero.
    const relayer = gateway(treasury, newStore(), tap.url);
    const accounts = targets(5);
    await Promise.all(accounts.map((keys) => relayer.provision(keys)));
    for (const keys of accounts) assert.ok(await relayer.isDeployed(keys.accountAddress));
    // Funding transfers are estimated through the same RPC method, so the transaction types inside
    // the call are needed to pick out the deployments.
    const deployEstimates = tap.calls.filter(
      (call) =>
        call.method === "starknet_estimateFee" && estimatedTypes(call).includes("DEPLOY_ACCOUNT"),
    );
    assert.equal(deployEstimates.length, 1);
    // Deployments are sent with another RPC method, so the invoke calls seen here are the
    // treasury's funding transactions.
    const fundings = tap.calls.filter((call) => call.method === "starknet_addInvokeTransaction");
    assert.ok(fundings.length < accounts.length, "fewer funding transactions than accounts");
  });

  it("makes new account keys on worker threads that match their addresses", async () => {
    const made = await Promise.all(
      Array.from({ length: 12 }, () => makeAccountKeys(LOCAL_ACCOUNT_CLASS_HASH)),
    );
    // A set drops duplicates, so equal sizes mean that all twelve private keys differ.
    assert.equal(new Set(made.map((keys) => keys.privateKey)).size, made.length);
    for (const keys of made) {
      // The public key and the address are computed again from the private key, so a result mixed
      // up between two concurrent requests would show.
      assert.equal(publicKeyOf(keys.privateKey), keys.publicKey);
      assert.equal(accountAddressOf(keys.publicKey, LOCAL_ACCOUNT_CLASS_HASH), keys.accountAddress);
    }
  });
});

describe("a shared estimate", () => {
  it("serves callers within its time, starts anew after it, and keeps no failure", async () => {
    let now = 0;
    let asked = 0;
    // The clock is passed in, so the test sets the time itself and needs no real waiting.
    const shared = new SharedEstimate<number>(100, () => now);
    // Each run returns the next number, so the value tells whether the estimate was asked for
    // again (a higher number) or served from memory (the same one).
    const estimate = async () => ++asked;
    assert.equal(await shared.get(estimate), 1);
    // The estimate was made at 0 with a limit of 100: at an age of exactly 100 it is still served,
    // at 101 it is made anew.
    now = 100;
    assert.equal(await shared.get(estimate), 1, "within its time");
    now = 101;
    assert.equal(await shared.get(estimate), 2, "after it");
    // The clock still stands at 101, the moment the second estimate was made, so only forget() can
    // explain the third.
    shared.forget();
    assert.equal(await shared.get(estimate), 3, "after forget");
    // Moves past the third estimate's time, 101 + 100 = 201. Otherwise the failing function would
    // not be called and 3 would be returned.
    now = 300;
    await assert.rejects(shared.get(async () => Promise.reject(new Error("node down"))));
    // The clock has not moved since the failure. Had the rejected promise been kept, this call
    // would fail too; instead it asks again and gets 4.
    assert.equal(await shared.get(estimate), 4, "a failed estimate is not kept");
  });
});
