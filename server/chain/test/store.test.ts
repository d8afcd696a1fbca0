// The chain's store on disk: a restart loads the current state and the recent blocks
// only and answers older ones from the database; a data directory in the format
// before the database (state.json + blocks.log) is imported once, and a crash during
// the import leaves it importable; invokes acknowledged together survive kill -9.
import assert from "node:assert/strict";
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { test } from "node:test";
import { hash, RpcProvider } from "starknet";
import { LIKE_FEE, paidBatchAt, socialCallAt } from "../../../src/chain/contract/facts";
import { LOCAL_CONTRACT_ADDRESS, STRK_ADDRESS } from "../../shared/localChain";
import { startChain } from "../main";
import { MARK_FILE } from "../store/integrity";
import { DATABASE_FILE } from "../store/database";
import { answersOf, historyRequests, type RecordedAnswer } from "./historyAnswers";
import {
  addInvoke,
  chainProcess,
  killed,
  deployAccount,
  paidCall,
  register,
  rpcCall,
  send,
  signInvoke,
  socialCall,
  startTestChain,
  tempDir,
} from "./helpers";

const FIXTURE = path.join(__dirname, "fixtures", "legacy-store");

/**
 * The answers are used by position: once a chain has grown past the recorded head, the tests leave
 * out the first two and compare the rest, so the order in answers.json matters.
 */
interface Fixture {
  latest: number;
  accounts: string[];
  answers: RecordedAnswer[];
}

const fixture = JSON.parse(fs.readFileSync(path.join(FIXTURE, "answers.json"), "utf8")) as Fixture;

/** A data directory in the old format, as the chain before the database left it. */
function legacyDir(): string {
  // The import renames these files inside the data directory, so each test works on its own copy
  // and the fixture stays as it is.
  const dir = tempDir();
  for (const f of ["state.json", "blocks.log"]) {
    fs.copyFileSync(path.join(FIXTURE, f), path.join(dir, f));
  }
  return dir;
}

/**
 * Each recorded answer carries its own method and params, so the list is replayed as it stands and
 * the results are matched to it by index. The message names the request, since a list can hold
 * many of them.
 */
async function assertAnswers(rpcUrl: string, expected: RecordedAnswer[]) {
  const requests = expected.map((a): [string, unknown] => [a.method, a.params]);
  const actual = await answersOf(rpcUrl, requests);
  actual.forEach((a, i) =>
    assert.deepEqual(a.answer, expected[i].answer, `${a.method} ${JSON.stringify(a.params)}`),
  );
}

/**
 * Sorted because the callers compare with deepEqual, which minds the order. An exact list also
 * shows that nothing else, such as a temporary file, is left in the directory.
 */
const files = (dir: string) => fs.readdirSync(dir).sort();
/** The directory once imported: the database, its mark, and the old files set aside. */
const MIGRATED = [DATABASE_FILE, MARK_FILE, "blocks.log.migrated", "state.json.migrated"].sort();

