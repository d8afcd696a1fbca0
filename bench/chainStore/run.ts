// Benchmark of the chain's store as its history grows. The chain runs as its own
// process (`npm run chain`); the history is made through its RPC by lanes of
// pre-signed invokes such as the social app sends (add_user, create_post, paid
// likes, follows), one lane per account, each sending its next invoke once the
// previous one is acknowledged. At each size it measures:
// - restart: from the process's start to its first answer, its RSS then and after
//   reads of old blocks, receipts, traces and state, and the time a stop takes;
// - the data directory's size;
// - `starknet_chainId` latency (p50 / p99 / max) while lanes of invokes run,
//   beside the same probe with no load.
// The size 0 row is the reference of the same run (an empty chain). Figures are
// printed with the load average, min–max over the repeats.
//
//   npx tsx bench/chainStore/run.ts [sizes=0,15000,100000] [accounts=48] [repeats=3]
// BENCH_DATA_DIR=<dir> keeps the data directory (and grows one that is there).
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { RpcProvider, hash, logger, type Call } from "starknet";
import { LIKE_FEE, paidBatchAt, socialCallAt } from "../../src/chain/contract/facts";
import { LOCAL_CONTRACT_ADDRESS } from "../../server/shared/localChain";
import type { SignJob } from "./signWorker";
import { deployFundedAccount } from "../chain/fundedAccount";
import { rpcCall } from "../chain/rpcCall";

logger.setLogLevel("FATAL");

const SIZES = (process.argv[2] ?? "0,15000,100000").split(",").map((s) => Number(s));
const ACCOUNTS = Math.min(Math.max(Number(process.argv[3] ?? 48) || 48, 1), 200);
const REPEATS = Math.min(Math.max(Number(process.argv[4] ?? 3) || 3, 1), 10);
const ROOT = path.resolve(__dirname, "..", "..");
/** Invokes signed and sent per round of the generator. */
const ROUND = 4800;
/** Invokes per lane during the latency probe. */
const LOAD_PER_LANE = 40;

const loadavg = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(" ");
const range = (xs: number[], digits = 0) => {
  const s = [...xs].sort((a, b) => a - b);
  const f = (x: number) => x.toFixed(digits);
  return s[0] === s[s.length - 1] ? f(s[0]) : `${f(s[0])}–${f(s[s.length - 1])}`;
};

interface RunningProcess {
  url: string;
  proc: ChildProcess;
  /** Milliseconds from the spawn to the first answer of starknet_chainId. */
  startMs: number;
}

async function startProcess(dataDir: string): Promise<RunningProcess> {
  const started = performance.now();
  const proc = spawn(process.execPath, ["--import", "tsx", "server/chain/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, CHAIN_PORT: "0", CHAIN_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  const url = await new Promise<string>((resolve, reject) => {
    proc.stdout!.on("data", (c: Buffer) => {
      out += c.toString();
      const m = /on (http:\/\/\S+\/rpc\/v0_8)/.exec(out);
      if (m) resolve(m[1]);
    });
    proc.once("exit", (code) => reject(new Error(`chain exited (${code}): ${out}`)));
  });
  await rpcCall(url, "starknet_chainId");
  return { url, proc, startMs: performance.now() - started };
}

/** Stops the process with SIGTERM (it saves and exits); milliseconds it took. */
async function stopProcess(p: RunningProcess): Promise<number> {
  const t = performance.now();
  const exited = new Promise<void>((resolve) => p.proc.once("exit", () => resolve()));
  p.proc.kill("SIGTERM");
  await exited;
  return performance.now() - t;
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

function dirMb(dir: string): number {
  let bytes = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return bytes / 1024 / 1024;
}

// ---- signing on worker threads ----

class Signers {
  private readonly workers: Worker[];
  private next = 0;
  private jobs = 0;
  private readonly waiting = new Map<number, (bodies: string[]) => void>();

  constructor(count: number) {
    const tsx = require.resolve("tsx/cjs");
    const file = path.join(__dirname, "signWorker.ts");
    this.workers = Array.from({ length: count }, () => {
      const w = new Worker(`require(${JSON.stringify(tsx)}); require(${JSON.stringify(file)});`, {
        eval: true,
      });
      w.on("message", (r: { id: number; bodies: string[] }) => {
        this.waiting.get(r.id)?.(r.bodies);
        this.waiting.delete(r.id);
      });
      return w;
    });
  }

  sign(who: Lane, calls: Call[][]): Promise<string[]> {
    const id = ++this.jobs;
    const job: SignJob = {
      id,
      address: who.address,
      privateKey: who.privateKey,
      nonce: who.nonce.toString(),
      calls,
    };
    who.nonce += BigInt(calls.length);
    const worker = this.workers[this.next++ % this.workers.length];
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage(job);
    });
  }

  close(): Promise<number[]> {
    return Promise.all(this.workers.map((w) => w.terminate()));
  }
}

interface Lane {
  index: number;
  address: string;
  privateKey: string;
  nonce: bigint;
  registered: boolean;
}

