// Blocks made on demand for the WebSocket tests, and waiting for what they cause.
import assert from "node:assert/strict";
import { setTimeout as sleep } from "node:timers/promises";
import { MAX_BATCH_REQUESTS } from "../net/batch";
import { rpcBatch, rpcCall, type TestChain } from "./helpers";

export const createBlock = (chain: TestChain) => rpcCall(chain.rpcUrl, "devnet_createBlock");

/** Makes `count` empty blocks in as few requests as a batch allows. */
export async function createBlocks(chain: TestChain, count: number) {
  const answers = [];
  for (let made = 0; made < count; made += MAX_BATCH_REQUESTS) {
    const length = Math.min(MAX_BATCH_REQUESTS, count - made);
    const batch = Array.from({ length }, (_, i) => ({
      jsonrpc: "2.0",
      id: made + i,
      method: "devnet_createBlock",
    }));
    answers.push(...(await rpcBatch(chain.rpcUrl, batch)));
  }
  return answers;
}

/** Waits (up to 5 s) until `check` holds. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (check()) return;
    await sleep(10);
  }
  assert.fail(`timed out waiting for ${what}`);
}
