// Relayer benchmark: sign-ups and sign-ins per second through nginx with 1, 2
// and 4 relayer instances on one PostgreSQL store, beside a single relayer on
// SQLite reached directly, all on one local chain in the same run. Each figure
// comes with the longest event-loop stall the instances saw (prom-client's
// event-loop lag, from their metrics port), which tells whether the scrypt
// derivations block the loop.
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";

import { startChain } from "../../server/chain/main";
import { DEFAULT_SCRYPT, deriveKey } from "../../server/relayer/kdf";
import { ensureTreasuryDeployed, loadOrCreateTreasury } from "../../server/relayer/devTreasury";
import { tempDir } from "../../server/relayer/test/helpers";
import { startPostgres } from "../../server/relayer/test/postgresCluster";
import {
  startNginx,
  startRelayerProcess,
  type RelayerProcess,
} from "../../server/relayer/test/processes";
import { LOCAL_ACCOUNT_CLASS_HASH } from "../../server/shared/localChain";
import { stackBench } from "./stack";

/**
 * Accounts per setup: each signs up once and signs in once, so this one number is the numerator of
 * both rates.
 */
const SIGNUPS = Number(process.env.BENCH_SIGNUPS ?? 48);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
/**
 * One PostgreSQL setup is measured per entry, in this order: "1,2,4" becomes [1, 2, 4].
 */
const INSTANCES = (process.env.BENCH_INSTANCES ?? "1,2,4").split(",").map(Number);

/**
 * `userData` is empty until the sign-up answer fills it, and the sign-in sends it back, so an
 * account must finish its sign-up before its sign-in.
 */
interface Account {
  email: string;
  password: string;
  client: string;
  userData?: unknown;
}

interface Figures {
  name: string;
  signupsPerSecond: number;
  signinsPerSecond: number;
  /** Longest event-loop stall of any instance during the sign-ups, and during the sign-ins. */
  signupLagMs: number;
  signinLagMs: number;
}

/**
 * Hands the status back instead of throwing, so the caller decides what counts as failure; a body
 * that is not JSON still rejects.
 */
