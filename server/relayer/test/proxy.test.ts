// Two relayer instances on one PostgreSQL store behind nginx, on the local
// chain: a sign-up flood from many clients through the proxy, one instance
// killed (SIGKILL) in the middle, and then the books are checked against the
// chain.
import assert from "node:assert/strict";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import pg from "pg";
import { hash, num, RpcProvider, uint256 } from "starknet";

import { startChain } from "../../chain/main";
import { LOCAL_ACCOUNT_CLASS_HASH, STRK_ADDRESS } from "../../shared/localChain";
import { newAccountKeys, StarknetGateway, type TreasuryLedger } from "../chain";
import { ensureTreasuryDeployed, loadOrCreateTreasury, type DevTreasury } from "../devTreasury";
import { PostgresStore } from "../store";
import { tempDir } from "./helpers";
import { startPostgres, type PostgresCluster } from "./postgresCluster";
import {
  startNginx,
  startRelayerProcess,
  type RelayerProcess,
  type RunningProxy,
} from "./processes";

/**
 * One STRK in its smallest unit, as a bigint, so balances and event amounts compare exactly
 * without rounding.
 */
const STRK = 10n ** 18n;
/**
 * Must stay equal to the FUNDING_AMOUNT_STRK of "5" given to the instances; the `BUDGET_STRK / 5`
 * checks rest on the same figure.
 */
const FUNDING = 5n * STRK;
/**
 * 80 at 5 a grant allows 16 grants. The client limit lets through up to 20 flood sign-ups plus 12
 * others, 32 in all, so it is the budget that runs out in the flood test.
 */
const BUDGET_STRK = 80;
const PER_CLIENT = 20;
const FLOOD_CLIENT = "203.0.113.1";

/**
 * One sign-up and what came of it. `statuses` gets one entry per request sent, so a resent sign-up
 * has several; `userData` is set only by a 200, which is what the test counts as acknowledged.
 */
interface Attempt {
  email: string;
  password: string;
  client: string;
  statuses: number[];
  userData?: Record<string, unknown>;
}

/**
 * Sends the same email and password up to six times, without a pause, until some instance gives an
 * answer of its own. Results are written into `attempt`; nothing is thrown for a refusal or for
 * six failed rounds.
 */
async function signUp(base: string, attempt: Attempt): Promise<void> {
  // A client whose request died with its instance sends it again, as the app's user would.
  for (let round = 0; round < 6; round++) {
    let status: number;
    let body: Record<string, unknown> = {};
    try {
      const response = await fetch(`${base}/create_account`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Test-Client": attempt.client },
        body: JSON.stringify({ email: attempt.email, password: attempt.password }),
      });
      status = response.status;
      // A body that isn't JSON, such as nginx's own error page, becomes an empty object, so the
      // status still decides what happens next.
      body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    } catch {
      // 0 is no HTTP status; it marks a request that got no response at all.
      status = 0;
    }
    attempt.statuses.push(status);
    if (status === 200) attempt.userData = body.userData as Record<string, unknown>;
    // Only a lost connection or a gateway error is worth another round. By default nginx doesn't
    // pass a POST on to a second upstream once it has been sent, so a kill in mid-request shows up
    // here as a 502. A 429 is final and ends the loop.
    if (status !== 0 && status !== 502 && status !== 504) return;
  }
}

