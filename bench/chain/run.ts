// Benchmark of the local chain, run as its own process (`npm run chain`), beside a
// bare HTTP echo (its own process too) that answers every JSON-RPC method with a
// canned result:
// - server ceiling: pre-signed invokes (signed before the clock starts), one lane per
//   account, every lane sending its next transaction as soon as the previous one is
//   acknowledged (acknowledged means stored on disk);
// - end to end: one starknet.js client signing each invoke, sending it and waiting
//   for its receipt, one after another;
// - view-call latency.
// Loopback only; bounded loops; the processes end with the run.
//
//   npx tsx bench/chain/run.ts [invokes=1200] [accounts=24] [sequential=200] [views=1000]
//   npx tsx bench/chain/run.ts --stack …   the chain as the stack runs it (throughput.ts)
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { Account, RpcProvider, logger, type Call, type ResourceBoundsBN } from "starknet";
import { socialCallAt } from "../../src/chain/contract/facts";
import { SignPool } from "../../server/seed/bulk/signPool";
import { invokeTx } from "../../server/seed/bulk/transactions";
import { LOCAL_CONTRACT_ADDRESS } from "../../server/shared/localChain";
import { startChild } from "./child";
import { throughput } from "./throughput";
import { deployFundedAccount, type FundedAccount } from "./fundedAccount";
import { rpcCall } from "./rpcCall";

logger.setLogLevel("FATAL");

/**
 * A missing, zero or non-numeric argument takes the fallback, and the outcome is then held between
 * 1 and max. For INVOKES, "abc" gives 1200, "-5" gives 1 and "50000" gives 20000.
 */
const arg = (i: number, fallback: number, max: number) =>
  Math.min(Math.max(Number(process.argv[i] ?? fallback) || fallback, 1), max);
const INVOKES = arg(2, 1200, 20000);
const ACCOUNTS = arg(3, 24, 200);
const SEQUENTIAL = arg(4, 200, 5000);
const VIEWS = arg(5, 1000, 20000);
const ROOT = path.resolve(__dirname, "..", "..");

/** Starts a TypeScript entry point as a child process; resolves with the URL it prints. */
async function child(
  script: string,
  env: Record<string, string>,
  pattern: RegExp,
): Promise<{ url: string; proc: ChildProcess }> {
  const { match, proc } = await startChild(script, { cwd: ROOT, env }, pattern);
  return { url: match, proc };
}

type Signer = FundedAccount;

const deploy = (provider: RpcProvider, rpcUrl: string): Promise<Signer> =>
  deployFundedAccount(provider, rpcUrl, "1000000000000000000000");

/** Sends every lane's bodies, each after the one before it is answered; invokes per second. */
async function lanes(
  url: string,
  bodies: string[][],
): Promise<{ perSecond: number; hashes: string[] }> {
  // Filled in order of acknowledgement, so hashes of different lanes are interleaved.
  const hashes: string[] = [];
  const start = performance.now();
  // Lanes run side by side, but within a lane each body waits for the answer to the one before.
  // Its invokes carry consecutive nonces of one account, so they have to arrive in order.
  await Promise.all(
    bodies.map(async (lane) => {
      for (const body of lane) {
        const res = await fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body,
        });
        const answer = (await res.json()) as {
          result?: { transaction_hash: string };
          error?: unknown;
        };
        // One refused invoke rejects the whole Promise.all and ends the benchmark, so a rate is
        // reported only when every body was accepted.
        if (!answer.result) throw new Error(JSON.stringify(answer.error));
        hashes.push(answer.result.transaction_hash);
      }
    }),
  );
  const total = bodies.reduce((n, l) => n + l.length, 0);
  return { perSecond: total / ((performance.now() - start) / 1000), hashes };
}

async function sequential(
  account: Account,
  provider: RpcProvider,
  calls: Call[],
  bounds: ResourceBoundsBN,
) {
  const start = performance.now();
  for (let i = 0; i < SEQUENTIAL; i++) {
    const { transaction_hash } = await account.execute(calls, {
      resourceBounds: bounds,
      tip: 0,
    });
    await provider.waitForTransaction(transaction_hash, { retryInterval: 0 });
  }
  return SEQUENTIAL / ((performance.now() - start) / 1000);
}

