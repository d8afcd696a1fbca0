// Damage to the chain's database is found, never served: an emptied or removed file in
// a directory that held a chain and damaged pages stop the start; a block whose row is
// damaged or missing answers an internal error naming it, never "not found".
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { test } from "node:test";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "../store/database";
import { checkDatabase } from "../store/integrity";
import { rpc, rpcCall, startTestChain, tempDir } from "./helpers";

/**
 * rpcCall throws on an error answer, so a hash that comes back belongs to a mint the chain
 * accepted.
 */
const mint = (url: string) =>
  rpcCall<{ tx_hash: string }>(url, "devnet_mint", { address: "0x999", amount: 1 });

/** Four pages in the middle of the file overwritten with noise. */
function damagePages(file: string): void {
  // Counted in whole pages of 4096 bytes: a file of 409,600 bytes has 100, so middle is 50 and
  // pages 47, 49, 51 and 53 are overwritten. The file needs at least seven pages, or the writes
  // would fall outside it.
  const middle = Math.floor(fs.statSync(file).size / 4096 / 2);
  // "r+" writes into the existing file; "w" would empty it first and turn this into the
  // emptied-file case.
  const fd = fs.openSync(file, "r+");
  for (const page of [middle - 3, middle - 1, middle + 1, middle + 3]) {
    fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, page * 4096);
  }
  fs.closeSync(fd);
}

/** A chain with a few dozen blocks on disk, stopped; the mints' hashes by block. */
async function stoppedChain(): Promise<{ dataDir: string; txs: Map<number, string> }> {
  const dataDir = tempDir();
  const chain = await startTestChain({ dataDir, recentBlocks: 4 });
  // Keys are in the order the blocks were made, because a Map keeps insertion order. The last test
  // picks its blocks by their position here.
  const txs = new Map<number, string>();
  try {
    for (let i = 0; i < 30; i += 1) {
      const { tx_hash } = await mint(chain.rpcUrl);
      // The latest block is taken to be the one that holds this mint, which needs a block per
      // mint: if two shared one, the later hash would replace the earlier.
      txs.set(chain.chain.latest.block_number, tx_hash);
    }
  } finally {
    // Closed even when a mint fails, so that no running chain holds the file while a test edits
    // it. The directory stays for the caller.
    await chain.close();
  }
  return { dataDir, txs };
}

test("an emptied or removed database in a directory that held a chain stops the start", async () => {
  const { dataDir } = await stoppedChain();
  const file = path.join(dataDir, DATABASE_FILE);
  try {
    // SQLite itself takes a file of zero length for a new, empty database, so the refusal has to
    // come from the chain noticing that the directory was in use before.
    fs.truncateSync(file, 0);
    await assert.rejects(startTestChain({ dataDir }), /held a chain.*restore the file from a copy/);
    // Without `force`, rmSync throws if the file is gone: the refused start must have left it in
    // place.
    fs.rmSync(file);
    await assert.rejects(startTestChain({ dataDir }), /held a chain/);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test("damaged pages stop the start with what to do", async () => {
  const { dataDir } = await stoppedChain();
  const file = path.join(dataDir, DATABASE_FILE);
  try {
    damagePages(file);
    // `[\s\S]*` also matches line breaks, so the advice may stand on a later line than the damage.
    // "malformed" is SQLite's own word for a broken file.
    await assert.rejects(
      startTestChain({ dataDir }),
      /(damaged|malformed)[\s\S]*restore it from a copy/,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test("a large database is checked on a thread of its own, which reports damage", async () => {
  const { dataDir } = await stoppedChain();
  const file = path.join(dataDir, DATABASE_FILE);
  try {
    const db = new Database(file, { readonly: true });
    const found = await new Promise<string | undefined>((resolve) => {
      // Checked as a file too large to check before the start is.
      const check = checkDatabase(db, file, resolve, 0);
      // A promise settles once, so the first result counts: a damage report through `resolve`, or
      // undefined when a second has passed without one. Without a report, `db.close()` waits until
      // `stop()` has settled.
      setTimeout(() => void check.stop().then(() => resolve(undefined)), 1000);
    });
    assert.equal(found, undefined, "a sound file passes");
    db.close();
    damagePages(file);
    // A new connection is opened after the damage, so no page cached by the first one can hide
    // what is now in the file.
    const db2 = new Database(file, { readonly: true });
    // No timer here: only a report from the check can settle this promise.
    const damage = await new Promise<string>((resolve) => checkDatabase(db2, file, resolve, 0));
    db2.close();
    assert.match(damage, /page|malformed|corrupt/i);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test("a block whose row is damaged or missing is an internal error naming it", async () => {
  const { dataDir, txs } = await stoppedChain();
  // The blocks of the third and fourth mints, the damaged one having the lower number. With 30
  // mints they lie far behind the newest four blocks.
  const [damaged, missing] = [...txs.keys()].slice(2, 4);
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  // Only the row's content is wrong; SQLite's pages stay sound. The start therefore succeeds, and
  // the damage shows when the block is read.
  db.prepare("UPDATE blocks SET body = ? WHERE number = ?").run(Buffer.from("garbage"), damaged);
  db.prepare("DELETE FROM blocks WHERE number = ?").run(missing);
  db.close();
  const chain = await startTestChain({ dataDir, recentBlocks: 4 });
  try {
    // Each case is a method, its parameters and the block its error must name. The event query
    // scans from block 0 and names the damaged block because it meets that one before the missing
    // one. The transaction queries for the missing block must still lead from the hash to a block
    // number although the row is gone.
    const cases: [string, unknown, number][] = [
      ["starknet_getBlockWithTxHashes", { block_id: { block_number: damaged } }, damaged],
      ["starknet_getBlockWithTxHashes", { block_id: { block_number: missing } }, missing],
      ["starknet_getTransactionReceipt", { transaction_hash: txs.get(damaged) }, damaged],
      ["starknet_getTransactionReceipt", { transaction_hash: txs.get(missing) }, missing],
      ["starknet_getTransactionStatus", { transaction_hash: txs.get(missing) }, missing],
      [
        "starknet_getEvents",
        { filter: { from_block: { block_number: 0 }, chunk_size: 1000 } },
        damaged,
      ],
    ];
    for (const [method, params, block] of cases) {
      const answer = await rpc(chain.rpcUrl, { jsonrpc: "2.0", id: 1, method, params });
      assert.equal(answer.error?.code, 63, `${method} ${block}`);
      assert.match(String(answer.error?.data), new RegExp(`block ${block} cannot be read`));
    }
    // The rest is served.
    const other = [...txs.entries()][8];
    // The ninth mint's block is untouched and also older than the newest four, so a good answer
    // shows that the errors concern single blocks and not old blocks in general.
    const receipt = await rpcCall<{ block_number: number }>(
      chain.rpcUrl,
      "starknet_getTransactionReceipt",
      { transaction_hash: other[1] },
    );
    assert.equal(receipt.block_number, other[0]);
  } finally {
    await chain.stop();
  }
});
