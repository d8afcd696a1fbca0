// The chain keeps its state in its data directory across restarts, and nothing it
// acknowledged is lost when its process dies.
import assert from "node:assert/strict";
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { test } from "node:test";
import { Account, RpcProvider } from "starknet";
import { socialCallAt } from "../../../src/chain/contract/facts";
import { LOCAL_CONTRACT_ADDRESS } from "../../shared/localChain";
import { startChain } from "../main";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "../store/database";
import {
  addInvoke,
  chainProcess,
  killed,
  deployAccount,
  fields,
  register,
  send,
  signedInvoke,
  socialCall,
  startTestChain,
  strkBalance,
  tempDir,
  view,
  type PostRecord,
} from "./helpers";

/** The blocks in the database on disk, read through a connection of its own. */
function storedBlocks(dataDir: string): number {
  // A second connection sees only committed rows, so this count cannot come from the running
  // chain's memory or from a transaction still open. Read-only also means that a missing file
  // fails the open instead of leaving an empty database behind.
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    // pluck() makes get() return the first column's bare value instead of a row object.
    return db.prepare("SELECT COUNT(*) FROM blocks").pluck().get() as number;
  } finally {
    db.close();
  }
}

// Runs two chains one after the other on one data directory. What the first one reports before it
// closes is what the second one has to report after its start.
test("state, blocks and receipts survive a restart", async () => {
  const dataDir = tempDir();
  try {
    const first = await startTestChain({ dataDir });
    let post: Awaited<ReturnType<typeof send>>;
    let blockNumber: number;
    let balance: bigint;
    let alice: Awaited<ReturnType<typeof deployAccount>>;
    try {
      alice = await deployAccount(first);
      await register(first, alice, "alice");
      post = await send(first, alice.account, socialCall(first, "create_post", ["kept", ""]));
      blockNumber = await first.provider.getBlockNumber();
      balance = await strkBalance(first, alice.address);
    } finally {
      // The first chain has to be closed before the second opens the same directory, also when a
      // step above fails.
      await first.close();
    }

    // Blocks are numbered from 0, so a latest number of 5 means 6 rows.
    assert.equal(storedBlocks(dataDir), blockNumber + 1);
    assert.deepEqual(
      fs.readdirSync(dataDir).filter((f) => f.endsWith(".tmp")),
      [],
      "no temp files are left behind",
    );

    const second = await startTestChain({ dataDir });
    try {
      // Equality, not "at least": a restart must not make a block of its own.
      assert.equal(await second.provider.getBlockNumber(), blockNumber);
      assert.equal(await second.contract.get_total_posts(), 1n);
      assert.equal((await view<PostRecord>(second, "view_post", [1])).content, "kept");
      // Taken after the post was paid for, so an exact match shows that the fee is kept too and
      // that the start neither charges nor mints again.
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
      // alice.account is bound to the first chain's provider, which is gone, so the same address
      // and key are wrapped in a new Account on the second chain. A lost nonce would make this
      // send fail.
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

test("every acknowledged block is in the database on disk before the answer", async () => {
  const chain = await startTestChain();
  try {
    for (let i = 0; i < 3; i++) {
      await deployAccount(chain);
      // Read at once, with no waiting: the answer came after the commit.
      assert.equal(storedBlocks(chain.dataDir), (await chain.provider.getBlockNumber()) + 1);
    }
  } finally {
    await chain.stop();
  }
});

// Needs real child processes, because SIGKILL cannot be caught: no shutdown code runs, and only
// what was on disk by then can come back.
test("a transaction acknowledged just before kill -9 is there after the restart", async () => {
  const dataDir = tempDir();
  const children: ChildProcess[] = [];
  try {
    const first = await chainProcess(dataDir);
    // Remembered at once, so that the finally block ends the process even when a later step
    // throws.
    children.push(first.child);
    const provider = new RpcProvider({ nodeUrl: first.rpcUrl, specVersion: "0.8.1" });
    const alice = await deployAccount({ rpcUrl: first.rpcUrl, provider });
    const hashes: string[] = [];
    for (let i = 0; i < 3; i++) {
      const tx = await signedInvoke({ provider }, alice, [
        socialCallAt(LOCAL_CONTRACT_ADDRESS, "create_post", [`post ${i}`, ""]),
      ]);
      const answer = await addInvoke(first, tx);
      // Only a transaction the chain answered with a hash counts as acknowledged. The whole answer
      // is the message, to show the error if there is one.
      assert.ok(answer.result, JSON.stringify(answer));
      hashes.push(answer.result.transaction_hash);
    }
    first.child.kill("SIGKILL");
    // Waits until the process is really gone, so that two processes do not work on one directory.
    await killed(first.child);

    const second = await chainProcess(dataDir);
    children.push(second.child);
    const again = new RpcProvider({ nodeUrl: second.rpcUrl, specVersion: "0.8.1" });
    for (const hash of hashes) {
      const receipt = (await again.getTransactionReceipt(hash)).value as {
        execution_status: string;
      };
      assert.equal(receipt.execution_status, "SUCCEEDED");
    }
    // The deployment used nonce 0 and the three posts used 1, 2 and 3, so the next one is 4. A
    // lost or doubled transaction would change it.
    assert.equal(BigInt(await again.getNonceForAddress(alice.address)), 4n);
  } finally {
    for (const child of children) {
      // The first child is normally dead by now; killing an exited child again does not throw. The
      // directory is removed only after both have ended.
      child.kill("SIGKILL");
      await killed(child);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test("an unreadable state file stops the start with a clear message", async () => {
  const dataDir = tempDir();
  try {
    fs.writeFileSync(path.join(dataDir, "state.json"), "{ broken");
    // The pattern wants the file's name in the message, so the reader learns which file to look
    // at. Port 0 lets the system choose a free port.
    await assert.rejects(
      startChain({ port: 0, dataDir }),
      /cannot read the chain state .*state\.json/,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
