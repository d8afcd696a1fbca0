// The WebSocket API at /ws/rpc/v0_8: each subscription method with its notifications
// and errors, many subscriptions opened and closed, and starknet.js's WebSocketChannel
// against it (the upgrade's rules and slow clients: realtimeLimits.test.ts).
import "./wsGlobal";
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import WebSocket from "ws";
import { WebSocketChannel, hash, type Subscription } from "starknet";
import { STRK_ADDRESS } from "../../shared/localChain";
import { toHex } from "../felt";
import { parseAccountTx, transactionHash } from "../transactions/wire";
import {
  addInvoke,
  approveCall,
  deployAccount,
  fields,
  signedInvoke,
  rpcCall,
  sendUnchecked,
  socialCall,
  startTestChain,
  type TestChain,
} from "./helpers";
import { createBlock, createBlocks, until } from "./blockMaking";
import { openWs, type WsClient } from "./wsClient";

/**
 * `ws` as a browser's WebSocket behaves: one message per turn of the event loop.
 * starknet.js registers a subscription id after an await, so a notification read in
 * the same turn as the answer would go to an id it does not know yet.
 */
class OneMessagePerTurn extends WebSocket {
  constructor(url: string) {
    super(url, { allowSynchronousEvents: false });
  }
}

/**
 * The selector is the first key of an event, so this value both filters the STRK transfers and
 * checks the one received.
 */
const TRANSFER = hash.getSelectorFromName("Transfer");
/**
 * Sorted, because it is compared with the sorted keys of a real header: a missing field fails as
 * much as an extra one.
 */
const HEADER_KEYS = [
  "block_hash",
  "block_number",
  "l1_da_mode",
  "l1_data_gas_price",
  "l1_gas_price",
  "l2_gas_price",
  "new_root",
  "parent_hash",
  "sequencer_address",
  "starknet_version",
  "timestamp",
].sort();

/**
 * One mint gives a test a transaction already in a block, together with a Transfer event of STRK.
 * The hash returned is what the notifications are compared with.
 */
const mint = (chain: TestChain, address = "0x1234") =>
  rpcCall<{ tx_hash: string }>(chain.rpcUrl, "devnet_mint", { address, amount: 1000 });
