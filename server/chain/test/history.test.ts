// The state at every block: nonces, classes, storage slots, view calls and estimates
// at an older block answer that block's state; a block's state update lists what it
// changed; the history survives a restart.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, test } from "node:test";
import { Account, hash } from "starknet";
import { STRK_ADDRESS, LOCAL_SEQUENCER_ADDRESS } from "../../shared/localChain";
import { parseWithBigints, stringifyWithBigints } from "../store/state";
import {
  approveCall,
  deployAccount,
  rpc,
  rpcCall,
  send,
  signedInvoke,
  socialCall,
  startTestChain,
  STRK,
  strkBalance,
  tempDir,
  type TestAccount,
  type TestChain,
} from "./helpers";

let dataDir: string;
/**
 * Replaced by the restart test, which opens a second chain on the same directory. The helpers
 * below read this variable when they are called, so they follow the change; a URL kept in a
 * constant would not.
 */
let chain: TestChain;
let ann: TestAccount;
/** Block numbers: before Ann's mint, her deployment, her first invoke (an approve). */
let beforeMint: number;
/**
 * deployAccount mints first and deploys after that, so `deployed - 1` is the block in which Ann
 * has her STRK but no account yet.
 */
let deployed: number;
let approved: number;

const at = (n: number) => ({ block_number: n });
const hex = (n: bigint) => `0x${n.toString(16)}`;
/**
 * A u256 is kept as two words of 128 bits, low word first, and its value is low + high * LOW: the
 * words 5 and 1 stand for 2^128 + 5.
 */
const LOW = 2n ** 128n;

/**
 * Starknet's rule for an entry of a storage map: the Pedersen hash of the variable's name hash and
 * the key, reduced modulo 2^251 - 256. This slot holds the low word; the high word is in the next
 * one.
 */
const balanceSlot = (owner: string) =>
  BigInt(hash.computePedersenHash(hash.starknetKeccak("ERC20_balances"), owner)) %
  (2n ** 251n - 256n);
/**
 * With two keys the hashes are nested, owner first and spender second. The other order gives a
 * different slot.
 */
const allowanceSlot = (owner: string, spender: string) =>
  BigInt(
    hash.computePedersenHash(
      hash.computePedersenHash(hash.starknetKeccak("ERC20_allowances"), owner),
      spender,
    ),
  ) %
  (2n ** 251n - 256n);

const call = <T>(method: string, params: unknown) => rpcCall<T>(chain.rpcUrl, method, params);
/**
 * Undefined when the request succeeds, so comparing with a code also fails on an unexpected
 * success.
 */
const errorCode = async (method: string, params: unknown) =>
  (await rpc(chain.rpcUrl, { jsonrpc: "2.0", id: 1, method, params })).error?.code;
const storage = (address: string, key: bigint, block: unknown = "latest") =>
  call<string>("starknet_getStorageAt", {
    contract_address: address,
    key: hex(key),
    block_id: block,
  });
/**
 * Asks the token contract through a view call, a different path from reading its slots, so the
 * storage test can hold one against the other.
 */
const balanceCall = async (address: string, block: unknown) => {
  const [low, high] = await call<string[]>("starknet_call", {
    request: {
      contract_address: STRK_ADDRESS,
      entry_point_selector: hash.getSelectorFromName("balance_of"),
      calldata: [address],
    },
    block_id: block,
  });
  return BigInt(low) + BigInt(high) * LOW;
};

before(async () => {
  dataDir = tempDir();
  chain = await startTestChain({ dataDir });
  // The order of these steps gives the numbers their meaning. If the chain starts at block 0 and
  // each transaction gets its own block, the mint is in 1, the deployment in 2 and the approve in
  // 3.
  beforeMint = chain.chain.latest.block_number;
  ann = await deployAccount(chain, 5n * STRK);
  deployed = chain.chain.latest.block_number;
  // send waits for the receipt, so the block read next already holds the approve.
  await send(chain, ann.account, approveCall(chain, 7n * 10n ** 16n));
  approved = chain.chain.latest.block_number;
});
// The arrow function reads `chain` at the end, and so stops the chain that replaced the first one.
after(() => chain.stop());

test("nonces and classes at a block before a deployment, at it and after it", async () => {
  // A number is the error code expected where no contract exists, a string the nonce. At `deployed
  // - 1` the address already has STRK, but that does not make it a contract. The deployment itself
  // uses nonce 0, so its block ends with 1, and the approve moves it to 2.
  const cases: [number, string | number][] = [
    [beforeMint, 20],
    [deployed - 1, 20],
    [deployed, "0x1"],
    [approved, "0x2"],
  ];
  for (const [block, expected] of cases) {
    const params = { block_id: at(block), contract_address: ann.address };
    if (typeof expected === "number") {
      assert.equal(await errorCode("starknet_getNonce", params), expected, `nonce at ${block}`);
      assert.equal(await errorCode("starknet_getClassHashAt", params), expected);
    } else {
      assert.equal(await call("starknet_getNonce", params), expected, `nonce at ${block}`);
      assert.equal(
        BigInt(await call<string>("starknet_getClassHashAt", params)),
        chain.chain.config.accountClassHash,
      );
    }
  }
});

