// Attacks on the chain's caps, each measured by what another client sees meanwhile:
// the latency of `starknet_chainId` sent one after another by a client of its own
// (a worker thread), p50 / p99 / max, beside the same probe with no attack in the
// same run. The chain runs as its own process with a history of mints.
//
//   npx tsx bench/chainAttack/run.ts [--root DIR] [--blocks 1100]
// --root starts the chain from another checkout (the code before a change).
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import WebSocket from "ws";
import { startChild } from "../chain/child";

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
};
const ROOT = path.resolve(arg("--root") ?? path.join(__dirname, "..", ".."));
const BLOCKS = Number(arg("--blocks") ?? 1100);

const loadavg = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(" ");

async function post(url: string, body: unknown): Promise<unknown> {
  const r = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return r.json();
}

async function startChain(
  dataDir: string,
): Promise<{ url: string; ws: string; proc: ChildProcess }> {
  const { match: url, proc } = await startChild(
    "server/chain/main.ts",
    { cwd: ROOT, env: { CHAIN_PORT: "0", CHAIN_DATA_DIR: dataDir } },
    /on (http:\/\/\S+\/rpc\/v0_8)/,
  );
  proc.stdout!.resume();
  return { url, ws: url.replace(/^http/, "ws").replace("/rpc/v0_8", "/ws/rpc/v0_8"), proc };
}

const request = (id: number, method: string, params: unknown) => ({
  jsonrpc: "2.0",
  id,
  method,
  params,
});

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
    ws.on("error", () => ws.terminate());
  });
}

/**
 * Sends one message and waits until `done` holds for the messages received since, or
 * the chain closes the socket (a negative count: dropped after that many).
 */
function exchange(
  ws: WebSocket,
  message: unknown,
  done: (received: number, text: string) => boolean,
): Promise<number> {
  return new Promise((resolve) => {
    let received = 0;
    const on = (data: WebSocket.RawData) => {
      received += 1;
      if (done(received, data.toString())) {
        ws.off("message", on);
        resolve(received);
      }
    };
    ws.on("message", on);
    ws.once("close", () => resolve(-received));
    ws.send(JSON.stringify(message));
  });
}

async function atCap(url: string): Promise<WebSocket> {
  const ws = await openSocket(url);
  const batch = Array.from({ length: 256 }, (_, i) => request(i, "starknet_subscribeNewHeads", {}));
  await exchange(ws, batch, (_, text) => text.startsWith("["));
  return ws;
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? NaN;
};

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-chain-attack-"));
  const chain = await startChain(dataDir);
  process.on("exit", () => chain.proc.kill("SIGKILL"));
  try {
    for (let made = 0; made < BLOCKS; made += 500) {
      const n = Math.min(500, BLOCKS - made);
      await post(
        chain.url,
        Array.from({ length: n }, (_, i) =>
          request(i, "devnet_mint", {
            address: `0x${(0x1000 + (i % 50)).toString(16)}`,
            amount: 1,
          }),
        ),
      );
    }
    const latest = (
      (await post(chain.url, request(1, "starknet_blockNumber", []))) as {
        result: number;
      }
    ).result;
    const back = { block_id: { block_number: latest - 1020 } };
    const probe = new Worker(
      `require(${JSON.stringify(require.resolve("tsx/cjs"))}); require(${JSON.stringify(
        path.join(__dirname, "probe.ts"),
      )});`,
      { eval: true, workerData: { url: chain.url } },
    );
    const take = () =>
      new Promise<number[]>((resolve) => {
        probe.once("message", resolve);
        probe.postMessage("take");
      });
    const attacks: [string, () => Promise<string>][] = [
      [
        "quiet (no attack), 2 s",
        async () => {
          await new Promise((r) => setTimeout(r, 2000));
          return "";
        },
      ],
      [
        "ws: 3,000 subscribes from 1,020 back in one batch, at the cap",
        async () => {
          const ws = await atCap(chain.ws);
          const batch = Array.from({ length: 3000 }, (_, i) =>
            request(i, "starknet_subscribeNewHeads", back),
          );
          await exchange(ws, batch, (_, text) => !text.includes('"subscription_id"'));
          ws.terminate();
          return "";
        },
      ],
      [
        "ws: 1,000 subscribes from 1,020 back in one batch, at the cap",
        async () => {
          const ws = await atCap(chain.ws);
          const batch = Array.from({ length: 1000 }, (_, i) =>
            request(i, "starknet_subscribeNewHeads", back),
          );
          await exchange(ws, batch, (_, text) => !text.includes('"subscription_id"'));
          ws.terminate();
          return "";
        },
      ],
      [
        "ws: 256 subscribes from 1,020 back (261,376 replayed heads)",
        async () => {
          const ws = await openSocket(chain.ws);
          const batch = Array.from({ length: 256 }, (_, i) =>
            request(i, "starknet_subscribeNewHeads", back),
          );
          const n = await exchange(ws, batch, (received) => received >= 1 + 256 * 1021);
          ws.terminate();
          return n < 0 ? `socket dropped after ${-n} messages` : `${n - 1} notifications`;
        },
      ],
      [
        "http: 20,000 getBlockWithReceipts in one batch",
        async () => {
          const answer = await post(
            chain.url,
            Array.from({ length: 20000 }, (_, i) =>
              request(i, "starknet_getBlockWithReceipts", {
                block_id: { block_number: i % latest },
              }),
            ),
          );
          return Array.isArray(answer) ? `${answer.length} answers` : "refused";
        },
      ],
      [
        "http: 1,000 getBlockWithReceipts in one batch",
        async () => {
          const answer = await post(
            chain.url,
            Array.from({ length: 1000 }, (_, i) =>
              request(i, "starknet_getBlockWithReceipts", {
                block_id: { block_number: i % latest },
              }),
            ),
          );
          return Array.isArray(answer) ? `${answer.length} answers` : "refused";
        },
      ],
    ];
    console.log(`chain from ${ROOT}, ${latest + 1} blocks, load average ${loadavg()}`);
    console.log(
      "| attack | took | others' chainId p50 / p99 / max (ms) | answers | load average |",
    );
    console.log("|---|---|---|---|---|");
    await new Promise((r) => setTimeout(r, 300));
    await take();
    for (const [name, attack] of attacks) {
      const t = performance.now();
      const note = await attack();
      const took = performance.now() - t;
      await new Promise((r) => setTimeout(r, 50));
      const times = await take();
      const f = (x: number) => x.toFixed(2);
      console.log(
        `| ${name} | ${(took / 1000).toFixed(2)} s | ${f(percentile(times, 50))} / ${f(
          percentile(times, 99),
        )} / ${f(Math.max(...times))} | ${note} | ${loadavg()} |`,
      );
      await new Promise((r) => setTimeout(r, 500));
      await take();
    }
    probe.postMessage("stop");
    await probe.terminate();
  } finally {
    chain.proc.kill("SIGTERM");
    await new Promise((r) => chain.proc.once("exit", r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