async function post(base: string, route: string, body: unknown, client: string) {
  const response = await fetch(`${base}${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Test-Client": client },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Runs `work` over `items` with at most CONCURRENCY at once; answers the seconds taken. */
async function timed<T>(items: T[], work: (item: T) => Promise<void>): Promise<number> {
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The check and `next++` run with no await between them, so two workers can't take the same
      // item. Each worker takes its next item as soon as its last one ends, so a slow request
      // holds up one worker and not a whole batch.
      while (next < items.length) await work(items[next++]);
    }),
  );
  return (performance.now() - started) / 1000;
}

/** The longest event-loop stall since the last scrape, over the instances (ms). */
async function loopLagMaxMs(instances: RelayerProcess[]): Promise<number> {
  let most = 0;
  for (const instance of instances) {
    const text = await (await fetch(instance.metricsUrl)).text();
    // The gauge is in seconds, hence the factor 1000: 0.025 becomes 25 ms. An instance whose text
    // lacks the line adds nothing, and if none has it the answer is 0.
    const match = /^relayer_nodejs_eventloop_lag_max_seconds (\S+)$/m.exec(text);
    if (match) most = Math.max(most, Number(match[1]) * 1000);
  }
  return most;
}

async function measure(
  name: string,
  base: string,
  instances: RelayerProcess[],
  viaProxy: boolean,
): Promise<Figures> {
  // Keeps the e-mail addresses of the setups apart: "PostgreSQL, 2 behind nginx" becomes
  // "PostgreSQL-2-behind-nginx".
  const tag = name.replace(/\W+/g, "-");
  // The index is spread over two address bytes: account 300 gives 300 >> 8 = 1 and 300 & 255 = 44,
  // so 10.1.44.1. Addresses stay distinct up to 65,536 accounts.
  const accounts: Account[] = Array.from({ length: SIGNUPS }, (_, i) => ({
    email: `bench-${tag}-${i}@example.com`,
    password: `bench-pass-${i}`,
    // Behind the proxy each user is a client of its own; direct, all are loopback.
    client: viaProxy ? `10.${(i >> 8) & 255}.${i & 255}.1` : "",
  }));
  // The answer is dropped on purpose: this scrape ends the window that covers start-up, so those
  // stalls don't count towards the sign-ups.
  await loopLagMaxMs(instances);
  const signupSeconds = await timed(accounts, async (account) => {
    const answer = await post(base, "/create_account", account, account.client);
    if (answer.status !== 200)
      throw new Error(`${name}: sign-up ${answer.status} ${JSON.stringify(answer.body)}`);
    account.userData = answer.body.userData;
  });
  // Must stand between the two phases: it reads the sign-up maximum and opens the window for the
  // sign-ins.
  const signupLagMs = await loopLagMaxMs(instances);
  const signinSeconds = await timed(accounts, async (account) => {
    const answer = await post(
      base,
      "/login",
      { user: account.userData, email: account.email, password: account.password },
      account.client,
    );
    if (answer.status !== 200) throw new Error(`${name}: sign-in ${answer.status}`);
  });
  return {
    name,
    signupsPerSecond: SIGNUPS / signupSeconds,
    signinsPerSecond: SIGNUPS / signinSeconds,
    signupLagMs,
    signinLagMs: await loopLagMaxMs(instances),
  };
}

async function main(): Promise<void> {
  const root = tempDir("bench-relayer");
  // Port 0 lets the system pick a free port, so later steps take the address from `chain.rpcUrl`.
  const [chain, cluster] = await Promise.all([
    startChain({ port: 0, dataDir: path.join(root, "chain") }),
    startPostgres(),
  ]);
  const treasury = loadOrCreateTreasury(path.join(root, "treasury.json"), LOCAL_ACCOUNT_CLASS_HASH);
  // The treasury has to exist on the chain before any relayer starts with its address and key. The
  // amount is 10^9 × 10^18 = 10^27, too large for an exact plain number, hence the bigints.
  await ensureTreasuryDeployed(chain.rpcUrl, treasury, 10n ** 9n * 10n ** 18n);
  // Settings shared by every relayer. The sign-up limits and daily budget sit far above the
  // default 48 sign-ups, so the figures show speed and not refusals. All instances name the same
  // secret file.
  const common = {
    NODE_URL: chain.rpcUrl,
    TREASURY_ADDRESS: treasury.accountAddress,
    TREASURY_PRIVATE_KEY: treasury.privateKey,
    FUNDING_AMOUNT_STRK: "1",
    FUNDING_BUDGET_STRK_PER_DAY: "1000000",
    SIGNUP_MAX_PER_CLIENT: "100000",
    SIGNUP_MAX_GLOBAL: "100000",
    TX_POLL_MS: "10",
    RELAYER_SECRET_FILE: path.join(root, "relayer-secret.key"),
  };
  const results: Figures[] = [];
  const stops: (() => Promise<void>)[] = [];
  // Stops in reverse order of starting, so nginx goes before the relayers behind it. `splice(0)`
  // empties the list first, so the later call in `finally` finds nothing left after a normal
  // round.
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop();
  };
  // Waits for the exit and not just the signal, so a stopping relayer doesn't overlap with the
  // next setup's measurement.
  const stopProcess = (instance: RelayerProcess) => async () => {
    instance.child.kill("SIGTERM");
    await instance.exited;
  };
  try {
    const single = await startRelayerProcess({
      ...common,
      RELAYER_DATA_DIR: path.join(root, "sqlite"),
    });
    stops.push(stopProcess(single));
    results.push(await measure("SQLite, one relayer, direct", single.url, [single], false));
    await stopAll();

    for (const count of INSTANCES) {
      // A new database for each count, so no setup starts with the rows of the one before.
      const databaseUrl = await cluster.createDatabase();
      const instances: RelayerProcess[] = [];
      // Instances start one at a time. Those of one setup share the database and media directory,
      // while each has its own data directory.
      for (let i = 0; i < count; i++) {
        const instance = await startRelayerProcess({
          ...common,
          RELAYER_DATABASE_URL: databaseUrl,
          RELAYER_TRUST_PROXY: "1",
          RELAYER_MEDIA_DIR: path.join(root, `media-${count}`),
          RELAYER_DATA_DIR: path.join(root, `pg-${count}-${i}`),
        });
        instances.push(instance);
        // Registered as soon as it runs, so a failure while starting a later instance or nginx
        // still stops this one.
        stops.push(stopProcess(instance));
      }
      const proxy = await startNginx(instances.map((instance) => instance.url));
      stops.push(() => proxy.stop());
      results.push(await measure(`PostgreSQL, ${count} behind nginx`, proxy.url, instances, true));
      await stopAll();
    }
  } finally {
    // Relayers stop first because they depend on the database cluster and the chain, which close
    // after them.
    await stopAll();
    await cluster.stop();
    await chain.close();
  }

  // The SQLite setup is pushed first, so index 0 is the reference and its own ratios print as
  // 1.00; 30 per second against 20 would print (1.50).
  const reference = results[0];
  console.log(
    `relayer bench: ${SIGNUPS} sign-ups then ${SIGNUPS} sign-ins, ${CONCURRENCY} at a time, local chain`,
  );
  console.log(
    "setup                              sign-ups/s (x ref)  lag max   sign-ins/s (x ref)  lag max",
  );
  const ratio = (value: number, base: number) => `(${(value / base).toFixed(2)})`;
  for (const figure of results) {
    console.log(
      `${figure.name.padEnd(34)} ${figure.signupsPerSecond.toFixed(1).padStart(10)} ` +
        `${ratio(figure.signupsPerSecond, reference.signupsPerSecond)} ` +
        `${figure.signupLagMs.toFixed(0).padStart(5)} ms ` +
        `${figure.signinsPerSecond.toFixed(1).padStart(12)} ` +
        `${ratio(figure.signinsPerSecond, reference.signinsPerSecond)} ` +
        `${figure.signinLagMs.toFixed(0).padStart(5)} ms`,
    );
  }
  console.log("reference: the first row (one SQLite relayer, no proxy), measured in this run");
  // Runs once the relayers, database and chain have stopped, so they don't compete with it for the
  // processor.
  const probe = await scryptProbe();
  console.log(
    `scrypt (N=2^15, r=8): ${probe.aloneMs.toFixed(0)} ms alone; ${probe.count} at once took ` +
      `${probe.togetherMs.toFixed(0)} ms on ${probe.threads} pool threads, while this process's ` +
      `event loop stalled at most ${probe.lagMs.toFixed(1)} ms`,
  );
}

/**
 * Where scrypt runs: node's crypto.scrypt works on libuv's thread pool. A
 * derivation alone, then several at once, while a timer watches the loop.
 */
async function scryptProbe() {
  // Twice libuv's default of 4 threads: four derivations run while four wait, so with enough free
  // cores the group takes about two times a lone one.
  const count = 8;
  const salt = Buffer.alloc(16, 1);
  const started = performance.now();
  await deriveKey("bench-password", salt, DEFAULT_SCRYPT);
  const aloneMs = performance.now() - started;
  // Created after the lone derivation, so the maximum covers only the group. It is recorded in
  // nanoseconds, hence the division by 1e6 below.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const together = performance.now();
  await Promise.all(
    Array.from({ length: count }, () => deriveKey("bench-password", salt, DEFAULT_SCRYPT)),
  );
  const togetherMs = performance.now() - together;
  delay.disable();
  return {
    aloneMs,
    count,
    togetherMs,
    lagMs: delay.max / 1e6,
    threads: process.env.UV_THREADPOOL_SIZE ?? "4 (default)",
  };
}

// Either benchmark returns a promise, so one catch serves both: a failure is printed and the
// process ends with status 1.
(process.argv.includes("--stack") ? stackBench() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