test("a balance read at an older block is that block's balance", async () => {
  const today = await strkBalance(chain, ann.address);
  assert.ok(today < 5n * STRK, "fees were paid");
  // An address the token has never seen has a balance of zero, not an error: the contract that is
  // called exists, only the entry does not.
  assert.equal(await balanceCall(ann.address, at(beforeMint)), 0n);
  // Exactly the minted amount, because the first fee is paid in the next block.
  assert.equal(await balanceCall(ann.address, at(deployed - 1)), 5n * STRK);
  assert.equal(await balanceCall(ann.address, "latest"), today);
  const r = await call<{ amount: string }>("devnet_getAccountBalance", {
    address: ann.address,
    block_id: at(deployed - 1),
  });
  assert.equal(BigInt(r.amount), 5n * STRK);
});

test("storage slots hold the token's balances and allowances and the account's key", async () => {
  // 5 STRK is 5 * 10^18, far below 2^128, so the high word is 0 at both blocks. Reading it shows
  // that a slot with nothing in it answers zero.
  for (const block of ["latest", at(deployed)]) {
    const balance = await balanceCall(ann.address, block);
    const low = BigInt(await storage(STRK_ADDRESS, balanceSlot(ann.address), block));
    const high = BigInt(await storage(STRK_ADDRESS, balanceSlot(ann.address) + 1n, block));
    assert.equal(low + high * LOW, balance);
  }
  const spender = chain.contract.address;
  assert.equal(
    BigInt(await storage(STRK_ADDRESS, allowanceSlot(ann.address, spender))),
    7n * 10n ** 16n,
  );
  // The approve came after the deployment block, so there the same slot still reads zero.
  assert.equal(
    BigInt(await storage(STRK_ADDRESS, allowanceSlot(ann.address, spender), at(deployed))),
    0n,
  );
  // A plain variable has no key to hash in: its slot is the hash of its name alone.
  const key = BigInt(await storage(ann.address, hash.starknetKeccak("Account_public_key")));
  assert.equal(key, BigInt(ann.publicKey));
  // The social contract keeps records, not slots.
  assert.equal(await storage(chain.contract.address, 1n), "0x0");
});

interface StateUpdate {
  block_hash: string;
  old_root: string;
  new_root: string;
  state_diff: {
    nonces: { contract_address: string; nonce: string }[];
    deployed_contracts: { address: string; class_hash: string }[];
    storage_diffs: { address: string; storage_entries: { key: string; value: string }[] }[];
  };
}

test("a block's state update lists its nonces, deployments and storage changes", async () => {
  const deploy = await call<StateUpdate>("starknet_getStateUpdate", { block_id: at(deployed) });
  // The whole list is compared, so one extra deployment would fail the test. The address is
  // compared as text and must be written exactly as Ann's is.
  assert.deepEqual(deploy.state_diff.deployed_contracts, [
    { address: ann.address, class_hash: hex(chain.chain.config.accountClassHash) },
  ]);
  assert.deepEqual(deploy.state_diff.nonces, [{ contract_address: ann.address, nonce: "0x1" }]);

  const invoke = await call<StateUpdate>("starknet_getStateUpdate", { block_id: at(approved) });
  assert.deepEqual(invoke.state_diff.nonces, [{ contract_address: ann.address, nonce: "0x2" }]);
  assert.deepEqual(invoke.state_diff.deployed_contracts, []);
  const strk = invoke.state_diff.storage_diffs.find(
    (d) => BigInt(d.address) === BigInt(STRK_ADDRESS),
  );
  assert.ok(strk, "the token's storage changed");
  // Keys become bigints because a Set compares strings letter by letter, and the same slot can be
  // written with or without leading zeros.
  const keys = new Set(strk.storage_entries.map((e) => BigInt(e.key)));
  // What an approve changes in the token: Ann's balance falls by the fee, the sequencer's rises by
  // it, and the allowance is set.
  for (const slot of [
    balanceSlot(ann.address),
    balanceSlot(LOCAL_SEQUENCER_ADDRESS),
    allowanceSlot(ann.address, chain.contract.address),
  ]) {
    assert.ok(keys.has(slot), `slot ${hex(slot)} is in the diff`);
  }
  const annLow = strk.storage_entries.find((e) => BigInt(e.key) === balanceSlot(ann.address));
  // The diff holds the value after the block. The low word alone is the whole balance here, since
  // the high word is 0.
  assert.equal(BigInt(annLow!.value), await balanceCall(ann.address, at(approved)));
  const previous = chain.chain.blockAt(approved - 1)!;
  // Roots form a chain: a block starts from the root its predecessor ended with.
  assert.equal(invoke.old_root, previous.new_root);
  // Only slots whose value changed are listed: the balances' high words stay 0.
  assert.ok(!keys.has(balanceSlot(ann.address) + 1n), "an unchanged high word is left out");
  for (const update of [deploy, invoke]) {
    const block = update === deploy ? deployed : approved;
    for (const { address, storage_entries } of update.state_diff.storage_diffs) {
      for (const { key, value } of storage_entries) {
        // A contract deployed in the block had only zeros before it.
        const deployedHere = block === deployed && BigInt(address) === BigInt(ann.address);
        // The state at `block - 1` is what this block started from, so an entry with an equal
        // value there would be no change. Inside this loop `before` is that value, not the test
        // hook.
        const before = deployedHere ? "0x0" : await storage(address, BigInt(key), at(block - 1));
        assert.notEqual(BigInt(before), BigInt(value), `${address} ${key} changed at ${block}`);
      }
    }
  }
});

