// The JSON-RPC surface: batches, block ids, classes, errors, CORS, the price stand-in
// and the devnet_ methods.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, test } from "node:test";
import { Contract, hash, RpcProvider } from "starknet";
import { ABI } from "../../../src/chain/abi";
import { LOCAL_ACCOUNT_CLASS_HASH, LOCAL_CHAIN_ID } from "../../shared/localChain";
import {
  deployAccount,
  register,
  rpc,
  rpcBatch,
  rpcCall,
  rpcError,
  send,
  socialCall,
  startTestChain,
  STRK,
  view,
  type PostViewRecord,
  type TestAccount,
  type TestChain,
  type UserRecord,
} from "./helpers";

/**
 * The shape is a compile-time claim about the JSON answer, with nothing checked at run time. It
 * lists just the fields the tests read, with transactions as full objects.
 */
interface Block {
  status?: string;
  block_hash: string;
  parent_hash: string;
  block_number: number;
  timestamp: number;
  transactions: { transaction_hash: string; version: string }[];
  l1_gas_price: { price_in_fri: string };
  l2_gas_price: { price_in_fri: string };
  l1_data_gas_price: { price_in_fri: string };
}

/**
 * Here transactions are bare hash strings, so the inherited field has to be dropped and declared
 * again; a plain extends could not turn an array of objects into string[].
 */
interface BlockWithHashes extends Omit<Block, "transactions"> {
  transactions: string[];
}

/**
 * The abi arrives as JSON text rather than an array, so tests parse it before looking inside.
 */
interface SierraClass {
  sierra_program: string[];
  contract_class_version: string;
  entry_points_by_type: { EXTERNAL: unknown[] };
  abi: string;
}

/**
 * One chain and one account serve the whole file, and the tests run in order against them. Counts
 * such as one post or nonce 0x3 hold because of what ran earlier, so moving a test, or adding a
 * transaction before one, can break the later ones.
 */
let chain: TestChain;
let alice: TestAccount;

const call = <T>(method: string, params?: unknown) => rpcCall<T>(chain.rpcUrl, method, params);
/**
 * Going through rpc gives the error as a value instead of an exception. A call that succeeds
 * yields undefined, so comparing with a code then fails as it should.
 */
const errorCode = async (method: string, params: unknown) =>
  (await rpc(chain.rpcUrl, { jsonrpc: "2.0", id: 1, method, params })).error?.code;
const latestBlock = () =>
  call<BlockWithHashes>("starknet_getBlockWithTxHashes", { block_id: "latest" });

// The order matters: the account must exist before it can register, and it posts as a registered
// user. These three transactions leave alice at nonce 3 and the contract with exactly one post,
// both of which are asserted further down.
before(async () => {
  chain = await startTestChain();
  alice = await deployAccount(chain);
  await register(chain, alice, "alice");
  await send(chain, alice.account, socialCall(chain, "create_post", ["one", ""]));
});

after(() => chain.stop());

test("thirty view calls issued together travel as one HTTP request", async () => {
  let requests = 0;
  // With batch set to 0, the provider gathers calls issued in the same turn and sends them as one
  // JSON-RPC array. The custom baseFetch passes requests on unchanged and exists to count them.
  const provider = new RpcProvider({
    nodeUrl: chain.rpcUrl,
    specVersion: "0.8.1",
    batch: 0,
    baseFetch: (input: RequestInfo | URL, init?: RequestInit) => {
      requests += 1;
      return fetch(input, init);
    },
  });
  const contract = new Contract({
    abi: ABI,
    address: chain.contract.address,
    providerOrAccount: provider,
  });
  // All thirty calls are started before any is awaited; awaiting them one by one would give each
  // its own request. The index modulo 3 picks the method and its arguments: 0 takes none, 1 takes
  // alice's address, 2 takes the number 1.
  const results = await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      contract.call(["get_total_posts", "view_user", "view_posts"][i % 3], [
        ...(i % 3 === 1 ? [alice.address] : i % 3 === 2 ? [1] : []),
      ]),
    ),
  );
  assert.equal(requests, 1);
  // Results keep the order of the calls, not of arrival, so indexes 0, 1 and 2 hold the first
  // answer of each of the three methods.
  assert.equal(results[0], 1n);
  assert.equal((results[1] as unknown as UserRecord).userId, BigInt(alice.address));
  assert.equal((results[2] as unknown as PostViewRecord[]).length, 1);
});