// The tests share one chain and one socket and run in order, so block numbers keep growing from
// test to test. Each test has to end its own subscriptions and take or clear its notifications:
// several later ones assert that no subscription is left, and a forgotten one would use up one of
// the 8 places of the connection.
describe("the WebSocket API", () => {
  let chain: TestChain;
  let ws: WsClient;

  /** Notifications of a subscription received and not taken. */
  const told = (id: string) => ws.received.filter((n) => n.params.subscription_id === id).length;

  before(async () => {
    // The low limit of 8 is what the test of the bounded number fills, and it sets the size of the
    // rounds in the test with 1,000 subscriptions.
    chain = await startTestChain({ realtime: { subscriptionsPerConnection: 8 } });
    ws = await openWs(chain.wsUrl);
  });
  after(async () => {
    await ws.close();
    await chain.stop();
  });

  test("new heads: the latest header at once, then each new block's header", async () => {
    const id = await ws.call<string>("starknet_subscribeNewHeads", {});
    assert.equal(typeof id, "string");
    // next(id) takes one notification of this subscription, so successive calls go through them in
    // the order of arrival.
    const first = await ws.next(id);
    assert.equal(first.method, "starknet_subscriptionNewHeads");
    const header = first.params.result as Record<string, unknown>;
    assert.deepEqual(Object.keys(header).sort(), HEADER_KEYS);
    assert.equal(header.block_number, chain.chain.latest.block_number);
    await createBlock(chain);
    const second = (await ws.next(id)).params.result as Record<string, unknown>;
    assert.equal(second.block_number, (header.block_number as number) + 1);
    // The number alone could match by chance; the parent hash ties the second header to the first.
    assert.equal(second.parent_hash, header.block_hash);
    assert.equal(await ws.call("starknet_unsubscribe", { subscription_id: id }), true);
  });

  // The given block is included: with a latest block of 10 the subscription starts at 8 and tells
  // 8, 9 and 10.
  test("new heads from an older block: every header since, in order", async () => {
    await createBlocks(chain, 3);
    const latest = chain.chain.latest.block_number;
    const id = await ws.call<string>("starknet_subscribeNewHeads", {
      block_id: { block_number: latest - 2 },
    });
    const numbers = [];
    for (let i = 0; i < 3; i += 1) {
      numbers.push(((await ws.next(id)).params.result as { block_number: number }).block_number);
    }
    assert.deepEqual(numbers, [latest - 2, latest - 1, latest]);
    // Parameters by position, where the test above passes them by name. The API takes both forms.
    await ws.call("starknet_unsubscribe", [id]);
  });

  test("the errors of the subscription methods", async () => {
    // Puts blocks 0 and 1 more than 1024 behind the latest whatever the earlier tests made: with
    // at least 1030 blocks added, block 1 is at least 1029 back.
    await createBlocks(chain, 1030);
    // Each case is a method, its parameters and the error code. Codes 24, 34, 66, 67 and 68 are
    // Starknet's own, for a well-formed request that cannot be served; -32602 is JSON-RPC's code
    // for parameters of the wrong form. "0x0012" is malformed because of its leading zeros, while
    // "0x1" is taken in the events test. An unsubscribe with a number instead of a string gets 66
    // like any unknown id, not -32602.
    const cases: [string, unknown, number][] = [
      ["starknet_subscribeNewHeads", { block_id: { block_number: 10 ** 9 } }, 24],
      ["starknet_subscribeNewHeads", { block_id: { block_hash: "0x123" } }, 24],
      ["starknet_subscribeNewHeads", { block_id: { block_number: 0 } }, 68],
      ["starknet_subscribeEvents", { block_id: { block_number: 1 } }, 68],
      ["starknet_subscribeNewHeads", { block_id: "pending" }, -32602],
      ["starknet_subscribeEvents", { keys: Array.from({ length: 17 }, () => []) }, 34],
      ["starknet_subscribeEvents", { from_address: "0x0012" }, -32602],
      [
        "starknet_subscribePendingTransactions",
        { sender_address: Array.from({ length: 129 }, (_, i) => `0x${(i + 1).toString(16)}`) },
        67,
      ],
      ["starknet_subscribePendingTransactions", { transaction_details: "yes" }, -32602],
      ["starknet_subscribeTransactionStatus", {}, -32602],
      ["starknet_unsubscribe", { subscription_id: "999999" }, 66],
      ["starknet_unsubscribe", { subscription_id: 1 }, 66],
    ];
    for (const [method, params, code] of cases) {
      const answer = await ws.request(method, params);
      // The parameters are cut at 60 characters, since one case carries 129 addresses.
      assert.equal(answer.error?.code, code, `${method} ${JSON.stringify(params).slice(0, 60)}`);
    }
    // The loop compares codes only. Here the whole error object is compared, which pins the
    // message and shows that no data field is sent along.
    const tooMany = await ws.request("starknet_unsubscribe", { subscription_id: "999999" });
    assert.deepEqual(tooMany.error, { code: 66, message: "Invalid subscription id" });
    const back = await ws.request("starknet_subscribeNewHeads", { block_id: { block_number: 0 } });
    assert.deepEqual(back.error, { code: 68, message: "Cannot go back more than 1024 blocks" });
    // The edge: 1024 blocks back is taken, 1025 is not.
    const latest = chain.chain.latest.block_number;
    const edge = await ws.call<string>("starknet_subscribeNewHeads", {
      block_id: { block_number: latest - 1024 },
    });
    // One notification is enough to show that the replay began. The rest of the 1025 headers need
    // not be taken.
    await until(() => told(edge) > 0, "the edge's replay");
    await ws.call("starknet_unsubscribe", [edge]);
    const past = await ws.request("starknet_subscribeNewHeads", {
      block_id: { block_number: latest - 1025 },
    });
    assert.equal(past.error?.code, 68);
    // Drops the replayed headers that nobody took. Setting the length empties the array in place,
    // so all holders of it see it empty.
    ws.received.length = 0;
    // None of the refused requests may have registered a subscription on its way to the error.
    assert.equal(chain.realtime.stats().subscriptions, 0);
  });

  test("events: the matching events of each new block, with their block and transaction", async () => {
    // The padding zeros after 0x are removed because the API refuses an address written with them.
    // In keys the outer list goes by position and the inner one holds the values allowed there, so
    // this asks for events whose first key is Transfer.
    const id = await ws.call<string>("starknet_subscribeEvents", {
      from_address: STRK_ADDRESS.toLowerCase().replace(/^0x0+/, "0x"),
      keys: [[TRANSFER]],
    });
    // Follows an address that emits nothing in this test, as the control for the filter.
    const other = await ws.call<string>("starknet_subscribeEvents", {
      from_address: "0x1",
    });
    const { tx_hash } = await mint(chain);
    const event = (await ws.next(id)).params.result as Record<string, unknown>;
    assert.deepEqual(Object.keys(event).sort(), [
      "block_hash",
      "block_number",
      "data",
      "from_address",
      "keys",
      "transaction_hash",
    ]);
    assert.equal(event.transaction_hash, tx_hash);
    // Compared as numbers, so that padding or letter case in the hex text does not matter.
    assert.equal(BigInt((event.keys as string[])[0]), BigInt(TRANSFER));
    assert.equal(event.block_number, chain.chain.latest.block_number);
    await ws.call("starknet_unsubscribe", { subscription_id: id });
    // Messages of one socket arrive in order. Once this is answered, a notification sent to the
    // subscription earlier would already be in the received list, so the zero checked next needs
    // no waiting.
    await ws.call("starknet_unsubscribe", { subscription_id: other });
    assert.equal(told(other), 0, "an event of another contract is not sent");
  });

  test("transaction status: a known one at once, an unknown one once a block takes it", async () => {
    // The mint's block exists before the subscription does, so the status has to come from the
    // stored receipt and not from a new block.
    const known = await mint(chain);
    const id = await ws.call<string>("starknet_subscribeTransactionStatus", {
      transaction_hash: known.tx_hash,
    });
    const now = await ws.next(id);
    assert.equal(now.method, "starknet_subscriptionTransactionStatus");
    assert.deepEqual(now.params.result, {
      transaction_hash: known.tx_hash,
      status: { finality_status: "ACCEPTED_ON_L2", execution_status: "SUCCEEDED" },
    });
    await ws.call("starknet_unsubscribe", { subscription_id: id });

    // A reverted one: its failure reason comes with it.
    const alice = await deployAccount(chain);
    // This call fails in the contract, yet the transaction is in a block. sendUnchecked hands back
    // its receipt all the same, and that gives the hash to follow.
    const receipt = await sendUnchecked(
      chain,
      alice.account,
      socialCall(chain, "claim_post_points", [1]),
    );
    const reverted = await ws.call<string>("starknet_subscribeTransactionStatus", {
      transaction_hash: fields(receipt).transaction_hash,
    });
    const status = (await ws.next(reverted)).params.result as {
      status: { execution_status: string; failure_reason?: string };
    };
    assert.equal(status.status.execution_status, "REVERTED");
    // The text itself belongs to the contract; here it only has to be there and not be empty.
    assert.ok(status.status.failure_reason);
    await ws.call("starknet_unsubscribe", { subscription_id: reverted });
  });

  test("transaction status of a transaction the chain gets after the subscription", async () => {
    const alice = await deployAccount(chain);
    const tx = await signedInvoke(chain, alice, [approveCall(chain, 1n)]);
    // The hash follows from the signed fields and the chain id, so it can be worked out before the
    // chain has seen the transaction. Without this there would be nothing to subscribe to.
    const txHash = toHex(transactionHash(parseAccountTx(tx, "INVOKE"), chain.chain.config.chainId));
    const id = await ws.call<string>("starknet_subscribeTransactionStatus", {
      transaction_hash: txHash,
    });
    // A block without the transaction must not set off the subscription. That nothing arrives can
    // only be seen by waiting a little, hence the 50 ms.
    await createBlock(chain);
    await sleep(50);
    assert.equal(told(id), 0);
    const sent = await addInvoke(chain, tx);
    // If the two hashes differed, the subscription would follow another transaction and the next
    // call would wait in vain.
    assert.equal(sent.result?.transaction_hash, txHash);
    assert.deepEqual((await ws.next(id)).params.result, {
      transaction_hash: txHash,
      status: { finality_status: "ACCEPTED_ON_L2", execution_status: "SUCCEEDED" },
    });
    await ws.call("starknet_unsubscribe", { subscription_id: id });
  });

  test("pending transactions: hashes, or the transactions with details, filtered by sender", async () => {
    const alice = await deployAccount(chain);
    // Two subscriptions see the same traffic: this one has no filter and gets hashes, the other is
    // limited to alice and gets whole transactions.
    const hashes = await ws.call<string>("starknet_subscribePendingTransactions", {});
    const details = await ws.call<string>("starknet_subscribePendingTransactions", {
      transaction_details: true,
      sender_address: [alice.address],
    });
    // The mint goes first, so that the filtered subscription has something to leave out.
    const { tx_hash } = await mint(chain);
    assert.equal((await ws.next(hashes)).params.result, tx_hash);
    // Only the hash, type and sender are compared afterwards, so it does not matter whether the
    // call succeeds.
    const receipt = await sendUnchecked(
      chain,
      alice.account,
      socialCall(chain, "follow_user", [alice.address]),
    );
    assert.equal((await ws.next(hashes)).params.result, fields(receipt).transaction_hash);
    const tx = (await ws.next(details)).params.result as Record<string, unknown>;
    assert.equal(tx.transaction_hash, fields(receipt).transaction_hash);
    assert.equal(tx.type, "INVOKE");
    assert.equal(BigInt(tx.sender_address as string), BigInt(alice.address));
    // Had the mint been sent to this subscription, it would have been the notification taken
    // above, and the comparison of hashes would have failed already.
    assert.equal(told(details), 0, "the mint is not from alice");
    await ws.call("starknet_unsubscribe", { subscription_id: hashes });
    await ws.call("starknet_unsubscribe", { subscription_id: details });
  });

  test("a reorg (devnet_load of an earlier state) is told to the subscriptions that follow blocks", async () => {
    // The saved state ends at the block called fork. Whatever is made after this point is dropped
    // by the load below.
    await rpcCall(chain.rpcUrl, "devnet_dump", { path: "before.json" });
    const fork = chain.chain.latest.block_number;
    const heads = await ws.call<string>("starknet_subscribeNewHeads", {});
    // Takes the header that is sent at once, so that the next one is the new block's.
    await ws.next(heads);
    const pending = await ws.call<string>("starknet_subscribePendingTransactions", {});
    await createBlock(chain);
    const orphan = (await ws.next(heads)).params.result as { block_hash: string };
    await rpcCall(chain.rpcUrl, "devnet_load", { path: "before.json" });
    const reorg = await ws.next(heads);
    assert.equal(reorg.method, "starknet_subscriptionReorg");
    // With a fork at 20, the one dropped block is 21, so the range starts and ends at 21 with the
    // same hash. The number says which block is replaced, the hash which version of it.
    assert.deepEqual(reorg.params.result, {
      starting_block_hash: orphan.block_hash,
      starting_block_number: fork + 1,
      ending_block_hash: orphan.block_hash,
      ending_block_number: fork + 1,
    });
    // The next block of the loaded chain takes the orphan's number and is told again.
    await createBlock(chain);
    const next = (await ws.next(heads)).params.result as { block_number: number };
    assert.equal(next.block_number, fork + 1);
    // Neither the load nor the two empty blocks carry a transaction for this subscription, so
    // anything found here would be a reorg notice.
    assert.equal(told(pending), 0, "pending transactions have no reorg");
    await ws.call("starknet_unsubscribe", { subscription_id: heads });
    await ws.call("starknet_unsubscribe", { subscription_id: pending });
  });

  test("a reorg is told to the status subscriptions whose transaction it orphans, only", async () => {
    // One mint before the dump and one after it: the load keeps the first and drops the second.
    const { tx_hash: kept } = await mint(chain);
    await rpcCall(chain.rpcUrl, "devnet_dump", { path: "status.json" });
    const { tx_hash: orphaned } = await mint(chain);
    // Promise.all keeps the order of its input, so ids[0] follows the kept transaction, ids[1] the
    // orphaned one and ids[2] a hash the chain does not know.
    const ids = await Promise.all(
      [kept, orphaned, "0x123456789"].map((transaction_hash) =>
        ws.call<string>("starknet_subscribeTransactionStatus", { transaction_hash }),
      ),
    );
    // Takes the status that both known transactions get at once. The third subscription has
    // nothing to take, and waiting for it would hang.
    await ws.next(ids[0]);
    await ws.next(ids[1]);
    await rpcCall(chain.rpcUrl, "devnet_load", { path: "status.json" });
    const reorg = await ws.next(ids[1]);
    assert.equal(reorg.method, "starknet_subscriptionReorg");
    // Gives a wrong notice to the other two both a new block and 50 ms in which to show up.
    await createBlock(chain);
    await sleep(50);
    assert.equal(told(ids[0]), 0, "its transaction is still in the chain");
    assert.equal(told(ids[2]), 0, "its transaction was never in the chain");
    for (const id of ids) await ws.call("starknet_unsubscribe", { subscription_id: id });
  });

  // The long state continues the base state. With a fork at 30, going from base to long drops
  // nothing and adds 31, 32 and 33, so the subscriber gets three headers as if the blocks had just
  // been made.
  test("the blocks a devnet_load brings past the latest are told", async () => {
    await rpcCall(chain.rpcUrl, "devnet_dump", { path: "base.json" });
    const fork = chain.chain.latest.block_number;
    await createBlocks(chain, 3);
    await rpcCall(chain.rpcUrl, "devnet_dump", { path: "long.json" });
    // Goes back before subscribing, so that this step's own reorg is not told to the new
    // subscription.
    await rpcCall(chain.rpcUrl, "devnet_load", { path: "base.json" });
    const heads = await ws.call<string>("starknet_subscribeNewHeads", {});
    assert.equal(
      ((await ws.next(heads)).params.result as { block_number: number }).block_number,
      fork,
    );
    await rpcCall(chain.rpcUrl, "devnet_load", { path: "long.json" });
    const numbers: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      // A reorg notice has no block_number, so one in between would put undefined into the list
      // and fail the comparison.
      numbers.push(((await ws.next(heads)).params.result as { block_number: number }).block_number);
    }
    assert.deepEqual(numbers, [fork + 1, fork + 2, fork + 3]);
    await ws.call("starknet_unsubscribe", { subscription_id: heads });
  });

  test("reads are answered over the socket; writes are sent over HTTP", async () => {
    const number = await ws.call<number>("starknet_blockNumber");
    assert.equal(number, chain.chain.latest.block_number);
    // A method that changes the chain is answered as if it did not exist, with -32601. The
    // unchanged block number below shows that it was not carried out either.
    const write = await ws.request("devnet_createBlock");
    assert.equal(write.error?.code, -32601);
    assert.equal(chain.chain.latest.block_number, number);
    const unknown = await ws.request("starknet_subscribeSomething");
    assert.equal(unknown.error?.code, -32601);
  });

  test("malformed messages get the JSON-RPC errors", async () => {
    // Goes past the client helper, which could not send text that is not JSON. It takes whatever
    // message comes next as the answer, so no subscription may be open here: a notification would
    // be mistaken for it.
    const raw = (text: string) =>
      new Promise<unknown>((resolve) => {
        // Listens before sending, so the answer cannot be missed.
        ws.socket.once("message", (data) => resolve(JSON.parse(data.toString())));
        ws.socket.send(text);
      });
    // Text that is not JSON gives the parse error -32700. An empty batch is valid JSON but no
    // valid request, so it gives -32600.
    assert.equal(((await raw("{")) as { error: { code: number } }).error.code, -32700);
    assert.equal(((await raw("[]")) as { error: { code: number } }).error.code, -32600);
    // Lacks the jsonrpc field. Its method would open a subscription if the request were taken,
    // which the last check of this test rules out.
    const notJsonRpc = (await raw(
      JSON.stringify({ id: 1, method: "starknet_subscribeNewHeads" }),
    )) as { error: { code: number } };
    assert.equal(notJsonRpc.error.code, -32600);
    // Each entry of a batch gets its own answer: the failing second one leaves the result of the
    // first intact. The comparison also fixes the order of the answers.
    const batch = (await raw(
      JSON.stringify([
        { jsonrpc: "2.0", id: 1, method: "starknet_blockNumber" },
        { jsonrpc: "2.0", id: 2, method: "starknet_unsubscribe", params: ["nope"] },
      ]),
    )) as { id: number; error?: { code: number } }[];
    assert.deepEqual(
      batch.map((a) => [a.id, a.error?.code]),
      [
        [1, undefined],
        [2, 66],
      ],
    );
    assert.equal(chain.realtime.stats().subscriptions, 0);
  });

  test("a connection holds a bounded number of subscriptions; another's ids are not its own", async () => {
    const ids = [];
    // Opens as many as the connection may hold, so the ninth is the first one refused.
    for (let i = 0; i < 8; i += 1) ids.push(await ws.call<string>("starknet_subscribeNewHeads"));
    const over = await ws.request("starknet_subscribeNewHeads");
    assert.equal(over.error?.code, -32005);
    const other = await openWs(chain.wsUrl);
    // The id exists, but on another connection. It gets the same code 66 as an id that exists
    // nowhere, and the subscription stays open for its owner to end below.
    const foreign = await other.request("starknet_unsubscribe", { subscription_id: ids[0] });
    assert.equal(foreign.error?.code, 66);
    await other.close();
    for (const id of ids) await ws.call("starknet_unsubscribe", { subscription_id: id });
    // Each of the eight got the latest header at once, and none of those was taken.
    ws.received.splice(0);
    assert.equal(chain.realtime.stats().subscriptions, 0);
  });

  test("1,000 subscriptions opened and closed leave nothing behind", async () => {
    // Compared again at the end. A subscription that left its listener on the chain would raise
    // the number and be called for each later block.
    const listenersBefore = chain.chain.blockListeners.size;
    // 125 rounds of 8 make 1,000. A round ends all its subscriptions before the next begins, since
    // 8 is the most the connection may hold.
    for (let round = 0; round < 125; round += 1) {
      const ids = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          ws.call<string>(
            i % 2 ? "starknet_subscribeEvents" : "starknet_subscribePendingTransactions",
            {},
          ),
        ),
      );
      await Promise.all(ids.map((id) => ws.call("starknet_unsubscribe", { subscription_id: id })));
    }
    assert.equal(chain.realtime.stats().subscriptions, 0);
    // Sockets that close with their subscriptions open end them too.
    const sockets = await Promise.all(Array.from({ length: 25 }, () => openWs(chain.wsUrl)));
    for (const s of sockets) {
      await Promise.all(
        Array.from({ length: 8 }, () => s.call<string>("starknet_subscribePendingTransactions")),
      );
    }
    // 25 sockets with 8 subscriptions each; the shared socket has none at this point.
    assert.equal(chain.realtime.stats().subscriptions, 200);
    await Promise.all(sockets.map((s) => s.close()));
    // The server learns of a closed socket a little later than the client does, so its own count
    // is awaited. The one connection left is the shared socket.
    await until(() => chain.realtime.stats().connections === 1, "the sockets to close");
    assert.equal(chain.realtime.stats().subscriptions, 0);
    assert.equal(chain.chain.blockListeners.size, listenersBefore);
    // Makes a block after all the closing, so that anything left over would be run once more.
    await createBlock(chain);
    ws.received.splice(0);
  });

  test("starknet.js's WebSocketChannel: new heads and a transaction's status, then unsubscribe", async () => {
    // OneMessagePerTurn stands in for a browser's WebSocket, and the cast gets it past the type
    // the option expects. Without autoReconnect: false the channel could open a new connection
    // after the test is done with it.
    const channel = new WebSocketChannel({
      nodeUrl: chain.wsUrl,
      websocket: OneMessagePerTurn as never,
      autoReconnect: false,
    });
    await channel.waitForConnection();
    const heads: Subscription = await channel.subscribeNewHeads();
    const seen: number[] = [];
    heads.on((header) => seen.push((header as { block_number: number }).block_number));
    await createBlock(chain);
    const latest = chain.chain.latest.block_number;
    // Asks whether the number is among those seen, because the header sent at subscribing may be
    // in the list as well.
    await until(() => seen.includes(latest), "the new head");

    const { tx_hash } = await mint(chain);
    const status = await channel.subscribeTransactionStatus({ transactionHash: tx_hash });
    const statuses: unknown[] = [];
    status.on((s) => statuses.push(s));
    // The minted transaction is in a block already, so its status comes without another block.
    await until(() => statuses.length === 1, "the status");
    assert.deepEqual(statuses[0], {
      transaction_hash: tx_hash,
      status: { finality_status: "ACCEPTED_ON_L2", execution_status: "SUCCEEDED" },
    });
    assert.equal(await heads.unsubscribe(), true);
    assert.equal(await status.unsubscribe(), true);
    assert.equal(chain.realtime.stats().subscriptions, 0);
    channel.disconnect();
    // Waits for the close, so that the channel's socket is gone before the suite stops the chain.
    await channel.waitForDisconnection();
  });
});
