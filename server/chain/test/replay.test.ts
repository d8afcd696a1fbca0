// Subscriptions opened while blocks are being made fast: each one is told every block
// from its starting block on, once and in order, the replay and the live stream meeting
// with no gap; a status subscription for a transaction the chain has is told it once.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { hash } from "starknet";
import { STRK_ADDRESS } from "../../shared/localChain";
import { rpcBatch, rpcCall, startTestChain, type TestChain } from "./helpers";
import { until } from "./blockMaking";
import { openWs, type WsClient } from "./wsClient";

const TRANSFER = hash.getSelectorFromName("Transfer");
/** Subscriptions of each kind, opened this many at a time. */
const TOTAL = 600;
/** Status subscriptions opened beside each pair (they cost one notification each). */
const STATUSES = 5;
const AT_ONCE = 30;
/** Blocks each head or event subscription is checked over. */
const CHECKED = 8;
const BACK = 6;

/** Mints in batches (a block and a Transfer event each) until stopped. */
function makeBlocksFast(chain: TestChain): { stop(): Promise<void>; blocks(): number } {
  let running = true;
  const start = chain.chain.latest.block_number;
  const lanes = Array.from({ length: 8 }, async (_, lane) => {
    while (running) {
      await rpcBatch(
        chain.rpcUrl,
        Array.from({ length: 4 }, (_, i) => ({
          jsonrpc: "2.0",
          id: i,
          method: "devnet_mint",
          params: { address: `0x${(0x5000 + lane).toString(16)}`, amount: 1 },
        })),
      );
    }
  });
  return {
    blocks: () => chain.chain.latest.block_number - start,
    stop: async () => {
      running = false;
      await Promise.all(lanes);
    },
  };
}

/** The block numbers each subscription of a socket was told, by subscription id. */
function collect(ws: WsClient): Map<string, number[]> {
  const told = new Map<string, number[]>();
  ws.socket.on("message", (data) => {
    const m = JSON.parse(data.toString()) as {
      params?: { subscription_id: string; result: { block_number?: number } };
    };
    if (!m.params) return;
    const list = told.get(m.params.subscription_id) ?? [];
    list.push(m.params.result.block_number ?? -1);
    told.set(m.params.subscription_id, list);
  });
  // The client's own list is not needed here.
  ws.received.length = 0;
  return told;
}

describe("subscriptions opened while blocks are made fast", () => {
  let chain: TestChain;
  let sockets: { ws: WsClient; told: Map<string, number[]> }[];
  let firstMint = 0;
  before(async () => {
    chain = await startTestChain();
    firstMint = chain.chain.latest.block_number + 1;
    for (let i = 0; i < BACK + 1; i += 1) {
      await rpcCall(chain.rpcUrl, "devnet_mint", { address: "0x4000", amount: 1 });
    }
    sockets = await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        const ws = await openWs(chain.wsUrl);
        return { ws, told: collect(ws) };
      }),
    );
  });
  after(async () => {
    await Promise.all(sockets.map(({ ws }) => ws.close()));
    await chain.stop();
  });

  test("heads, events and statuses: every block once, in order, from the start on", async () => {
    const { tx_hash: known } = await rpcCall<{ tx_hash: string }>(chain.rpcUrl, "devnet_mint", {
      address: "0x4001",
      amount: 1,
    });
    const broken = { heads: 0, events: 0, statuses: 0 };
    const load = makeBlocksFast(chain);
    const began = performance.now();
    let opened = 0;
    try {
      await sleep(20);
      await Promise.all(
        [...sockets, ...sockets].map(async ({ ws, told }) => {
          while (opened < TOTAL) {
            opened += 1;
            const start = Math.max(firstMint, chain.chain.latest.block_number - BACK);
            const block_id = { block_number: start };
            const [h, e, ...s] = await Promise.all([
              ws.call<string>("starknet_subscribeNewHeads", { block_id }),
              ws.call<string>("starknet_subscribeEvents", {
                from_address: STRK_ADDRESS,
                keys: [[TRANSFER]],
                block_id,
              }),
              ...Array.from({ length: STATUSES }, () =>
                ws.call<string>("starknet_subscribeTransactionStatus", {
                  transaction_hash: known,
                }),
              ),
            ]);
            const enough = (id: string, n: number) => (told.get(id)?.length ?? 0) >= n;
            await until(
              () => enough(h, CHECKED) && enough(e, CHECKED) && s.every((id) => enough(id, 1)),
              "the first blocks",
            ).catch(() => undefined);
            await Promise.all([h, e, ...s].map((id) => ws.call("starknet_unsubscribe", [id])));
            const expected = JSON.stringify(Array.from({ length: CHECKED }, (_, i) => start + i));
            if (JSON.stringify(told.get(h)?.slice(0, CHECKED)) !== expected) broken.heads += 1;
            if (JSON.stringify(told.get(e)?.slice(0, CHECKED)) !== expected) broken.events += 1;
            broken.statuses += s.filter((id) => told.get(id)?.length !== 1).length;
            for (const id of [h, e, ...s]) told.delete(id);
          }
        }),
      );
    } finally {
      await load.stop();
    }
    const seconds = (performance.now() - began) / 1000;
    const rate = Math.round(load.blocks() / seconds);
    assert.ok(load.blocks() > 300, `only ${load.blocks()} blocks were made (${rate}/s)`);
    assert.deepEqual(
      broken,
      { heads: 0, events: 0, statuses: 0 },
      `of ${TOTAL} head and event and ${TOTAL * STATUSES} status subscriptions, told wrongly at ${rate} blocks/s`,
    );
  });
});