// The tests share one chain, database and treasury and run in order. The first kills instance a,
// so the later ones reach only b through the proxy; it also counts every row in `grants`, so it
// has to run before the tests that fund more accounts.
describe("relayer instances behind nginx", () => {
  let chain: { url: string; rpcUrl: string; close(): Promise<void> | void };
  let cluster: PostgresCluster;
  let databaseUrl: string;
  let treasury: DevTreasury;
  let gateway: StarknetGateway;
  let provider: RpcProvider;
  const instances: RelayerProcess[] = [];
  let proxy: RunningProxy;

  before(async () => {
    const root = tempDir("proxy");
    [chain, cluster] = await Promise.all([
      startChain({ port: 0, dataDir: path.join(root, "chain") }),
      startPostgres(),
    ]);
    provider = new RpcProvider({ nodeUrl: chain.rpcUrl, specVersion: "0.8.1" });
    treasury = loadOrCreateTreasury(path.join(root, "treasury.json"), LOCAL_ACCOUNT_CLASS_HASH);
    await ensureTreasuryDeployed(chain.rpcUrl, treasury, 10n ** 6n * STRK);
    // Used only to read balances and deployments: it has no treasury key and a funding amount of
    // zero. Gateways that pay come from `treasuryGateway`.
    gateway = new StarknetGateway({
      nodeUrl: chain.rpcUrl,
      accountClassHash: LOCAL_ACCOUNT_CLASS_HASH,
      fundingAmountFri: 0n,
      txPollMs: 20,
    });
    databaseUrl = await cluster.createDatabase();
    // Both instances get the same database, media directory and secret file; only RELAYER_DATA_DIR
    // differs. The global sign-up limit of 1000 lies far above the 38 attempts, so it can't hide
    // the client limit or the budget.
    const shared = {
      RELAYER_DATABASE_URL: databaseUrl,
      RELAYER_MEDIA_DIR: path.join(root, "media"),
      RELAYER_SECRET_FILE: path.join(root, "relayer-secret.key"),
      RELAYER_TRUST_PROXY: "1",
      NODE_URL: chain.rpcUrl,
      TREASURY_ADDRESS: treasury.accountAddress,
      TREASURY_PRIVATE_KEY: treasury.privateKey,
      FUNDING_AMOUNT_STRK: "5",
      FUNDING_BUDGET_STRK_PER_DAY: String(BUDGET_STRK),
      SIGNUP_MAX_PER_CLIENT: String(PER_CLIENT),
      SIGNUP_MAX_GLOBAL: "1000",
      TX_POLL_MS: "20",
    };
    for (const name of ["a", "b"]) {
      instances.push(
        await startRelayerProcess({ ...shared, RELAYER_DATA_DIR: path.join(root, name) }),
      );
    }
    // Needs the instances' ports for its upstream list, so it comes after both have started.
    proxy = await startNginx(instances.map((instance) => instance.url));
  });

  // Stops things in the reverse order of their use. The `?.` covers a `before` that failed
  // halfway, and for the instance already killed the signal does nothing and `exited` has long
  // been resolved.
  after(async () => {
    await proxy?.stop();
    for (const instance of instances) {
      instance.child.kill("SIGTERM");
      await instance.exited;
    }
    await cluster?.stop();
    await chain?.close();
  });

  it("loses no acknowledged sign-up, pays none twice, and holds the limits over both", async () => {
    // Balance and nonce are read before the flood, so that the differences at the end cover just
    // what the relayers sent.
    const balanceBefore = await gateway.strkBalance(treasury.accountAddress);
    const nonceBefore = BigInt(await provider.getNonceForAddress(treasury.accountAddress));

    // One client floods; twelve others sign up once each.
    const attempts: Attempt[] = [
      ...Array.from({ length: PER_CLIENT + 6 }, (_, i) => ({
        email: `flood${i}@example.com`,
        password: `flood-pass-${i}`,
        client: FLOOD_CLIENT,
        statuses: [],
      })),
      ...Array.from({ length: 12 }, (_, i) => ({
        email: `user${i}@example.com`,
        password: `user-pass-${i}`,
        client: `198.51.100.${i + 1}`,
        statuses: [],
      })),
    ];
    let acknowledged = 0;
    // Set up before the first request and polled every 5 ms: the kill comes once three sign-ups
    // have been acknowledged, while others may still be under way. SIGKILL can't be caught, so
    // instance a gets no chance to finish or tidy up.
    const killed = new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (acknowledged < 3) return;
        clearInterval(timer);
        instances[0].child.kill("SIGKILL");
        resolve();
      }, 5);
    });
    await Promise.all(
      attempts.map(async (attempt) => {
        await signUp(proxy.url, attempt);
        if (attempt.userData) acknowledged++;
      }),
    );
    await killed;
    // Node reports a null exit code for a process ended by a signal; a number would mean it had
    // exited by itself earlier.
    assert.equal(await instances[0].exited, null, "instance a died by SIGKILL");

    // Holds only sign-ups whose 200 reached the client. An account may exist without being listed
    // here, if its answer was lost with instance a.
    const done = attempts.filter((attempt) => attempt.userData);
    assert.ok(done.length >= 3, `acknowledged: ${done.length}`);

    // Every acknowledged sign-up signs in, through the proxy, to its deployed account.
    for (const attempt of done) {
      const response = await fetch(`${proxy.url}/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Test-Client": attempt.client },
        body: JSON.stringify({
          user: attempt.userData,
          email: attempt.email,
          password: attempt.password,
        }),
      });
      const body = (await response.json()) as { loggedInUser?: { accountAddress: string } };
      assert.equal(response.status, 200, `${attempt.email}: ${JSON.stringify(body)}`);
      assert.equal(body.loggedInUser?.accountAddress, attempt.userData?.accountAddress);
      assert.ok(await gateway.isDeployed(String(body.loggedInUser?.accountAddress)));
    }

    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      // The flood client's attempts were counted once each, over both instances.
      const { rows: perClient } = await db.query<{ n: string }>(
        "SELECT count(*) AS n FROM limit_events WHERE bucket = 'signup_client' GROUP BY key ORDER BY n DESC",
      );
      // The busiest key comes first, which is the flood client. Exactly 20 also means that refused
      // attempts leave no row. PostgreSQL's count is a bigint, which pg hands over as a string,
      // hence `Number`.
      assert.equal(Number(perClient[0].n), PER_CLIENT);
      const flood = attempts.filter((attempt) => attempt.client === FLOOD_CLIENT);
      // 26 attempts against a limit of 20 leave at least 6 that must have seen a 429.
      const floodRefused = flood.filter((attempt) => attempt.statuses.includes(429)).length;
      assert.ok(floodRefused >= 6, `flood refusals: ${floodRefused}`);

      // The day's budget: exactly its worth of grants, over both instances.
      const { rows: grants } = await db.query<{ n: string }>("SELECT count(*) AS n FROM grants");
      assert.equal(Number(grants[0].n), BUDGET_STRK / 5);
      const { rows: accounts } = await db.query<{ account_address: string }>(
        "SELECT account_address FROM accounts",
      );
      // Addresses are compared as numbers, since the same address may be written with or without
      // leading zeros.
      const known = new Set(accounts.map((row) => BigInt(row.account_address)));

      // The chain's books: each funded account got one grant; the treasury paid
      // those grants and their network fees, and sent nothing else.
      const transfers = await treasuryTransfers(provider, treasury.accountAddress);
      // Drops transfers to anyone but a known account, such as the treasury's fee payments, which
      // are Transfer events too.
      const grantsPaid = transfers.filter((transfer) => known.has(transfer.to));
      const recipients = new Set(grantsPaid.map((transfer) => transfer.to));
      assert.equal(recipients.size, grantsPaid.length, "no account was funded twice");
      // The table must hold exactly 16 grants, but the chain may show fewer: a grant can be booked
      // by an instance that dies before paying it.
      assert.ok(grantsPaid.length <= BUDGET_STRK / 5);
      for (const grant of grantsPaid) assert.equal(grant.amount, FUNDING);
      for (const attempt of done) {
        assert.ok(recipients.has(BigInt(String(attempt.userData?.accountAddress))));
      }
      // Grants asked for together share a treasury transaction (one multicall).
      const fundings = new Set(grantsPaid.map((grant) => grant.transactionHash));
      let fees = 0n;
      for (const transactionHash of fundings) {
        const receipt = (await provider.getTransactionReceipt(transactionHash)) as {
          actual_fee?: { amount: string };
        };
        fees += BigInt(receipt.actual_fee?.amount ?? "0");
      }
      const balanceAfter = await gateway.strkBalance(treasury.accountAddress);
      // With 16 grants paid, the treasury must be down by exactly 80 STRK plus the fees; any other
      // spending breaks the equation.
      assert.equal(balanceBefore - balanceAfter, BigInt(grantsPaid.length) * FUNDING + fees);
      const nonceAfter = BigInt(await provider.getNonceForAddress(treasury.accountAddress));
      // Each transaction raises the nonce by one, so this also exposes a treasury transaction that
      // paid no known account.
      assert.equal(nonceAfter - nonceBefore, BigInt(fundings.size), "one transaction a batch");
      assert.ok(fundings.size < grantsPaid.length, `${fundings.size} batches paid the grants`);
    } finally {
      await db.end();
    }
  });

  it("answers uploads with an address on the proxy, which serves the file", async () => {
    const data = new Uint8Array(3000);
    data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    for (let round = 0; round < 2; round++) {
      // Makes the two files differ, so the second round can't pass by being served the first one's
      // bytes.
      data[200] = round;
      const form = new FormData();
      form.append("file", new Blob([data], { type: "image/png" }), "a.png");
      // No Content-Type is set here: fetch must write it itself, with the form's boundary.
      const response = await fetch(`${proxy.url}/upload`, {
        method: "POST",
        body: form,
        headers: { "X-Test-Client": `203.0.113.${90 + round}` },
      });
      const { url } = (await response.json()) as { url: string };
      assert.equal(response.status, 200);
      // The origin includes the port. nginx sends `$host`, without the port, as Host, and the full
      // value only in X-Forwarded-Host, so the address has to be built from the latter.
      assert.equal(new URL(url).origin, proxy.url, `round ${round}: ${url}`);
      const served = await fetch(url);
      assert.equal(served.status, 200);
      assert.deepEqual(new Uint8Array(await served.arrayBuffer()), data);
    }
  });

  it("funds an account once when two instances finish its sign-up together", async () => {
    // Two separate stores on one database stand for two instances: they share no memory, so
    // whatever keeps them from paying twice must go through PostgreSQL.
    const stores = await Promise.all([
      PostgresStore.open(databaseUrl),
      PostgresStore.open(databaseUrl),
    ]);
    try {
      const [one, two] = stores.map((store) => treasuryGateway(store));
      const targets = Array.from({ length: 4 }, () => newAccountKeys(LOCAL_ACCOUNT_CLASS_HASH));
      const nonceBefore = BigInt(await provider.getNonceForAddress(treasury.accountAddress));
      const hashes = await Promise.all(
        targets.flatMap((keys) => [one.fund(keys.accountAddress), two.fund(keys.accountAddress)]),
      );
      // Eight calls for four accounts: the call that pays returns a hash and the other a falsy
      // value, so four hashes must remain.
      assert.equal(hashes.filter(Boolean).length, targets.length, "one transfer per account");
      const nonceAfter = BigInt(await provider.getNonceForAddress(treasury.accountAddress));
      assert.ok(nonceAfter - nonceBefore < BigInt(targets.length), "in fewer transactions");
      for (const keys of targets) {
        assert.equal(await gateway.strkBalance(keys.accountAddress), FUNDING);
      }
    } finally {
      for (const store of stores) await store.close();
    }
  });

  it("pays an account once even after its balance dropped, and replaces a transfer the node never saw", async () => {
    const store = await PostgresStore.open(databaseUrl);
    try {
      const relayer = treasuryGateway(store);
      const keys = newAccountKeys(LOCAL_ACCOUNT_CLASS_HASH);
      const first = await relayer.fund(keys.accountAddress);
      assert.ok(first);
      assert.equal(await store.fundingOf(keys.accountAddress), first);
      await relayer.deploy(keys);
      // The balance is now below the funding amount, so a relayer judging by balance alone would
      // pay again. Only the recorded funding can stop it, which the next call tests with a new
      // gateway on the same store.
      assert.ok(
        (await gateway.strkBalance(keys.accountAddress)) < FUNDING,
        "the deployment paid its fee",
      );
      // Another instance, restarted, is asked to fund it again.
      assert.equal(await treasuryGateway(store).fund(keys.accountAddress), null);
      assert.ok((await gateway.strkBalance(keys.accountAddress)) < FUNDING, "not paid twice");

      const lost = newAccountKeys(LOCAL_ACCOUNT_CLASS_HASH);
      // Records a hash for a transfer that was never sent. `fund` must not take the record as
      // proof of payment, but pay and overwrite it with the new hash.
      await store.recordFunding(lost.accountAddress, "0x1234", Date.now());
      const replacement = await relayer.fund(lost.accountAddress);
      assert.ok(replacement && replacement !== "0x1234");
      assert.equal(await gateway.strkBalance(lost.accountAddress), FUNDING);
      assert.equal(await store.fundingOf(lost.accountAddress), replacement);
    } finally {
      await store.close();
    }
  });

  it("sends again with a fresh nonce when the chain refused the treasury's nonce", async () => {
    const store = await PostgresStore.open(databaseUrl);
    try {
      // The second sender shares no lock with the relayer: their nonces collide.
      const relayer = treasuryGateway(store);
      // Without a ledger this gateway signs for the same treasury account but coordinates with
      // nobody.
      const outsider = treasuryGateway();
      const targets = Array.from({ length: 8 }, () => newAccountKeys(LOCAL_ACCOUNT_CLASS_HASH));
      await Promise.all(
        targets.map((keys, i) => (i % 2 ? relayer : outsider).fund(keys.accountAddress)),
      );
      // Exact equality rules out both a transfer lost to a refused nonce and one sent twice by the
      // retry.
      for (const keys of targets) {
        assert.equal(await gateway.strkBalance(keys.accountAddress), FUNDING);
      }
    } finally {
      await store.close();
    }
  });

  // A gateway that can pay from the treasury. It reads `chain` and `treasury` when called, so it
  // works only after `before` has set them. Gateways given the same store coordinate through it;
  // without a ledger there is no such link.
  function treasuryGateway(ledger?: TreasuryLedger): StarknetGateway {
    return new StarknetGateway(
      {
        nodeUrl: chain.rpcUrl,
        accountClassHash: LOCAL_ACCOUNT_CLASS_HASH,
        fundingAmountFri: FUNDING,
        txPollMs: 20,
        treasuryAddress: treasury.accountAddress,
        treasuryPrivateKey: treasury.privateKey,
      },
      ledger,
    );
  }
});

interface TreasuryTransfer {
  to: bigint;
  amount: bigint;
  transactionHash: string;
}

/** Every STRK Transfer event sent from `from` (grants and fee payments alike). */
async function treasuryTransfers(provider: RpcProvider, from: string): Promise<TreasuryTransfer[]> {
  const transfers: TreasuryTransfer[] = [];
  let token: string | undefined;
  do {
    // Each inner array lists the values accepted at that key position: first the event's selector,
    // then the sender. The node does the filtering, so every event returned is a transfer out of
    // `from`.
    const page = await provider.getEvents({
      address: STRK_ADDRESS,
      keys: [[num.toHex(hash.starknetKeccak("Transfer"))], [num.toHex(from)]],
      chunk_size: 100,
      ...(token ? { continuation_token: token } : {}),
    });
    for (const event of page.events) {
      // The third key is the recipient. The amount is a 256-bit number split in two halves, low +
      // high · 2^128; a 5 STRK grant has it all in `low` and a `high` of zero.
      transfers.push({
        to: BigInt(event.keys[2]),
        amount: uint256.uint256ToBN({ low: event.data[0], high: event.data[1] }),
        transactionHash: event.transaction_hash,
      });
    }
    // Absent on the last page, which ends the loop. Stopping after one page would miss transfers
    // beyond the first 100 and upset the sums.
    token = page.continuation_token;
  } while (token);
  return transfers;
}