test("a directory of state.json and blocks.log is imported once: blocks, receipts, traces, state at every block", async () => {
  const dataDir = legacyDir();
  try {
    const first = await startTestChain({ dataDir });
    let made: string;
    try {
      await assertAnswers(first.rpcUrl, fixture.answers);
      // This block exists in no old file. Finding its hash after the next start proves that the
      // database was read, since another import would end at fixture.latest.
      made = (await rpcCall<{ block_hash: string }>(first.rpcUrl, "devnet_createBlock")).block_hash;
    } finally {
      // The first chain has to let go of the directory before the second start, as two chains may
      // not share one.
      await first.close();
    }
    assert.deepEqual(files(dataDir), MIGRATED);
    // Compared again after the second start: a file written anew would carry another time.
    const aside = fs.statSync(path.join(dataDir, "state.json.migrated")).mtimeMs;

    // The second start reads the database only: the block made after the import is there.
    const second = await startTestChain({ dataDir });
    try {
      assert.equal(second.chain.latest.block_hash, made);
      assert.equal(second.chain.latest.block_number, fixture.latest + 1);
      // The chain is now one block past the recorded head, so the first two answers are left out.
      await assertAnswers(second.rpcUrl, fixture.answers.slice(2));
    } finally {
      await second.close();
    }
    assert.equal(fs.statSync(path.join(dataDir, "state.json.migrated")).mtimeMs, aside);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test("an import cut short by a crash is redone; one finished before the old files moved is not", async () => {
  const dataDir = legacyDir();
  try {
    // A crash while the database was being built leaves its temporary file.
    fs.writeFileSync(path.join(dataDir, `${DATABASE_FILE}.migrating`), "half a database");
    // The leftover holds no usable data, so reaching fixture.latest means that the import started
    // over from the old files.
    const first = await startTestChain({ dataDir });
    let made: string;
    try {
      assert.equal(first.chain.latest.block_number, fixture.latest);
      made = (await rpcCall<{ block_hash: string }>(first.rpcUrl, "devnet_createBlock")).block_hash;
    } finally {
      await first.close();
    }
    assert.deepEqual(files(dataDir), MIGRATED);

    // A crash right after the database took its name: the old files are still there.
    for (const f of ["state.json", "blocks.log"]) {
      // Putting the old names back gives the state between two steps of the import: the database
      // is complete, but the files are not yet set aside.
      fs.renameSync(path.join(dataDir, `${f}.migrated`), path.join(dataDir, f));
    }
    // The database is one block ahead of the old files here. Importing them again would lose that
    // block, which is what the hash comparison would catch.
    const second = await startTestChain({ dataDir });
    try {
      assert.equal(
        second.chain.latest.block_hash,
        made,
        "the database is kept, not imported again",
      );
    } finally {
      await second.close();
    }
    // The start that kept the database has still finished the interrupted step and set the old
    // files aside.
    assert.deepEqual(files(dataDir), MIGRATED);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test("an old log line cut short by a crash is dropped; a broken line inside stops the start and leaves the files", async () => {
  const dataDir = legacyDir();
  try {
    // The text stops inside a key, with no closing braces and no newline, as when a write ends
    // midway. It stands last in the log, the one place where a cut line is accepted.
    fs.appendFileSync(path.join(dataDir, "blocks.log"), '{"seq":99999,"block":{"block_num');
    const chain = await startTestChain({ dataDir });
    try {
      assert.equal(chain.chain.latest.block_number, fixture.latest);
    } finally {
      await chain.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const broken = legacyDir();
  try {
    const log = path.join(broken, "blocks.log");
    // Here the bad line comes first and whole lines follow it, so it cannot be taken for a write
    // cut short at the end.
    fs.writeFileSync(log, "{ broken\n" + fs.readFileSync(log, "utf8"));
    await assert.rejects(startChain({ port: 0, dataDir: broken }), /blocks\.log line 1/);
    // No database, mark or temporary file was left and nothing was renamed, so the directory can
    // be imported once the log is mended.
    assert.deepEqual(files(broken), ["blocks.log", "state.json"]);
  } finally {
    fs.rmSync(broken, { recursive: true, force: true });
  }
});

test("a restart keeps only the recent blocks in memory and answers older ones from disk", async () => {
  const dataDir = tempDir();
  const window = 4;
  try {
    const first = await startTestChain({ dataDir, recentBlocks: window });
    let expected: RecordedAnswer[];
    try {
      const ann = await deployAccount(first);
      const ben = await deployAccount(first);
      await register(first, ann, "ann");
      await register(first, ben, "ben");
      await send(first, ann.account, socialCall(first, "create_post", ["from disk", ""]));
      await send(first, ben.account, paidCall(first, LIKE_FEE, "like_post", [1]));
      // These blocks help the chain to reach the 3 * window (12) blocks that the second start asks
      // for, so that older blocks lie well outside the window.
      for (let i = 0; i < 3; i++) await rpcCall(first.rpcUrl, "devnet_createBlock");
      const latest = first.chain.latest.block_number;
      const hashes = first.chain
        .blocksInRange(0, latest)
        .flatMap((b) => b.transactions.map((t) => t.hash));
      const requests = historyRequests(latest, [ann.address, ben.address], hashes);
      // View calls at every block run on that block's state.
      for (let n = 0; n <= latest; n++) {
        const request = {
          contract_address: LOCAL_CONTRACT_ADDRESS,
          entry_point_selector: hash.getSelectorFromName("get_total_posts"),
          calldata: [],
        };
        requests.push(["starknet_call", { request, block_id: { block_number: n } }]);
      }
      // Events by address and first key (from the database's index of events after the
      // restart), in pages.
      const transfer = hash.getSelectorFromName("Transfer");
      const filters = [
        { address: STRK_ADDRESS },
        { address: STRK_ADDRESS, keys: [[transfer]] },
        { keys: [[transfer]] },
        { address: LOCAL_CONTRACT_ADDRESS },
        { keys: [[], [ann.address]] },
        { address: ann.address },
      ];
      for (const filter of filters) {
        // Each filter is asked from the start and from a fixed token, giving 12 requests. The
        // token is written out so that both chains get the very same question.
        for (const continuation_token of [undefined, "20-1"]) {
          // The range ends at "latest", which moves on when blocks are added after the restart.
          // The answers can still be compared because those blocks bring no matching events.
          const range = { from_block: { block_number: 1 }, to_block: "latest" };
          const page = { ...filter, ...range, chunk_size: 3, continuation_token };
          requests.push(["starknet_getEvents", { filter: page }]);
        }
      }
      // The chain that made the blocks is the reference: what it answers now, the restarted one
      // must answer too.
      expected = await answersOf(first.rpcUrl, requests);
    } finally {
      await first.close();
    }

    const second = await startTestChain({ dataDir, recentBlocks: window });
    try {
      const { blocks } = second.chain;
      assert.ok(blocks.count >= 3 * window, `${blocks.count} blocks`);
      assert.equal(blocks.inMemory, window, "only the window is loaded");
      await assertAnswers(second.rpcUrl, expected);
      // New blocks push the window on; the older ones are still answered.
      for (let i = 0; i < 2 * window; i++) await rpcCall(second.rpcUrl, "devnet_createBlock");
      // An upper bound, not an exact count: blocks may stay past the window for a while, for
      // instance until they are on disk. With a window of 4 the limit is 68.
      assert.ok(blocks.inMemory <= window + 64, `${blocks.inMemory} blocks in memory`);
      await assertAnswers(second.rpcUrl, expected.slice(2));
    } finally {
      await second.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test("invokes acknowledged together, in shared commits, survive kill -9", async () => {
  const dataDir = tempDir();
  // Both processes are listed as soon as they run, so the finally block can end them even when an
  // assertion fails midway.
  const children: ChildProcess[] = [];
  try {
    // The chain runs in a process of its own, because the SIGKILL below would otherwise end the
    // test itself.
    const first = await chainProcess(dataDir);
    children.push(first.child);
    const provider = new RpcProvider({ nodeUrl: first.rpcUrl, specVersion: "0.8.1" });
    const lanes = await Promise.all([0, 1, 2, 3].map(() => deployAccount({ ...first, provider })));
    const post = (i: number) =>
      socialCallAt(LOCAL_CONTRACT_ADDRESS, "create_post", [`lane post ${i}`, ""]);
    const like = paidBatchAt(LOCAL_CONTRACT_ADDRESS, LIKE_FEE, "like_post", [1]);
    // Every lane sends its next invoke once the previous one is acknowledged.
    const hashes = (
      await Promise.all(
        lanes.map(async (who, lane) => {
          const out: string[] = [];
          // Nonces start at 1 because the deployment used 0. Five invokes take 1 to 5, so the next
          // nonce is 6, the "0x6" checked after the restart.
          for (let n = 1n; n <= 5n; n++) {
            // Lane 0 posts five times; the others post four times and then like post 1, which
            // exists by then. That makes 17 posts and 3 likes. The number keeps texts apart: lane
            // 2 with nonce 3 writes "lane post 23".
            const calls = lane > 0 && n === 5n ? like : [post(lane * 10 + Number(n))];
            const answer = await addInvoke(first, signInvoke(who, calls, n));
            assert.ok(answer.result, JSON.stringify(answer));
            out.push(answer.result.transaction_hash);
          }
          return out;
        }),
      )
    ).flat();
    // Killed right after the last answer, with no orderly close, so whatever was acknowledged must
    // already have been saved.
    first.child.kill("SIGKILL");
    // The next process can take the directory only when this one is really gone.
    await killed(first.child);

    const second = await chainProcess(dataDir);
    children.push(second.child);
    for (const txHash of hashes) {
      const receipt = await rpcCall<{ execution_status: string }>(
        second.rpcUrl,
        "starknet_getTransactionReceipt",
        { transaction_hash: txHash },
      );
      assert.equal(receipt.execution_status, "SUCCEEDED");
    }
    // The receipts show that the transactions were kept; the nonces show that the account state
    // they led to was kept with them.
    for (const who of lanes) {
      const nonce = await rpcCall<string>(second.rpcUrl, "starknet_getNonce", {
        block_id: "latest",
        contract_address: who.address,
      });
      assert.equal(nonce, "0x6");
    }
  } finally {
    for (const child of children) {
      child.kill("SIGKILL");
      await killed(child);
    }
    // Removed last, when no process is using the directory any more.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