async function deployLane(url: string, index: number): Promise<Lane> {
  const provider = new RpcProvider({ nodeUrl: url, specVersion: "0.8.1" });
  const { address, privateKey } = await deployFundedAccount(provider, url, (10n ** 24n).toString());
  return { index, address, privateKey, nonce: 1n, registered: false };
}

const WORDS = "chain store block receipt trace state window disk restart memory lane post".split(
  " ",
);
let postsKnown = 0;
let seq = 0;

/** The next action of a lane, as the app sends them: a profile first, then posts, likes, follows. */
function nextCalls(lane: Lane, lanes: Lane[]): Call[] {
  seq += 1;
  if (!lane.registered) {
    lane.registered = true;
    const name = `bench${lane.index}x${Date.now() % 100000}`;
    return [
      socialCallAt(LOCAL_CONTRACT_ADDRESS, "add_user", [
        name.toUpperCase(),
        name,
        `about ${name}`,
        "",
        "",
        0,
      ]),
    ];
  }
  const roll = (seq * 7919) % 100;
  if (roll < 35 && postsKnown > 0) {
    const postId = 1 + ((seq * 104729) % postsKnown);
    return paidBatchAt(LOCAL_CONTRACT_ADDRESS, LIKE_FEE, "like_post", [postId]);
  }
  if (roll < 50) {
    const other = lanes[(lane.index + 1 + (seq % (lanes.length - 1 || 1))) % lanes.length];
    return [socialCallAt(LOCAL_CONTRACT_ADDRESS, "follow_user", [other.address])];
  }
  const words = Array.from({ length: 18 }, (_, i) => WORDS[(seq + i * 5) % WORDS.length]);
  return [socialCallAt(LOCAL_CONTRACT_ADDRESS, "create_post", [`#${seq} ${words.join(" ")}`, ""])];
}

/** Signs `perLane` invokes for every lane. */
async function signRound(signers: Signers, lanes: Lane[], perLane: number): Promise<string[][]> {
  const plans = lanes.map((lane) => Array.from({ length: perLane }, () => nextCalls(lane, lanes)));
  return Promise.all(lanes.map((lane, i) => signers.sign(lane, plans[i])));
}

/** Sends every lane's bodies, each after the one before it is answered. */
async function sendLanes(url: string, bodies: string[][]): Promise<void> {
  await Promise.all(
    bodies.map(async (lane) => {
      for (const body of lane) {
        const res = await fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body,
        });
        const answer = (await res.json()) as { result?: unknown; error?: unknown };
        if (!answer.result) throw new Error(JSON.stringify(answer.error));
      }
    }),
  );
}

/** Grows the chain to `target` blocks; posts made count for later likes. */
async function grow(url: string, signers: Signers, lanes: Lane[], target: number) {
  let blocks = (await rpcCall<number>(url, "starknet_blockNumber")) + 1;
  const perLaneFor = (n: number) => Math.max(1, Math.ceil(Math.min(n, ROUND) / lanes.length));
  let signing = target > blocks ? signRound(signers, lanes, perLaneFor(target - blocks)) : null;
  while (signing) {
    const bodies = await signing;
    const sent = bodies.reduce((n, l) => n + l.length, 0);
    const after = blocks + sent;
    signing = target > after ? signRound(signers, lanes, perLaneFor(target - after)) : null;
    await sendLanes(url, bodies);
    blocks = (await rpcCall<number>(url, "starknet_blockNumber")) + 1;
    postsKnown = Number(
      BigInt(
        (
          await rpcCall<string[]>(url, "starknet_call", {
            request: {
              contract_address: LOCAL_CONTRACT_ADDRESS,
              entry_point_selector: hash.getSelectorFromName("get_total_posts"),
              calldata: [],
            },
            block_id: "latest",
          })
        )[0],
      ),
    );
    process.stdout.write(`\r  … ${blocks} blocks, ${postsKnown} posts   `);
  }
  process.stdout.write("\n");
}

function percentiles(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { p50: at(0.5), p99: at(0.99), max: s[s.length - 1], n: s.length };
}

/** starknet_chainId, one after another, until `until` settles (or `count` answers). */
async function probe(url: string, until?: Promise<unknown>, count = 2000): Promise<number[]> {
  const times: number[] = [];
  let done = false;
  until?.then(
    () => (done = true),
    () => (done = true),
  );
  while (until ? !done : times.length < count) {
    const t = performance.now();
    await rpcCall(url, "starknet_chainId");
    times.push(performance.now() - t);
  }
  return times;
}

