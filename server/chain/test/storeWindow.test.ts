// The store's window of recent blocks and what leaves it: blocks stay in memory until
// they are on disk, old blocks are found by hash on disk, a devnet_load leaves no value
// of the replaced chain behind, and nothing is told before it is on disk.
import assert from "node:assert/strict";
import { test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { rpcCall, startTestChain } from "./helpers";
import { createBlocks, until } from "./blockMaking";
import { openWs } from "./wsClient";

test("blocks not yet on disk stay in memory however small the window", async () => {
  const chain = await startTestChain({ recentBlocks: 4 });
  try {
    const first = chain.chain.latest.block_number + 1;
    // Made in one turn: none of them is on disk yet.
    for (let i = 0; i < 40; i += 1) chain.chain.createBlock([]);
    for (let n = first; n < first + 40; n += 1) {
      assert.equal(chain.chain.blockAt(n)?.block_number, n);
    }
    await chain.persister.durable();
  } finally {
    await chain.stop();
  }
});

test("an old block is found by its hash once it has left memory", async () => {
  const chain = await startTestChain({ recentBlocks: 4 });
  try {
    const old = chain.chain.latest;
    await createBlocks(chain, 80);
    assert.ok(chain.chain.blocks.inMemory < 80, "the old block has left memory");
    const found = await rpcCall<{ block_number: number }>(
      chain.rpcUrl,
      "starknet_getBlockWithTxHashes",
      { block_id: { block_hash: old.block_hash } },
    );
    assert.equal(found.block_number, old.block_number);
  } finally {
    await chain.stop();
  }
});

test("after a devnet_load, reads at old blocks answer the loaded chain's values", async () => {
  const chain = await startTestChain({ recentBlocks: 4 });
  const address = "0x5151";
  try {
    await rpcCall(chain.rpcUrl, "devnet_dump", { path: "base.json" });
    const at = chain.chain.latest.block_number + 1;
    await rpcCall(chain.rpcUrl, "devnet_mint", { address, amount: 1000 });
    await rpcCall(chain.rpcUrl, "devnet_load", { path: "base.json" });
    // The same block number in the loaded chain holds no mint; then it leaves memory.
    await createBlocks(chain, 80);
    const balance = await rpcCall<{ amount: string }>(chain.rpcUrl, "devnet_getAccountBalance", {
      address,
      block_id: { block_number: at },
    });
    assert.equal(BigInt(balance.amount), 0n);
  } finally {
    await chain.stop();
  }
});

test("a block is told once it is on disk, not before", async () => {
  const chain = await startTestChain();
  const ws = await openWs(chain.wsUrl);
  try {
    const heads = await ws.call<string>("starknet_subscribeNewHeads");
    await ws.next(heads);
    // The file may not grow: the next commit fails, and is retried.
    chain.persister.limitPages(1);
    await sleep(20);
    // More than the file's free pages hold.
    for (let i = 0; i < 200; i += 1) chain.chain.createBlock([]);
    await until(() => chain.persister.failure !== undefined, "the commit to fail");
    await sleep(300);
    assert.equal(ws.received.length, 0, "told of blocks that are not on disk");
    chain.persister.limitPages(null);
    await until(() => ws.received.length === 200, "the blocks to be told once saved");
  } finally {
    await ws.close();
    await chain.stop();
  }
});
