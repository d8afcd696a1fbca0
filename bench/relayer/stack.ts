// Sign-ups and sign-ins all at once against the local stack as `npm run stack`
// starts it (chain and relayer in one process, the npm script's environment),
// on a throw-away data directory. Each round sends BENCH_BURST sign-ups at
// once, then as many sign-ins, and beside them the same requests one at a time
// (the reference, in the same round), with the load average at the time.
import { spawn, type ChildProcess } from "node:child_process";
import os from "node:os";
import path from "node:path";

import { tempDir } from "../../server/relayer/test/helpers";

const BURST = Number(process.env.BENCH_BURST ?? 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Requests sent one at a time in each round, for the reference. */
const ALONE = Number(process.env.BENCH_ALONE ?? 5);

const repoRoot = path.resolve(__dirname, "..", "..");

interface RunningStack {
  relayerUrl: string;
  /** The scrypt pool the stack reported, or null when it did not say. */
  poolThreads: string | null;
  stop(): Promise<void>;
}

/** `npm run stack` on a fresh data directory and free ports, with the limits opened. */
async function startStack(): Promise<RunningStack> {
  const child: ChildProcess = spawn("npm", ["run", "--silent", "stack"], {
    cwd: repoRoot,
    // Its own process group, so the whole stack (npm, tsx, node) stops together.
    detached: true,
    env: {
      ...process.env,
      VANTORO_DATA_DIR: tempDir("bench-stack"),
      CHAIN_PORT: "0",
      RELAYER_PORT: "0",
      SIGNUP_MAX_PER_CLIENT: "1000000",
      SIGNUP_MAX_GLOBAL: "1000000",
      FUNDING_BUDGET_STRK_PER_DAY: "1000000",
      FUNDING_AMOUNT_STRK: "1",
      // Sign-ins in flight count as failures until they succeed.
      LOGIN_MAX_FAILURES_PER_CLIENT: "1000000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("[stack] stack ready")) resolve();
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    void exited.then(() => reject(new Error(`the stack stopped before it was ready:\n${output}`)));
  });
  const relayerUrl = /\[stack\] relayer on (\S+)/.exec(output)?.[1];
  if (!relayerUrl) throw new Error(`no relayer address in:\n${output}`);
  return {
    relayerUrl,
    poolThreads: /(\d+) scrypt threads/.exec(output)?.[1] ?? null,
    stop: async () => {
      if (child.pid !== undefined) process.kill(-child.pid, "SIGTERM");
      await exited;
    },
  };
}

/** Posts `body` and answers the JSON answer; anything but a 200 without `message` throws. */
async function post(base: string, route: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (response.status !== 200 || answer.message) {
    throw new Error(`${route}: ${response.status} ${JSON.stringify(answer)}`);
  }
  return answer;
}

interface Account {
  email: string;
  password: string;
  userData?: unknown;
}

interface Burst {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

/** Nearest-rank percentile of `values` (ms). */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** Runs `work` for every item, all at once or one after another; rate and latencies. */
async function burst<T>(items: T[], together: boolean, work: (item: T) => Promise<void>) {
  const latencies: number[] = [];
  const one = async (item: T) => {
    const started = performance.now();
    await work(item);
    latencies.push(performance.now() - started);
  };
  const started = performance.now();
  if (together) await Promise.all(items.map(one));
  else for (const item of items) await one(item);
  const seconds = (performance.now() - started) / 1000;
  return {
    perSecond: items.length / seconds,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
  };
}

interface Round {
  signups: Burst;
  signupsAlone: Burst;
  logins: Burst;
  loginsAlone: Burst;
  load: number;
}

let serial = 0;
function newAccounts(count: number): Account[] {
  return Array.from({ length: count }, () => {
    const n = serial++;
    return { email: `burst-${process.pid}-${n}@example.com`, password: `burst-pass-${n}` };
  });
}

async function round(base: string): Promise<Round> {
  const signUp = async (account: Account) => {
    const answer = await post(base, "/create_account", account);
    account.userData = answer.userData;
  };
  const signIn = async (account: Account) => {
    await post(base, "/login", {
      user: account.userData,
      email: account.email,
      password: account.password,
    });
  };
  const alone = newAccounts(ALONE);
  const signupsAlone = await burst(alone, false, signUp);
  const many = newAccounts(BURST);
  const signups = await burst(many, true, signUp);
  const loginsAlone = await burst(alone, false, signIn);
  const logins = await burst(many, true, signIn);
  return { signups, signupsAlone, logins, loginsAlone, load: os.loadavg()[0] };
}

function spread(values: number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${median.toFixed(digits)} (${sorted[0].toFixed(digits)}–${sorted[sorted.length - 1].toFixed(digits)})`;
}

export async function stackBench(): Promise<void> {
  const started = performance.now();
  const stack = await startStack();
  console.log(
    `stack ready in ${((performance.now() - started) / 1000).toFixed(1)} s; relayer ${stack.relayerUrl}; ` +
      `scrypt pool: ${stack.poolThreads ?? "not reported (libuv default 4)"}; ` +
      `${os.availableParallelism()} cores`,
  );
  const rounds: Round[] = [];
  try {
    console.log(
      `${BURST} sign-ups at once, then ${BURST} sign-ins at once; reference: ${ALONE} of each one at a time`,
    );
    console.log(
      "round  sign-ups/s  p50 ms  p99 ms  (alone/s)   sign-ins/s  p50 ms  p99 ms  (alone/s)   load 1m",
    );
    for (let i = 0; i < ROUNDS; i++) {
      const r = await round(stack.relayerUrl);
      rounds.push(r);
      const row = (b: Burst, alone: Burst) =>
        `${b.perSecond.toFixed(1).padStart(10)} ${b.p50Ms.toFixed(0).padStart(7)} ${b.p99Ms.toFixed(0).padStart(7)}  ` +
        `(${alone.perSecond.toFixed(1).padStart(6)})`;
      console.log(
        `${String(i + 1).padStart(5)} ${row(r.signups, r.signupsAlone)}  ${row(r.logins, r.loginsAlone)}` +
          `   ${r.load.toFixed(2).padStart(7)}`,
      );
    }
  } finally {
    await stack.stop();
  }
  const pick = (get: (r: Round) => number, digits = 1) => spread(rounds.map(get), digits);
  console.log("median (min–max) over the rounds:");
  console.log(
    `  sign-ups/s ${pick((r) => r.signups.perSecond)}, p50 ${pick((r) => r.signups.p50Ms, 0)} ms, ` +
      `p99 ${pick((r) => r.signups.p99Ms, 0)} ms; one at a time ${pick((r) => r.signupsAlone.perSecond)}/s`,
  );
  console.log(
    `  sign-ins/s ${pick((r) => r.logins.perSecond)}, p50 ${pick((r) => r.logins.p50Ms, 0)} ms, ` +
      `p99 ${pick((r) => r.logins.p99Ms, 0)} ms; one at a time ${pick((r) => r.loginsAlone.perSecond)}/s`,
  );
  console.log(`  load average (1 min) ${pick((r) => r.load, 2)}`);
}