test("a raw batch answers each request by id, errors included", async () => {
  const answer = await rpcBatch(chain.rpcUrl, [
    { jsonrpc: "2.0", id: "a", method: "starknet_chainId" },
    { jsonrpc: "2.0", id: 2, method: "starknet_no_such_method" },
    { jsonrpc: "2.0", id: 3, method: "starknet_specVersion", params: [] },
    { jsonrpc: "2.0", method: "starknet_blockNumber" }, // a notification: no answer
    { id: 5, method: "starknet_chainId" },
  ]);
  // Five entries go in and four answers come out, because the entry without an id gets none. The
  // last entry's answer is therefore at index 3; it is refused for lacking the jsonrpc field.
  assert.equal(answer.length, 4);
  assert.deepEqual(answer[0], { jsonrpc: "2.0", id: "a", result: LOCAL_CHAIN_ID });
  assert.equal(answer[1].id, 2);
  assert.equal(answer[1].error?.code, -32601);
  assert.equal(answer[1].error?.message, "Method not found");
  assert.equal(answer[2].result, "0.8.1");
  assert.equal(answer[3].error?.code, -32600);
  // An empty batch is answered by a single error object, not by an empty array.
  assert.equal((await rpc(chain.rpcUrl, [])).error?.code, -32600);
  // The body is sent with plain fetch because it must reach the server as broken JSON, which a
  // helper that serialises its argument could not produce.
  const bad = await fetch(chain.rpcUrl, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: "{not json",
  });
  assert.equal(((await bad.json()) as { error: { code: number } }).error.code, -32700);
  // The same methods are answered at the server's root path as well as at the RPC URL.
  const root = await rpc(chain.url + "/", {
    jsonrpc: "2.0",
    id: 1,
    method: "starknet_specVersion",
  });
  assert.equal(root.result, "0.8.1");
});

test("block ids: tags, numbers and hashes", async () => {
  const latest = await latestBlock();
  assert.equal(latest.status, "ACCEPTED_ON_L2");
  assert.equal(latest.block_number, await call<number>("starknet_blockNumber"));
  // Both ways of naming the block must lead to the same one. Reading transactions[0] relies on the
  // latest block not being empty; it holds alice's post, since the tests so far have only read.
  for (const id of [{ block_number: latest.block_number }, { block_hash: latest.block_hash }]) {
    const b = await call<Block>("starknet_getBlockWithTxs", { block_id: id });
    assert.equal(b.block_hash, latest.block_hash);
    assert.equal(b.transactions[0].transaction_hash, latest.transactions[0]);
    assert.equal(b.transactions[0].version, "0x3");
  }
  // The pending block sits on top of the latest one, so its parent hash is the latest block's
  // hash. It is empty here because the transactions sent so far are already in finished blocks.
  const p = await call<Block>("starknet_getBlockWithTxs", { block_id: "pending" });
  assert.equal(p.parent_hash, latest.block_hash);
  assert.deepEqual(p.transactions, []);
  // These check that a price is present, not how large it is: even "0x0" is a non-empty string and
  // passes.
  assert.ok(p.l1_gas_price.price_in_fri);
  assert.ok(p.l2_gas_price.price_in_fri);
  assert.ok(p.l1_data_gas_price.price_in_fri);
  // The tag of 0.9 is not one of 0.8.1's.
  assert.equal(await errorCode("starknet_getBlockWithTxs", { block_id: "pre_confirmed" }), -32602);
  const genesis = await call<Block>("starknet_getBlockWithTxHashes", {
    block_id: { block_number: 0 },
  });
  // Block 0 has no predecessor, so its parent hash is zero.
  assert.equal(genesis.parent_hash, "0x0");
  assert.equal(
    await errorCode("starknet_getBlockWithTxHashes", { block_id: { block_number: 99999 } }),
    24,
  );
  // Alice's account did not exist at genesis; today it has sent three transactions.
  assert.equal(
    await errorCode("starknet_getNonce", {
      block_id: { block_hash: genesis.block_hash },
      contract_address: alice.address,
    }),
    20,
  );
  // The same method that failed at genesis succeeds at the latest hash, which shows that state is
  // read as of the named block and not always from the newest one.
  const nonce = await call<string>("starknet_getNonce", {
    block_id: { block_hash: latest.block_hash },
    contract_address: alice.address,
  });
  assert.equal(nonce, "0x3");
  // starknet.js's tip estimate reads the latest blocks.
  const tips = await chain.provider.getEstimateTip();
  assert.equal(tips.recommendedTip, 0n);
});