// The nonce decides the outcome: 1 is Ann's nonce at the deployment block, but the approve has
// since raised it to 2. The same request is thus estimated at the old block and refused at the
// latest. Its version is 3 plus 2^128, Starknet's form for queries.
test("an estimate at an older block runs on that block's state", async () => {
  // Signed with the nonce Ann had after her deployment: stale today.
  const tx = await signedInvoke(chain, ann, [socialCall(chain, "create_post", ["then", ""])], {
    nonce: 1n,
    version: "0x100000000000000000000000000000003",
  });
  const request = [tx];
  // Without simulation flags nothing is skipped, so the estimate validates the transaction as
  // well, and the stale nonce is noticed.
  const estimate = (block: unknown) => ({ request, simulation_flags: [], block_id: block });
  const [fee] = await call<{ overall_fee: string }[]>(
    "starknet_estimateFee",
    estimate(at(deployed)),
  );
  assert.ok(BigInt(fee.overall_fee) > 0n);
  assert.equal(await errorCode("starknet_estimateFee", estimate("latest")), 41);
});

test("the history survives a restart", async () => {
  const nonceAtDeploy = () =>
    call("starknet_getNonce", { block_id: at(deployed), contract_address: ann.address });
  assert.equal(await nonceAtDeploy(), "0x1");
  // Closed before the next start, so that two chains never have the same directory open.
  await chain.close();
  chain = await startTestChain({ dataDir });
  assert.equal(await nonceAtDeploy(), "0x1");
  // The absence of the account is history too: the restarted chain must not answer today's nonce
  // for a block before the deployment.
  assert.equal(
    await errorCode("starknet_getNonce", {
      block_id: at(beforeMint),
      contract_address: ann.address,
    }),
    20,
  );
  assert.equal(await balanceCall(ann.address, at(deployed - 1)), 5n * STRK);
});

// Has to stay the last test: loading the stripped state gives up Ann's older history, which the
// tests above read.
test("a state saved before blocks kept their changes starts its history where it is loaded", async () => {
  const file = path.join(chain.dataDir, "legacy.json");
  // The relative path ends up inside the chain's data directory, where the test then reads and
  // rewrites the file.
  await call("devnet_dump", { path: "legacy.json" });
  // The plain JSON functions cannot write bigints, so the dump goes through the store's own pair
  // in both directions.
  const dump = parseWithBigints(fs.readFileSync(file, "utf8")) as {
    blocks: { state_changes?: unknown }[];
  };
  for (const block of dump.blocks) delete block.state_changes;
  fs.writeFileSync(file, stringifyWithBigints(dump));
  assert.equal(await call("devnet_load", { path: "legacy.json" }), null);
  // Read after the load, so it is the newest block of the loaded state.
  const latest = chain.chain.latest.block_number;
  const nonce = await call("starknet_getNonce", {
    block_id: "latest",
    contract_address: ann.address,
  });
  // Older blocks answer the state the history starts with.
  for (const block of [at(beforeMint), at(deployed), at(latest)]) {
    // At `beforeMint` this same question was answered with error 20 until the load. With no
    // changes recorded there is nothing to go back through, and each of these blocks gives the
    // loaded nonce.
    assert.equal(
      await call("starknet_getNonce", { block_id: block, contract_address: ann.address }),
      nonce,
    );
  }
  // New blocks keep their changes again.
  // (The chain restarted above: Ann signs through its new provider.)
  const again = new Account({
    provider: chain.provider,
    address: ann.address,
    signer: ann.privateKey,
    cairoVersion: "1",
  });
  await send(chain, again, approveCall(chain, 1n));
  // `latest` still holds the number from before the approve. That block must keep its old nonce
  // while the tag "latest" has moved on, which works only if the new block recorded what it
  // changed.
  assert.equal(
    await call("starknet_getNonce", { block_id: at(latest), contract_address: ann.address }),
    nonce,
  );
  assert.notEqual(
    await call("starknet_getNonce", { block_id: "latest", contract_address: ann.address }),
    nonce,
  );
});