/** Reads of old blocks: headers, receipts, traces, state updates and state at a block. */
async function readOld(url: string, latest: number): Promise<void> {
  for (const n of [1, Math.floor(latest / 3), Math.floor(latest / 2)]) {
    const block = await rpcCall<{ transactions: { transaction: { transaction_hash: string } }[] }>(
      url,
      "starknet_getBlockWithReceipts",
      { block_id: { block_number: n } },
    );
    await rpcCall(url, "starknet_getStateUpdate", { block_id: { block_number: n } });
    await rpcCall(url, "starknet_traceBlockTransactions", { block_id: { block_number: n } });
    const tx = block.transactions[0]?.transaction.transaction_hash;
    if (tx) await rpcCall(url, "starknet_getTransactionReceipt", { transaction_hash: tx });
    await rpcCall(url, "starknet_call", {
      request: {
        contract_address: LOCAL_CONTRACT_ADDRESS,
        entry_point_selector: hash.getSelectorFromName("get_total_posts"),
        calldata: [],
      },
      block_id: { block_number: n },
    });
  }
}

interface Row {
  blocks: number;
  load: string;
  restartMs: number[];
  rssMb: number[];
  rssAfterReadMb: number[];
  stopMs: number[];
  dirMb: number;
  idle: ReturnType<typeof percentiles>[];
  loaded: ReturnType<typeof percentiles>[];
  loadedRate: number[];
}

async function measure(
  dataDir: string,
  running: RunningProcess,
  signers: Signers,
  lanes: Lane[],
  blocks: number,
): Promise<{ row: Row; running: RunningProcess }> {
  const row: Row = {
    blocks,
    load: "",
    restartMs: [],
    rssMb: [],
    rssAfterReadMb: [],
    stopMs: [],
    dirMb: 0,
    idle: [],
    loaded: [],
    loadedRate: [],
  };
  let current = running;
  for (let r = 0; r < REPEATS; r++) {
    row.stopMs.push(await stopProcess(current));
    row.dirMb = dirMb(dataDir);
    current = await startProcess(dataDir);
    row.restartMs.push(current.startMs);
    row.rssMb.push(rssMb(current.proc.pid!));
    await readOld(current.url, blocks - 1);
    row.rssAfterReadMb.push(rssMb(current.proc.pid!));
  }
  for (let r = 0; r < REPEATS; r++) {
    row.idle.push(percentiles(await probe(current.url)));
    for (const lane of lanes)
      lane.nonce = BigInt(
        await rpcCall<string>(current.url, "starknet_getNonce", {
          block_id: "latest",
          contract_address: lane.address,
        }),
      );
    const bodies = await signRound(signers, lanes, LOAD_PER_LANE);
    const t = performance.now();
    const load = sendLanes(current.url, bodies);
    const times = await probe(current.url, load);
    await load;
    row.loadedRate.push((lanes.length * LOAD_PER_LANE) / ((performance.now() - t) / 1000));
    row.loaded.push(percentiles(times));
  }
  row.load = loadavg();
  return { row, running: current };
}

function print(rows: Row[]): void {
  console.log(
    `\nchain store benchmark: Node ${process.version}, ${os.availableParallelism()} cores, ${ACCOUNTS} lanes, ${REPEATS} repeats (min–max)`,
  );
  const head = [
    "blocks",
    "restart ms",
    "RSS MB",
    "RSS after old reads MB",
    "stop ms",
    "data dir MB",
    "chainId idle p50/p99/max ms",
    "chainId under invokes p50/p99/max ms",
    "invokes/s",
    "load avg",
  ];
  console.log(head.join(" | "));
  for (const r of rows) {
    const lat = (ps: ReturnType<typeof percentiles>[]) =>
      `${range(
        ps.map((p) => p.p50),
        2,
      )} / ${range(
        ps.map((p) => p.p99),
        1,
      )} / ${range(
        ps.map((p) => p.max),
        1,
      )}`;
    console.log(
      [
        r.blocks,
        range(r.restartMs),
        range(r.rssMb),
        range(r.rssAfterReadMb),
        range(r.stopMs),
        r.dirMb.toFixed(1),
        lat(r.idle),
        lat(r.loaded),
        range(r.loadedRate),
        r.load,
      ].join(" | "),
    );
  }
}

async function main() {
  const kept = process.env.BENCH_DATA_DIR;
  const dataDir = kept
    ? path.resolve(kept)
    : fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-chain-store-bench-"));
  if (kept) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const signers = new Signers(Math.max(1, Math.min(8, os.availableParallelism() - 2)));
  let running: RunningProcess | undefined;
  const rows: Row[] = [];
  try {
    running = await startProcess(dataDir);
    const lanes: Lane[] = [];
    for (let i = 0; i < ACCOUNTS; i++) lanes.push(await deployLane(running.url, i));
    for (const size of SIZES) {
      const t = performance.now();
      if (size > 0) await grow(running.url, signers, lanes, size);
      const blocks = (await rpcCall<number>(running.url, "starknet_blockNumber")) + 1;
      console.log(
        `${blocks} blocks (made in ${((performance.now() - t) / 1000).toFixed(0)} s); measuring, load avg ${loadavg()}`,
      );
      const measured = await measure(dataDir, running, signers, lanes, blocks);
      running = measured.running;
      rows.push(measured.row);
      print(rows);
    }
  } finally {
    if (running) running.proc.kill("SIGKILL");
    await signers.close();
    if (!kept) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
