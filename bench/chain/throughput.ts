// Throughput of the chain as `npm start` runs it: `server/stack.ts --no-app` (the
// chain and the relayer in one process, the demo data seeded) started as its own
// process, or with --alone the chain by itself (`server/chain/main.ts`). A client
// with `accounts` accounts signs `invokes` invokes ahead, then every account sends
// its next invoke once the previous one is acknowledged, until all are included
// (acknowledged: executed and on disk; every receipt is checked afterwards). The
// reference, in the same run and the same shape: `starknet_chainId` requests in the
// same lanes. Several runs; each line carries the load average.
//
//   npx tsx bench/chain/run.ts --stack [--alone] [--runs 5] [--invokes 4800] [--accounts 32]
//                              [--root DIR] [--cpu-prof DIR] [--users N --posts M]
//
// --root starts the server from another checkout (the code before a change);
// --cpu-prof writes the server's V8 CPU profile there when it stops; --users and
// --posts make a large chain first with the seed's generator.
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { hash } from "starknet";

import { socialCallAt } from "../../src/chain/contract/facts";
import { generate } from "../../server/seed/bulk/generate";
import { confirmAll, sendLanes, type Sendable } from "../../server/seed/bulk/lanes";
import { SignPool } from "../../server/seed/bulk/signPool";
import { deployTx, invokeTx } from "../../server/seed/bulk/transactions";
import type { AccountKeys } from "../../server/seed/bulk/signWorker";
import { startChild } from "./child";
import { LOCAL_ACCOUNT_CLASS_HASH, LOCAL_CONTRACT_ADDRESS } from "../../server/shared/localChain";
import { rpcCall } from "./rpcCall";

export interface ThroughputOptions {
  alone: boolean;
  runs: number;
  invokes: number;
  accounts: number;
  root: string;
  cpuProfDir?: string;
  /** A large chain made first with the seed's generator (users, posts). */
  generate?: { users: number; posts: number };
}

interface Server {
  rpcUrl: string;
  proc: ChildProcess;
}

/** Starts the stack (or the chain alone) and resolves once it is ready. */
async function startServer(options: ThroughputOptions, dataDir: string): Promise<Server> {
  const script = options.alone ? "server/chain/main.ts" : "server/stack.ts";
  const profile = options.cpuProfDir
    ? ["--cpu-prof", `--cpu-prof-dir=${path.resolve(options.cpuProfDir)}`]
    : [];
  const ready = options.alone
    ? /on (http:\/\/\S+)\/rpc\/v0_8/
    : /chain on (http:\/\/\S+)[\s\S]*stack ready/;
  const { match: base, proc } = await startChild(
    script,
    {
      cwd: options.root,
      nodeFlags: profile,
      args: options.alone ? [] : ["--no-app"],
      env: {
        VANTORO_DATA_DIR: dataDir,
        CHAIN_DATA_DIR: path.join(dataDir, "chain"),
        CHAIN_PORT: "0",
        RELAYER_PORT: "0",
      },
    },
    ready,
  );
  return { rpcUrl: `${base}/rpc/v0_8`, proc };
}

async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.proc.once("exit", resolve));
  server.proc.kill("SIGINT");
  await exited;
}

const rpcBody = (method: string, params: unknown) =>
  JSON.stringify({ jsonrpc: "2.0", id: 1, method, params });

/** Mints to and deploys each account, one lane each. */
async function openAccounts(url: string, pool: SignPool, count: number): Promise<AccountKeys[]> {
  const keys = await pool.keys(count, LOCAL_ACCOUNT_CLASS_HASH);
  const mints = keys.map((k) => [
    {
      label: "devnet_mint",
      body: rpcBody("devnet_mint", {
        address: k.address,
        amount: String(10n ** 22n),
        unit: "FRI",
      }),
    },
  ]);
  await sendLanes(url, mints, count, () => undefined);
  const signed = await pool.sign(
    keys.map((k) => ({
      privateKey: k.privateKey,
      tx: deployTx(k, BigInt(LOCAL_ACCOUNT_CLASS_HASH)),
    })),
    BigInt(await rpcCall<string>(url, "starknet_chainId")),
  );
  const deploys = signed.map((s) => ({ ...s, label: "deploy_account" }));
  await sendLanes(
    url,
    deploys.map((d) => [d]),
    count,
    () => undefined,
  );
  await confirmAll(url, deploys);
  return keys;
}

/** Requests per second over all lanes, each lane sending its next on the previous answer. */
async function timeLanes(url: string, lanes: Sendable[][]): Promise<number> {
  const total = lanes.reduce((n, l) => n + l.length, 0);
  const start = performance.now();
  await sendLanes(url, lanes, lanes.length, () => undefined);
  return total / ((performance.now() - start) / 1000);
}

/** Milliseconds of each of `n` requests sent one after another, and the answer's size. */
async function timeRequests(url: string, body: string, n: number) {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    const response = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    bytes = (await response.arrayBuffer()).byteLength;
    times.push(performance.now() - start);
  }
  return { p50: median(times), bytes };
}