test("classes are Sierra-shaped; an unused storage slot reads 0; unknown things have their codes", async () => {
  const cls = await call<SierraClass>("starknet_getClassAt", {
    block_id: "latest",
    contract_address: chain.contract.address,
  });
  assert.ok(Array.isArray(cls.sierra_program));
  assert.equal(cls.contract_class_version, "0.1.0");
  assert.equal(typeof cls.abi, "string");
  // Comparing after parsing makes spacing in the JSON text irrelevant, while names, types and
  // order of entries must still match.
  assert.deepEqual(JSON.parse(cls.abi), ABI);
  assert.equal(cls.entry_points_by_type.EXTERNAL.length, 47); // every entry point of the ABI
  const hashAt = await call<string>("starknet_getClassHashAt", {
    block_id: "latest",
    contract_address: alice.address,
  });
  // Hashes and addresses are compared as numbers because equal values can be written with
  // different zero padding or letter case.
  assert.equal(BigInt(hashAt), BigInt(LOCAL_ACCOUNT_CLASS_HASH));
  const account = await call<SierraClass>("starknet_getClass", {
    block_id: "latest",
    class_hash: LOCAL_ACCOUNT_CLASS_HASH,
  });
  assert.ok((JSON.parse(account.abi) as { type: string }[]).some((e) => e.type === "interface"));
  const storage = await call<string>("starknet_getStorageAt", {
    contract_address: alice.address,
    key: "0x1",
    block_id: "latest",
  });
  assert.equal(storage, "0x0");
  // No contract lives at this address, so both the class lookup and the nonce lookup report code
  // 20, whereas an unwritten slot of an existing contract read as zero above.
  const unknown = { block_id: "latest", contract_address: "0x123" };
  assert.equal(await errorCode("starknet_getClassAt", unknown), 20);
  assert.equal(await errorCode("starknet_getNonce", unknown), 20);
  assert.equal(
    await errorCode("starknet_getClass", { block_id: "latest", class_hash: "0x123" }),
    28,
  );
  assert.equal(
    await errorCode("starknet_getTransactionReceipt", { transaction_hash: "0x123" }),
    29,
  );
  assert.equal(await errorCode("starknet_getTransactionStatus", { transaction_hash: "0x123" }), 29);
  // The request names no sender, so the contract sees the zero address as its caller. The failing
  // like_post call below depends on that.
  const request = (selector: string, calldata: string[]) => ({
    request: { contract_address: chain.contract.address, entry_point_selector: selector, calldata },
    block_id: "latest",
  });
  assert.equal(await errorCode("starknet_call", request("0x1234", [])), 21);
  // The whole answer is kept, not just the code, because the revert reason is in the error's data.
  const failing = await rpc<unknown>(chain.rpcUrl, {
    jsonrpc: "2.0",
    id: 1,
    method: "starknet_call",
    params: request(hash.getSelectorFromName("like_post"), ["0x1", "0x0"]),
  });
  assert.equal(failing.error?.code, 40);
  assert.equal(failing.error?.message, "Contract error");
  assert.match(
    (failing.error?.data as { revert_error: string }).revert_error,
    /Caller is the zero address/,
  );
  assert.equal(await errorCode("starknet_getBlockWithTxs", { block_id: "earliest" }), -32602);
});

