// A worker thread that asks the chain for `starknet_chainId` one request after another
// and reports each answer's latency: the "other client" of the attack benchmark, on an
// event loop of its own so that the attacker's work does not delay it.
import { parentPort, workerData } from "node:worker_threads";

const { url } = workerData as { url: string };
const body = JSON.stringify({ jsonrpc: "2.0", id: 1, method: "starknet_chainId" });
let running = true;
let times: number[] = [];

parentPort!.on("message", (m: "take" | "stop") => {
  if (m === "stop") running = false;
  parentPort!.postMessage(times);
  times = [];
});

void (async () => {
  while (running) {
    const t = performance.now();
    const r = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    await r.text();
    times.push(performance.now() - t);
  }
})();