/** The directory's read (`view_all_users` at the latest block) beside `starknet_blockNumber`. */
async function directoryReads(url: string): Promise<void> {
  const users = rpcBody("starknet_call", {
    request: {
      contract_address: LOCAL_CONTRACT_ADDRESS,
      entry_point_selector: hash.getSelectorFromName("view_all_users"),
      calldata: [],
    },
    block_id: "latest",
  });
  const rounds: { users: number; blockNumber: number; bytes: number }[] = [];
  for (let round = 0; round < 3; round++) {
    const all = await timeRequests(url, users, 10);
    const reference = await timeRequests(url, rpcBody("starknet_blockNumber", []), 100);
    rounds.push({
      users: all.p50,
      blockNumber: reference.p50,
      bytes: all.bytes,
    });
  }
  const range = (xs: number[], digits: number) =>
    `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
  console.log(
    `view_all_users p50 ms ${range(
      rounds.map((r) => r.users),
      2,
    )}, ${(rounds[0].bytes / 1024).toFixed(0)} KB; ` +
      `starknet_blockNumber p50 ms ${range(
        rounds.map((r) => r.blockNumber),
        3,
      )}; ` +
      `ratio ${range(
        rounds.map((r) => r.users / r.blockNumber),
        0,
      )}× (median of 3 rounds, min–max); load ${load()}`,
  );
}

/** The server process's resident memory (its worker threads included). */
function rssMb(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const load = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(" ");

export async function throughput(options: ThroughputOptions): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-throughput-"));
  // Signing runs on worker threads, so this process's event loop is never blocked
  // while it signs: a client whose loop is blocked for longer than the server's
  // keep-alive (5 s) cannot see the server close its idle pooled sockets, and its
  // next request goes out on a closed one ("fetch failed … other side closed").
  const pool = new SignPool();
  const server = await startServer(options, dataDir);
  const what = options.alone
    ? "the chain alone (server/chain/main.ts)"
    : "the stack (server/stack.ts --no-app)";
  try {
    const url = server.rpcUrl;
    const chainId = BigInt(await rpcCall<string>(url, "starknet_chainId"));
    if (options.generate) {
      const made = await generate({
        chainUrl: url,
        ...options.generate,
        followsPerUser: 3,
        likes: Math.floor(options.generate.posts / 4),
        comments: Math.floor(options.generate.posts / 10),
      });
      const blocks = await rpcCall<number>(url, "starknet_blockNumber");
      console.log(
        `generated first: ${made.counts.users} users, ${made.counts.posts} posts (${made.transactions} transactions); ${blocks} blocks`,
      );
      await directoryReads(url);
    }
    const keys = await openAccounts(url, pool, options.accounts);
    const per = Math.ceil(options.invokes / options.accounts);
    console.log(
      `throughput of ${what}${options.root === path.resolve(__dirname, "..", "..") ? "" : ` from ${options.root}`}: Node ${process.version}, ` +
        `${os.availableParallelism()} cores; ${per * options.accounts} pre-signed invokes over ${options.accounts} ` +
        `accounts per run, each account sending its next when the previous is acknowledged; ` +
        `reference: starknet_chainId in the same lanes`,
    );
    // The chain writes its whole state now and then (state.json): a run during which it
    // did is marked, as that write holds up every request meanwhile.
    const stateFile = path.join(dataDir, "chain", "state.json");
    const written = () => (fs.existsSync(stateFile) ? fs.statSync(stateFile).mtimeMs : 0);
    console.log(
      "run  invokes/s  chainId/s  ratio  sign s  full state write  server RSS MB (invokes so far)  load average (1 5 15 min)",
    );
    const rows: { invokes: number; chainIds: number; ratio: number }[] = [];
    for (let run = 0; run < options.runs; run++) {
      const signStart = performance.now();
      const jobs = keys.flatMap((k, a) =>
        Array.from({ length: per }, (_, i) => ({
          privateKey: k.privateKey,
          tx: invokeTx(k.address, BigInt(1 + run * per + i), [
            socialCallAt(LOCAL_CONTRACT_ADDRESS, "create_post", [`bench ${run} ${a} ${i}`, ""]),
          ]),
        })),
      );
      const signed = await pool.sign(jobs, chainId);
      const signSeconds = (performance.now() - signStart) / 1000;
      const lanes = keys.map((_, a) =>
        signed
          .slice(a * per, (a + 1) * per)
          .map((s) => ({ ...s, label: `invoke of account ${a}` })),
      );
      const echoes = keys.map(() =>
        Array.from({ length: per }, () => ({
          label: "starknet_chainId",
          body: rpcBody("starknet_chainId", []),
        })),
      );
      const writtenBefore = written();
      const chainIds = await timeLanes(url, echoes);
      const invokes = await timeLanes(url, lanes);
      await confirmAll(url, lanes.flat());
      rows.push({ invokes, chainIds, ratio: invokes / chainIds });
      console.log(
        `${String(run + 1).padStart(3)}  ${invokes.toFixed(0).padStart(9)}  ${chainIds.toFixed(0).padStart(9)}  ` +
          `${(invokes / chainIds).toFixed(3).padStart(5)}  ${signSeconds.toFixed(1).padStart(6)}  ` +
          `${(written() === writtenBefore ? "" : "yes").padEnd(16)}  ` +
          `${`${rssMb(server.proc.pid).toFixed(0)} (${(run + 1) * per * options.accounts})`.padEnd(30)}  ${load()}`,
      );
    }
    const spread = (pick: (r: (typeof rows)[0]) => number, digits: number) => {
      const xs = rows.map(pick);
      return `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
    };
    console.log(
      `median (min–max) of ${rows.length}: invokes/s ${spread((r) => r.invokes, 0)}, ` +
        `chainId/s ${spread((r) => r.chainIds, 0)}, ratio ${spread((r) => r.ratio, 3)}; load ${load()}`,
    );
  } finally {
    await stopServer(server).catch(() => undefined);
    await pool.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
