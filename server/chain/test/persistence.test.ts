// The chain keeps its state in its data directory across restarts.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { test } from "node:test";
import { Account } from "starknet";
import { startChain } from "../main";
import {
  deployAccount,
  fields,
  register,
  send,
  socialCall,
  startTestChain,
  strkBalance,
  tempDir,
  view,
  type PostRecord,
} from "./helpers";

test("state, blocks and receipts survive a restart", async () => {
  const dataDir = tempDir();
  try {
    const first = await startTestChain({ dataDir });
    const alice = await deployAccount(first);
    await register(first, alice, "alice");
    const post = await send(first, alice.account, socialCall(first, "create_post", ["kept", ""]));
    const blockNumber = await first.provider.getBlockNumber();
    const balance = await strkBalance(first, alice.address);
    await first.close();

    const saved = JSON.parse(fs.readFileSync(path.join(dataDir, "state.json"), "utf8"));
    assert.equal(saved.blocks.length, blockNumber + 1);
    assert.deepEqual(
      fs.readdirSync(dataDir).filter((f) => f.endsWith(".tmp")),
      [],
      "no temp files are left behind",
    );

    const second = await startTestChain({ dataDir });
    try {
      assert.equal(await second.provider.getBlockNumber(), blockNumber);
      assert.equal(await second.contract.get_total_posts(), 1n);
      assert.equal((await view<PostRecord>(second, "view_post", [1])).content, "kept");
      assert.equal(await strkBalance(second, alice.address), balance);
      const receipt = fields(
        await second.provider.getTransactionReceipt(fields(post).transaction_hash),
      );
      assert.equal(receipt.execution_status, "SUCCEEDED");
      // The account goes on from its saved nonce.
      const account = new Account({
        provider: second.provider,
        address: alice.address,
        signer: alice.privateKey,
        cairoVersion: "1",
      });
      const next = await send(
        second,
        account,
        socialCall(second, "create_post", ["after restart", ""]),
      );
      assert.ok(next.isSuccess());
      assert.equal(await second.contract.get_total_posts(), 2n);
    } finally {
      await second.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test("the state file is rewritten after each block, without waiting for close", async () => {
  const chain = await startTestChain();
  try {
    const file = path.join(chain.dataDir, "state.json");
    await deployAccount(chain);
    const latest = await chain.provider.getBlockNumber();
    let saved = -1;
    for (let i = 0; i < 100 && saved !== latest; i++) {
      await new Promise((r) => setTimeout(r, 20));
      saved = JSON.parse(fs.readFileSync(file, "utf8")).blocks.length - 1;
    }
    assert.equal(saved, latest);
  } finally {
    await chain.stop();
  }
});

test("an unreadable state file stops the start with a clear message", async () => {
  const dataDir = tempDir();
  try {
    fs.writeFileSync(path.join(dataDir, "state.json"), "{ broken");
    await assert.rejects(
      startChain({ port: 0, dataDir }),
      /cannot read the chain state .*state\.json/,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
