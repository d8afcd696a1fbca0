// Clients that try to make the chain work for them at everyone's cost: caps checked
// before any work, batches of a bounded length, replays that wait for a slow reader
// instead of piling up in its buffer, and ids in either form the API types them.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { MAX_BATCH_REQUESTS } from "../net/batch";
import { rpcBatch, startTestChain, type TestChain } from "./helpers";
import { createBlocks, until } from "./blockMaking";
import { openWs } from "./wsClient";

/**
 * Ids run from 0 to length - 1, so a test can tell from the ids alone which requests were answered
 * and in what order.
 */
const batchOf = (length: number, method: string, params: unknown = []) =>
  Array.from({ length }, (_, i) => ({ jsonrpc: "2.0", id: i, method, params }));

describe("hostile clients", () => {
  let chain: TestChain;
  before(async () => {
    // The limits are set low so that the tests can reach them: four subscriptions fill a
    // connection, and 64 * 1024 = 65536 bytes fill its send buffer.
    chain = await startTestChain({
      realtime: { subscriptionsPerConnection: 4, sendBufferBytes: 64 * 1024 },
    });
    // Later tests start replays 300 and 390 blocks below the latest one, so the chain has to be
    // longer than that before they run.
    await createBlocks(chain, 400);
  });
  after(() => chain.stop());

  test("a batch past the cap is refused whole, over HTTP and over the socket", async () => {
    const refused = {
      code: -32600,
      message: "Invalid Request",
      data: `a batch holds at most ${MAX_BATCH_REQUESTS} requests`,
    };
    const tooLong = batchOf(MAX_BATCH_REQUESTS + 1, "starknet_chainId");
    // The cast drops the array type of rpcBatch: a refused batch is answered with one error object
    // whose id is null, not with an error per request.
    const http = (await rpcBatch(chain.rpcUrl, tooLong)) as unknown;
    assert.deepEqual(http, { jsonrpc: "2.0", id: null, error: refused });
    // Dropping the first request leaves exactly MAX_BATCH_REQUESTS, with ids starting at 1. This
    // pins the edge: the cap itself passes and one more does not.
    const full = await rpcBatch(chain.rpcUrl, tooLong.slice(1));
    assert.equal(full.length, MAX_BATCH_REQUESTS);
    assert.deepEqual(
      full.map((a) => a.id),
      tooLong.slice(1).map((r) => r.id),
      "answers in the batch's order",
    );

    const ws = await openWs(chain.wsUrl);
    // The listener is attached before the send, so the answer cannot arrive unheard.
    const answer = new Promise<unknown>((resolve) =>
      ws.socket.once("message", (d) => resolve(JSON.parse(d.toString()))),
    );
    ws.socket.send(JSON.stringify(tooLong));
    assert.deepEqual(await answer, { jsonrpc: "2.0", id: null, error: refused });
    assert.equal(chain.realtime.stats().subscriptions, 0);
    await ws.close();
  });

  test("a socket at its cap is refused before its request is even read", async () => {
    const ws = await openWs(chain.wsUrl);
    for (let i = 0; i < 4; i += 1) await ws.call("starknet_subscribeNewHeads");
    // A block id that does not exist would be 24: the cap answers first, so nothing is looked up.
    for (const params of [
      { block_id: { block_number: 10 ** 9 } },
      { block_id: { block_number: chain.chain.latest.block_number - 300 } },
    ]) {
      // One block does not exist and the other is a real one 300 back that would start a replay.
      // Both get the same -32005, so the answer does not depend on the block.
      const answer = await ws.request("starknet_subscribeNewHeads", params);
      assert.equal(answer.error?.code, -32005);
    }
    // The params lack a transaction hash, yet the code is still that of the cap and not one for
    // bad params.
    const status = await ws.request("starknet_subscribeTransactionStatus", {});
    assert.equal(status.error?.code, -32005);
    await ws.close();
  });

  test("a replay larger than the send buffer waits for the reader instead of dropping it", async () => {
    const ws = await openWs(chain.wsUrl);
    // With the latest block at 400, start is 10 and a replay holds 400 - 10 + 1 = 391 headers.
    const start = chain.chain.latest.block_number - 390;
    // About 390 headers of ~700 bytes each, four times: well past the 64 KB buffer.
    const ids = await Promise.all(
      [0, 1, 2, 3].map(() =>
        ws.call<string>("starknet_subscribeNewHeads", { block_id: { block_number: start } }),
      ),
    );
    const last = chain.chain.latest.block_number;
    // Notifications of the four subscriptions share one list, so they are separated by
    // subscription id, in order of arrival.
    const heads = (id: string) =>
      ws.received
        .filter((n) => n.params.subscription_id === id)
        .map((n) => (n.params.result as { block_number: number }).block_number);
    // The wait ends at the expected count or above; the exact comparison below then fails on a
    // gap, a duplicate or a block out of order.
    await until(() => ids.every((id) => heads(id).length >= last - start + 1), "the replays");
    for (const id of ids) {
      assert.deepEqual(
        heads(id),
        Array.from({ length: last - start + 1 }, (_, i) => start + i),
      );
    }
    assert.equal(chain.realtime.stats().connections, 1, "the reader was kept");
    await ws.close();
  });

  test("a request without an id gets no answer over the socket", async () => {
    const ws = await openWs(chain.wsUrl);
    const first = new Promise<{ id?: unknown }>((resolve) =>
      ws.socket.once("message", (d) => resolve(JSON.parse(d.toString()))),
    );
    // Both go out before the request with id 7, and the unsubscribe names a subscription this
    // socket never opened. An answer or an error to either, coming first, would resolve the
    // promise without id 7.
    for (const method of ["starknet_unsubscribe", "starknet_chainId"]) {
      ws.socket.send(JSON.stringify({ jsonrpc: "2.0", method, params: ["999"] }));
    }
    ws.socket.send(JSON.stringify({ jsonrpc: "2.0", id: 7, method: "starknet_chainId" }));
    assert.equal((await first).id, 7);
    await ws.close();
  });

  test("unsubscribe takes the id as text or as the same integer", async () => {
    const ws = await openWs(chain.wsUrl);
    const a = await ws.call<string>("starknet_subscribeNewHeads");
    const b = await ws.call<string>("starknet_subscribeNewHeads");
    assert.equal(await ws.call("starknet_unsubscribe", { subscription_id: Number(a) }), true);
    assert.equal(await ws.call("starknet_unsubscribe", [b]), true);
    // The first value repeats an unsubscribe that succeeded above: ending a subscription twice is
    // error 66, not a second true.
    for (const id of [Number(a), -1, 1.5, `${b}.0`]) {
      const again = await ws.request("starknet_unsubscribe", { subscription_id: id });
      assert.equal(again.error?.code, 66, String(id));
    }
    await ws.close();
  });
});