test("CORS: preflight and headers for the web app's origin", async () => {
  // This imitates the question a browser asks before a cross-origin JSON POST. It is answered with
  // 204 and no body, so everything the browser needs is in the headers.
  const pre = await fetch(chain.rpcUrl, {
    method: "OPTIONS",
    headers: {
      Origin: "http://localhost:8081",
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "content-type",
    },
  });
  assert.equal(pre.status, 204);
  assert.equal(pre.headers.get("access-control-allow-origin"), "http://localhost:8081");
  // A missing header becomes an empty string, which fails the match with a readable assertion.
  assert.match(pre.headers.get("access-control-allow-methods") ?? "", /POST/);
  assert.match(pre.headers.get("access-control-allow-headers") ?? "", /content-type/i);
  // A passing preflight is not enough: the browser also wants the allowed origin on the actual
  // answer before it lets the page read it.
  const post = await fetch(chain.rpcUrl, {
    method: "POST",
    headers: { Origin: "http://localhost:8081", "Content-Type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "starknet_chainId" }),
  });
  assert.equal(post.headers.get("access-control-allow-origin"), "http://localhost:8081");
});

test("the price stand-in answers in CoinGecko's shape", async () => {
  // Returns the raw response so that status and headers can be checked; json below is for the
  // cases where the body alone matters.
  const get = (q: string) =>
    fetch(`${chain.url}/api/v3/simple/price?${q}`, {
      headers: { Origin: "http://localhost:8081" },
    });
  const json = async (q: string) => (await get(q)).json();
  const strk = await get("ids=starknet&vs_currencies=usd");
  assert.equal(strk.status, 200);
  assert.equal(strk.headers.get("access-control-allow-origin"), "http://localhost:8081");
  assert.deepEqual(await strk.json(), { starknet: { usd: 0.5 } });
  assert.deepEqual(await json("ids=ethereum&vs_currencies=usd"), { ethereum: { usd: 3000 } });
  assert.deepEqual(await json("ids=starknet,ethereum&vs_currencies=usd"), {
    starknet: { usd: 0.5 },
    ethereum: { usd: 3000 },
  });
  // An unknown coin is left out of the answer, giving an empty object with no error, while leaving
  // out the ids parameter altogether is a bad request.
  assert.deepEqual(await json("ids=dogecoin&vs_currencies=usd"), {});
  assert.equal((await get("vs_currencies=usd")).status, 400);
});

test("devnet_mint, devnet_getAccountBalance and devnet_getConfig", async () => {
  type Minted = { new_balance: string; unit: string; tx_hash: string };
  const address = "0x" + "ab".repeat(20);
  // The amount is a JavaScript number above the safe integer range, but 5e18 is represented
  // exactly, so no rounding enters the expected balance.
  const minted = await call<Minted>("devnet_mint", { address, amount: 5e18 });
  assert.equal(minted.new_balance, (5n * STRK).toString());
  assert.equal(minted.unit, "FRI");
  // Amounts may also be decimal strings, and minting adds to the balance: 5 STRK plus 1 gives 6.
  const again = await call<Minted>("devnet_mint", {
    address,
    amount: "1000000000000000000",
    unit: "FRI",
  });
  assert.equal(again.new_balance, (6n * STRK).toString());
  const receipt = await call<{ execution_status: string; events: { keys: string[] }[] }>(
    "starknet_getTransactionReceipt",
    { transaction_hash: again.tx_hash },
  );
  assert.equal(receipt.execution_status, "SUCCEEDED");
  // The mint shows up as a Transfer event, whose keys are the event selector, the sender and the
  // recipient.
  assert.equal(receipt.events[0].keys.length, 3);
  assert.deepEqual(await call("devnet_getAccountBalance", { address }), {
    amount: (6n * STRK).toString(),
    unit: "FRI",
  });
  // A unit other than those supported and a negative amount are both refused as invalid
  // parameters.
  assert.equal(await errorCode("devnet_mint", { address, amount: 1, unit: "GWEI" }), -32602);
  assert.equal(await errorCode("devnet_mint", { address, amount: -1 }), -32602);
  const config = await call<Record<string, string>>("devnet_getConfig");
  assert.equal(config.chain_id, LOCAL_CHAIN_ID);
  assert.equal(BigInt(config.account_contract_class_hash), BigInt(LOCAL_ACCOUNT_CLASS_HASH));
  assert.equal(config.spec_version, "0.8.1");
});

test("devnet_increaseTime and devnet_setTime move the block clock", async () => {
  // This local hides the imported before hook inside the test. It is the reference for the jump
  // forward and later serves as a time that is certainly in the past.
  const before = (await latestBlock()).timestamp;
  const inc = await call<{ block_hash: string }>("devnet_increaseTime", { time: 3600 });
  const b1 = await latestBlock();
  assert.equal(b1.block_hash, inc.block_hash);
  // Real time may pass between the two blocks, so the jump is a lower bound; setTime below names
  // an exact timestamp and is compared for equality.
  assert.ok(b1.timestamp >= before + 3600);
  const target = b1.timestamp + 7200;
  const set = await call<{ block_hash: string }>("devnet_setTime", { time: target });
  const b2 = await latestBlock();
  assert.equal(b2.block_hash, set.block_hash);
  assert.equal(b2.timestamp, target);
  // Transactions carry the chain's time into the contract.
  await send(chain, alice.account, socialCall(chain, "create_post", ["in the future", ""]));
  const posts = await view<PostViewRecord[]>(chain, "view_posts", [1]);
  const posted = posts[posts.length - 1].date_posted;
  // The clock runs on from the set time, so the post may be dated slightly after the target; sixty
  // seconds leave room for a slow run.
  assert.ok(posted >= BigInt(target) && posted < BigInt(target + 60));
  // The clock never goes back: a time before the latest block is refused, nothing changes.
  const last = await latestBlock();
  // By now the latest block is at least 3600 + 7200 = 10800 seconds past this time. The refusal
  // must hold whether or not the call would also make a block.
  assert.equal(await errorCode("devnet_setTime", { time: before }), -32602);
  assert.equal(await errorCode("devnet_setTime", { time: before, generate_block: false }), -32602);
  // A fresh block shows that the refused calls left no hidden shift behind: its time would
  // otherwise fall below the last one.
  await call("devnet_createBlock", {});
  assert.ok((await latestBlock()).timestamp >= last.timestamp);
});

test("devnet_dump and devnet_load stay inside the data directory", async () => {
  const total = () => view<bigint>(chain, "get_total_posts");
  assert.equal(await call("devnet_dump", { path: "dumps/snap.json" }), null);
  assert.ok(fs.existsSync(path.join(chain.dataDir, "dumps", "snap.json")));
  // The count is read instead of written as a number, since earlier tests have added posts of
  // their own.
  const count = await total();
  await send(chain, alice.account, socialCall(chain, "create_post", ["after the dump", ""]));
  assert.equal(await total(), count + 1n);
  // Loading replaces the current state, so the post made after the dump disappears again.
  assert.equal(await call("devnet_load", { path: "dumps/snap.json" }), null);
  assert.equal(await total(), count);

  // A sibling of the data directory, named after it so that chains with different data directories
  // do not share it.
  const outside = path.join(path.dirname(chain.dataDir), "outside-" + path.basename(chain.dataDir));
  fs.mkdirSync(outside, { recursive: true });
  // Judged by its text alone, link/x.json lies inside the data directory; following the link leads
  // out of it. A check that merely normalises the path would let it through.
  fs.symlinkSync(outside, path.join(chain.dataDir, "link"));
  try {
    // The cases are an absolute path, a direct climb, a climb hidden behind a subdirectory
    // (dumps/../../escape.json comes down to ../escape.json), the link, an empty path and a value
    // that is not a string.
    for (const p of [
      "/etc/passwd",
      "../escape.json",
      "dumps/../../escape.json",
      "link/x.json",
      "",
      42,
    ]) {
      assert.equal(await errorCode("devnet_dump", { path: p }), -32602, `dump to ${p}`);
      assert.equal(await errorCode("devnet_load", { path: p }), -32602, `load from ${p}`);
    }
    // The error code alone does not prove that nothing was written first, so the places the paths
    // point to are inspected too.
    assert.deepEqual(fs.readdirSync(outside), []);
    assert.ok(!fs.existsSync(path.join(path.dirname(chain.dataDir), "escape.json")));
  } finally {
    // Runs even when an assertion fails, because this directory is not part of the chain's own
    // data directory.
    fs.rmSync(outside, { recursive: true, force: true });
  }
});

test("starknet_getEvents filters by address and keys and pages with a token", async () => {
  // Each inner list holds the alternatives for one key position, so this matches events whose
  // first key is that selector.
  const registered = await chain.provider.getEvents({
    address: chain.contract.address,
    keys: [[hash.getSelectorFromName("NewUserRegistered")]],
    chunk_size: 10,
  });
  assert.equal(registered.events.length, 1);
  assert.equal(BigInt(registered.events[0].keys[1]), BigInt(alice.address));
  // One page large enough for everything, shown by the missing token, gives the reference list for
  // the paged walk.
  const all = await chain.provider.getEvents({ chunk_size: 1024 });
  assert.equal(all.continuation_token, undefined);
  const paged: typeof all.events = [];
  // It starts undefined, which asks for the first page, and becomes undefined again after the last
  // page, which ends the loop.
  let token: string | undefined;
  do {
    const page = await chain.provider.getEvents({ chunk_size: 2, continuation_token: token });
    assert.ok(page.events.length <= 2);
    paged.push(...page.events);
    token = page.continuation_token;
  } while (token);
  // At least six events at two a page mean three or more pages, so the comparison really tests
  // continuing from a token. Any event repeated or skipped at a page border would make the lists
  // differ.
  assert.ok(all.events.length >= 6);
  assert.deepEqual(paged, all.events);
  // A token names the block a page stopped in and the events of it already given.
  const first = await chain.provider.getEvents({ chunk_size: 2 });
  assert.match(first.continuation_token ?? "", /^[0-9]+-[0-9]+$/);
  const latest = await chain.provider.getBlockNumber();
  // In turn: no separator, a block beyond the chain's end, a count that is not a number, a
  // negative block, and one part too many. Each must be refused with code 33 rather than read as
  // some other position.
  for (const token of ["2", `${latest + 5}-0`, "1-x", "-1-0", "1-0-0"]) {
    await assert.rejects(
      chain.provider.getEvents({ chunk_size: 2, continuation_token: token }),
      (e: unknown) => rpcError(e).code === 33,
      token,
    );
  }
});
