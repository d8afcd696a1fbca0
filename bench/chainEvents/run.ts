// Paging every event of a chain with `starknet_getEvents`, a page of 1,000 at a time:
// the time of the first, the median and the last page at each size, beside
// `starknet_chainId` (the round-trip floor) in the same minutes. The chain runs as its
// own process; its blocks are mints (one Transfer event each).
//
//   npx tsx bench/chainEvents/run.ts [sizes=1000,20000] [--root DIR]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startChild } from "../chain/child";

const argAfter = (name: string) => {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
};
const ROOT = path.resolve(argAfter("--root") ?? path.join(__dirname, "..", ".."));
const SIZES = (process.argv[2]?.startsWith("--") ? "1000,20000" : (process.argv[2] ?? "1000,20000"))
  .split(",")
  .map(Number);
const loadavg = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(" ");

async function post<T>(url: string, body: unknown): Promise<T> {
  const r = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await r.json()) as T;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-chain-events-"));
  const { match: url, proc } = await startChild(
    "server/chain/main.ts",
    { cwd: ROOT, env: { CHAIN_PORT: "0", CHAIN_DATA_DIR: dataDir } },
    /on (http:\/\/\S+\/rpc\/v0_8)/,
  );
  process.on("exit", () => proc.kill("SIGKILL"));
  proc.stdout!.resume();
  console.log(`chain from ${ROOT}`);
  console.log(
    "| blocks | events | pages | first / median / last page (ms) | chainId p50 (ms) | load average |",
  );
  console.log("|---|---|---|---|---|---|");
  let made = 0;
  for (const size of SIZES) {
    while (made < size) {
      const n = Math.min(500, size - made);
      await post(
        url,
        Array.from({ length: n }, (_, i) => ({
          jsonrpc: "2.0",
          id: i,
          method: "devnet_mint",
          params: { address: "0x1234", amount: 1 },
        })),
      );
      made += n;
    }
    const floor: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      const t = performance.now();
      await post(url, { jsonrpc: "2.0", id: 1, method: "starknet_chainId" });
      floor.push(performance.now() - t);
    }
    const pages: number[] = [];
    let events = 0;
    let token: string | undefined;
    do {
      const t = performance.now();
      const answer = await post<{ result: { events: unknown[]; continuation_token?: string } }>(
        url,
        {
          jsonrpc: "2.0",
          id: 1,
          method: "starknet_getEvents",
          params: { filter: { chunk_size: 1000, continuation_token: token } },
        },
      );
      pages.push(performance.now() - t);
      events += answer.result.events.length;
      token = answer.result.continuation_token;
    } while (token);
    const f = (x: number) => x.toFixed(1);
    console.log(
      `| ${made} | ${events} | ${pages.length} | ${f(pages[0])} / ${f(median(pages))} / ${f(
        pages[pages.length - 1],
      )} | ${median(floor).toFixed(2)} | ${loadavg()} |`,
    );
  }
  proc.kill("SIGTERM");
  await new Promise((r) => proc.once("exit", r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}

void main();
