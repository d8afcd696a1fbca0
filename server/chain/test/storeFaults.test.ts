// The store when the disk fails it: reads go on while writes are refused, writes come
// back by themselves once there is room again, and nothing acknowledged is lost; and
// one chain per data directory.
import assert from "node:assert/strict";
import path from "node:path";
import { test } from "node:test";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "../store/database";
import { chainProcess, killed, rpc, rpcCall, startTestChain, tempDir } from "./helpers";
import { until } from "./blockMaking";

const mint = (url: string, amount: number) =>
  rpc<{ tx_hash: string }>(url, {
    jsonrpc: "2.0",
    id: 1,
    method: "devnet_mint",
    params: { address: "0x777", amount },
  });

function pagesOf(dataDir: string): number {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.pragma("page_count", { simple: true }) as number;
  } finally {
    db.close();
  }
}

test("a full disk: reads answer, writes fail with 63, then resume once there is room", async () => {
  const dataDir = tempDir();
  const chain = await startTestChain({ dataDir });
  const acknowledged: string[] = [];
  try {
    for (let i = 0; i < 3; i += 1) acknowledged.push((await mint(chain.rpcUrl, 1)).result!.tx_hash);
    // The file may not grow: the next commits fail as on a full disk.
    chain.persister.limitPages(pagesOf(dataDir));
    const failed = await mint(chain.rpcUrl, 1000);
    assert.equal(failed.error?.code, 63);
    await until(() => chain.persister.failure !== undefined, "the failure to be known");
    // Reads go on.
    const latest = await rpcCall<number>(chain.rpcUrl, "starknet_blockNumber");
    assert.equal(typeof latest, "number");
    const receipt = await rpcCall<{ block_number: number }>(
      chain.rpcUrl,
      "starknet_getTransactionReceipt",
      [acknowledged[0]],
    );
    assert.equal(typeof receipt.block_number, "number");

    const refused = await mint(chain.rpcUrl, 1);
    assert.equal(refused.error?.code, 63, "refused while the store cannot save");
    assert.match(String(refused.error?.data), /resume/);

    // Room again: the failed commit goes through on its own, then new writes are taken.
    chain.persister.limitPages(null);
    await until(() => chain.persister.failure === undefined, "the store to save again");
    for (let i = 0; i < 2; i += 1) acknowledged.push((await mint(chain.rpcUrl, 1)).result!.tx_hash);
  } finally {
    await chain.close();
  }
  const again = await startTestChain({ dataDir });
  try {
    for (const hash of acknowledged) {
      const status = await rpcCall<{ finality_status: string }>(
        again.rpcUrl,
        "starknet_getTransactionStatus",
        [hash],
      );
      assert.equal(status.finality_status, "ACCEPTED_ON_L2", hash);
    }
  } finally {
    await again.stop();
  }
});

test("one chain per data directory: a second one refuses, naming the first", async () => {
  const dataDir = tempDir();
  const first = await startTestChain({ dataDir });
  try {
    // Another process on the same directory stops at once with the first one's process and port.
    await assert.rejects(
      chainProcess(dataDir),
      new RegExp(`another chain \\(process ${process.pid} on port ${first.port}\\)`),
    );
    // So does another chain in this process.
    await assert.rejects(startTestChain({ dataDir }), /another chain/);
  } finally {
    await first.close();
  }
  // Once the first one stops, the directory is free; a lock left by a killed process too.
  const { child } = await chainProcess(dataDir);
  child.kill("SIGKILL");
  await killed(child);
  const again = await startTestChain({ dataDir });
  await again.stop();
});

test("blocks made just before a stop are on disk after it", async () => {
  const dataDir = tempDir();
  const chain = await startTestChain({ dataDir });
  // Made in the same turn as the stop: their writes are still queued when it begins.
  for (let i = 0; i < 5; i += 1) chain.chain.createBlock([]);
  const last = chain.chain.latest;
  await chain.close();
  const again = await startTestChain({ dataDir });
  try {
    assert.equal(again.chain.latest.block_number, last.block_number);
    assert.equal(again.chain.latest.block_hash, last.block_hash);
  } finally {
    await again.stop();
  }
});
