// Blocks made on demand for the WebSocket tests, and waiting for what they cause.
import assert from "node:assert/strict";
import { setTimeout as sleep } from "node:timers/promises";
import { rpcBatch, rpcCall, type TestChain } from "./helpers";

export const createBlock = (chain: TestChain) => rpcCall(chain.rpcUrl, "devnet_createBlock");

/** Makes `count` empty blocks in one request (one flush to disk). */
export const createBlocks = (chain: TestChain, count: number) =>
  rpcBatch(
    chain.rpcUrl,
    Array.from({ length: count }, (_, i) => ({
      jsonrpc: "2.0",
      id: i,
      method: "devnet_createBlock",
    })),
  );

/** Waits (up to 5 s) until `check` holds. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (check()) return;
    await sleep(10);
  }
  assert.fail(`timed out waiting for ${what}`);
}