/**
 * Expects a non-empty list in ascending order. With 1000 times, p95 reads index 950; the Math.min
 * keeps p = 100 on the last element instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function views(provider: RpcProvider) {
  const times: number[] = [];
  for (let i = 0; i < VIEWS; i++) {
    // The clock covers the whole starknet.js call, including encoding and parsing, so the echo's
    // figure shows how much of the latency is client and HTTP.
    const t = performance.now();
    await provider.callContract({
      contractAddress: LOCAL_CONTRACT_ADDRESS,
      entrypoint: "get_total_posts",
      calldata: [],
    });
    times.push(performance.now() - t);
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-chain-bench-"));
  const procs: ChildProcess[] = [];
  try {
    const chain = await child(
      "server/chain/main.ts",
      { CHAIN_PORT: "0", CHAIN_DATA_DIR: dataDir },
      /on (http:\/\/\S+\/rpc\/v0_8)/,
    );
    procs.push(chain.proc);
    const echo = await child("bench/chain/echo.ts", {}, /echo on (http:\/\/\S+)/);
    procs.push(echo.proc);
    const provider = new RpcProvider({
      nodeUrl: chain.url,
      specVersion: "0.8.1",
    });
    const echoProvider = new RpcProvider({
      nodeUrl: echo.url,
      specVersion: "0.8.1",
    });

    const signers = await Promise.all(
      Array.from({ length: ACCOUNTS }, () => deploy(provider, chain.url)),
    );
    const call = (i: number) => [
      socialCallAt(LOCAL_CONTRACT_ADDRESS, "create_post", [`bench ${i}`, ""]),
    ];
    const { resourceBounds } = await signers[0].account.estimateInvokeFee(call(0), { tip: 0 });

    // Signed on worker threads, so this process's event loop stays free: a client whose
    // loop is blocked for longer than the server's keep-alive (5 s; signing 4,800
    // invokes here took 12 s) cannot see the server close its idle pooled sockets, and
    // its next request goes out on a closed one ("fetch failed … other side closed").
    // With the loop free, undici closes them itself a second before the server would.
    const signStart = performance.now();
    const per = Math.ceil(INVOKES / ACCOUNTS);
    const pool = new SignPool();
    const chainId = BigInt(await rpcCall<string>(chain.url, "starknet_chainId", []));
    const signed = await pool.sign(
      signers.flatMap((s, a) =>
        Array.from({ length: per }, (_, i) => ({
          privateKey: s.privateKey,
          tx: invokeTx(s.address, BigInt(1 + i), call(a * per + i)),
        })),
      ),
      chainId,
    );
    await pool.close();
    const bodies = signers.map((_, a) => signed.slice(a * per, (a + 1) * per).map((t) => t.body));
    const signSeconds = (performance.now() - signStart) / 1000;

    const ceiling = await lanes(chain.url, bodies);
    const echoCeiling = await lanes(echo.url, bodies);
    // Every acknowledged transaction has its receipt.
    for (const h of ceiling.hashes) {
      const r = await rpcCall<{ execution_status: string }>(
        chain.url,
        "starknet_getTransactionReceipt",
        {
          transaction_hash: h,
        },
      );
      if (r.execution_status !== "SUCCEEDED") throw new Error(`${h}: ${r.execution_status}`);
    }

    const fresh = await deploy(provider, chain.url);
    const echoAccount = new Account({
      provider: echoProvider,
      address: fresh.address,
      signer: fresh.privateKey,
      cairoVersion: "1",
    });
    const endToEnd = await sequential(fresh.account, provider, call(0), resourceBounds);
    const echoEndToEnd = await sequential(echoAccount, echoProvider, call(0), resourceBounds);
    const chainViews = await views(provider);
    const echoViews = await views(echoProvider);

    const row = (label: string, a: number, b: number, digits: number) =>
      `${label.padEnd(46)}${a.toFixed(digits).padStart(10)}${b.toFixed(digits).padStart(10)}`;
    console.log(
      `local chain benchmark: Node ${process.version}, ${os.cpus()[0]?.model ?? "cpu"}, ${os.availableParallelism()} cores; chain and echo in their own processes`,
    );
    console.log(
      `${ceiling.hashes.length} pre-signed invokes over ${ACCOUNTS} accounts (signed in ${signSeconds.toFixed(1)} s beforehand), ${SEQUENTIAL} sequential, ${VIEWS} view calls`,
    );
    console.log(`${"".padEnd(46)}${"chain".padStart(10)}${"echo".padStart(10)}`);
    console.log(
      row("server ceiling: pre-signed invokes/s", ceiling.perSecond, echoCeiling.perSecond, 1),
    );
    console.log(row("end to end: sign+send+receipt invokes/s", endToEnd, echoEndToEnd, 1));
    console.log(row("view call p50 (ms)", chainViews.p50, echoViews.p50, 3));
    console.log(row("view call p95 (ms)", chainViews.p95, echoViews.p95, 3));
  } finally {
    for (const p of procs) p.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** `--stack` and its flags: the throughput of the chain as `npm start` runs it. */
function stackMode(): Promise<void> | undefined {
  if (!process.argv.includes("--stack")) return undefined;
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      stack: { type: "boolean" },
      alone: { type: "boolean" },
      runs: { type: "string" },
      invokes: { type: "string" },
      accounts: { type: "string" },
      root: { type: "string" },
      "cpu-prof": { type: "string" },
      users: { type: "string" },
      posts: { type: "string" },
    },
  });
  const n = (v: string | undefined, fallback: number, max: number) =>
    Math.min(Math.max(Number(v ?? fallback) || fallback, 1), max);
  return throughput({
    alone: values.alone ?? false,
    runs: n(values.runs, 5, 50),
    invokes: n(values.invokes, 4800, 100_000),
    accounts: n(values.accounts, 32, 500),
    root: path.resolve(values.root ?? ROOT),
    cpuProfDir: values["cpu-prof"],
    generate: values.users
      ? {
          users: n(values.users, 1000, 100_000),
          posts: n(values.posts, 10_000, 1_000_000),
        }
      : undefined,
  });
}

(stackMode() ?? main()).catch((e) => {
  console.error(e);
  process.exit(1);
});
