// Inputs a JSON-RPC 0.8.1 node refuses, refused with the codes a real one answers:
// forms of 0.9 or of no version, missing required parameters, felts with leading
// zeros, incomplete transactions, flags of another method, filters past the limits.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { hash } from "starknet";
import { FIELD_PRIME } from "../felt";
import {
  deployAccount,
  rpc,
  signedInvoke,
  socialCall,
  startTestChain,
  type TestAccount,
  type TestChain,
} from "./helpers";

let chain: TestChain;
let bob: TestAccount;
/**
 * Signed once and shared by the cases, which edit copies of it. Changing it in place would alter
 * the input of the tests that follow.
 */
let tx: Record<string, unknown>;

before(async () => {
  chain = await startTestChain();
  bob = await deployAccount(chain);
  tx = await signedInvoke(chain, bob, [socialCall(chain, "create_post", ["inputs", ""])]);
});
after(() => chain.stop());

type Raw = Record<string, unknown>;

/**
 * The copy is shallow, which is enough because only a top-level key is deleted.
 */
const without = (o: Raw, field: string): Raw => {
  const copy = { ...o };
  delete copy[field];
  return copy;
};
/**
 * Pads to 64 digits, so "0x1" becomes 63 zeros and a 1. A felt has at most 63 hex digits, so the
 * result has at least one leading zero while its value stays the same.
 */
const padded = (hex: string) => `0x${hex.slice(2).padStart(64, "0")}`;
/**
 * Writes no leading zeros, so a number built with it can be refused for its range but not for its
 * form.
 */
const hex = (n: bigint) => `0x${n.toString(16)}`;
type Bound = Record<"max_amount" | "max_price_per_unit", string>;
/** The transaction with one field of its L2 gas bound rewritten. */
const withL2Gas = (t: Raw, field: keyof Bound, edit: (v: string) => string): Raw => {
  const bounds = t.resource_bounds as Record<string, Bound>;
  const l2 = bounds.l2_gas;
  // The transaction, its bounds and the l2_gas entry are copied in turn, so the edit does not
  // reach the shared tx.
  return { ...t, resource_bounds: { ...bounds, l2_gas: { ...l2, [field]: edit(l2[field]) } } };
};
/**
 * The spread comes first, so the version of the signed transaction is overwritten by the query
 * version that estimates use.
 */
const estimateOf = (t: Raw, flags: unknown = []) => ({
  request: [{ ...t, version: "0x100000000000000000000000000000003" }],
  simulation_flags: flags,
  block_id: "latest",
});

interface Case {
  name: string;
  method: string;
  /**
   * A function and not a value: the table is built when the module loads, while chain, bob and tx
   * are assigned later, in the before hook.
   */
  params: () => unknown;
  code: number;
}

/**
 * A case spoils one thing in an otherwise usable request, so the expected code can be put down to
 * that one thing. Bad forms expect -32602; the two filters past a limit are well formed and expect
 * 34.
 */
const cases: Case[] = [
  {
    name: "the 0.9 tag pre_confirmed",
    method: "starknet_getNonce",
    params: () => ({ block_id: "pre_confirmed", contract_address: bob.address }),
    code: -32602,
  },
  {
    name: "the 0.9 tag l1_accepted",
    method: "starknet_getBlockWithTxHashes",
    params: () => ({ block_id: "l1_accepted" }),
    code: -32602,
  },
  {
    name: "a bare block number",
    method: "starknet_getBlockWithTxHashes",
    // Block 1 would have to be written { block_number: 1 }; a bare number is not a block id.
    params: () => ({ block_id: 1 }),
    code: -32602,
  },
  {
    name: "a bare block hash",
    method: "starknet_getBlockWithTxHashes",
    params: () => ({ block_id: chain.chain.latest.block_hash }),
    code: -32602,
  },
  {
    name: "block_number and block_hash together",
    method: "starknet_getBlockWithTxHashes",
    // Both fields name the same block 0, so the refusal is about giving two at once and not about
    // a contradiction between them.
    params: () => ({
      block_id: { block_number: 0, block_hash: chain.chain.blockAt(0)!.block_hash },
    }),
    code: -32602,
  },
  {
    name: "getNonce without block_id",
    method: "starknet_getNonce",
    // A missing block_id is refused here and in the next cases, not filled in with the latest
    // block.
    params: () => ({ contract_address: bob.address }),
    code: -32602,
  },
  {
    name: "call without block_id",
    method: "starknet_call",
    params: () => ({
      request: {
        contract_address: socialCall(chain, "get_total_posts").contractAddress,
        entry_point_selector: hash.getSelectorFromName("get_total_posts"),
        calldata: [],
      },
    }),
    code: -32602,
  },
  {
    name: "getStorageAt without block_id",
    method: "starknet_getStorageAt",
    params: () => ({ contract_address: bob.address, key: "0x1" }),
    code: -32602,
  },
  {
    name: "estimateFee without simulation_flags",
    method: "starknet_estimateFee",
    params: () => without(estimateOf(tx), "simulation_flags"),
    code: -32602,
  },
  {
    name: "SKIP_FEE_CHARGE on estimateFee",
    method: "starknet_estimateFee",
    // This flag belongs to starknet_simulateTransactions; an estimate may only skip validation.
    params: () => estimateOf(tx, ["SKIP_FEE_CHARGE"]),
    code: -32602,
  },
  {
    name: "an address with leading zeros",
    method: "starknet_getNonce",
    // The same account in the same value as a valid request, so only the spelling of the address
    // can cause the refusal.
    params: () => ({ block_id: "latest", contract_address: padded(bob.address) }),
    code: -32602,
  },
  {
    name: "an address in decimal",
    method: "starknet_getNonce",
    // The text has no 0x prefix, so it must not be accepted just because BigInt could read it.
    params: () => ({ block_id: "latest", contract_address: BigInt(bob.address).toString() }),
    code: -32602,
  },
  {
    name: "calldata with leading zeros",
    method: "starknet_addInvokeTransaction",
    params: () => ({
      invoke_transaction: { ...tx, calldata: (tx.calldata as string[]).map((c) => padded(c)) },
    }),
    code: -32602,
  },
  ...["paymaster_data", "account_deployment_data", "nonce_data_availability_mode"].map(
    (field): Case => ({
      name: `an invoke without ${field}`,
      method: "starknet_addInvokeTransaction",
      params: () => ({ invoke_transaction: without(tx, field) }),
      code: -32602,
    }),
  ),
  {
    name: "an invoke without fee_data_availability_mode",
    method: "starknet_addInvokeTransaction",
    params: () => ({ invoke_transaction: without(tx, "fee_data_availability_mode") }),
    code: -32602,
  },
  ...(
    [
      ["at the field prime", FIELD_PRIME],
      ["above the field prime", 2n ** 252n - 1n],
    ] as const
  ).flatMap(([where, n]): Case[] => [
    {
      name: `an address ${where}`,
      method: "starknet_getNonce",
      // The field prime is the smallest number that is no longer a felt. 2^252 - 1 is 63 hex
      // digits of f, as many digits as the largest felt has, so counting digits lets it through
      // and only a comparison with the prime catches it.
      params: () => ({ block_id: "latest", contract_address: hex(n) }),
      code: -32602,
    },
    {
      name: `a block hash ${where}`,
      method: "starknet_getBlockWithTxHashes",
      params: () => ({ block_id: { block_hash: hex(n) } }),
      code: -32602,
    },
    {
      name: `calldata ${where}`,
      method: "starknet_addInvokeTransaction",
      // The extra value is added after signing, so the signature no longer fits either. The
      // expected -32602 means the form is checked before the signature.
      params: () => ({
        invoke_transaction: { ...tx, calldata: [...(tx.calldata as string[]), hex(n)] },
      }),
      code: -32602,
    },
  ]),
  // Each wire form is anchored at its start: BigInt would read " 0x1" as 1.
  {
    name: "an address after a space",
    method: "starknet_getNonce",
    params: () => ({ block_id: "latest", contract_address: ` ${bob.address}` }),
    code: -32602,
  },
  {
    name: "a tip (u64) after a space",
    method: "starknet_addInvokeTransaction",
    params: () => ({ invoke_transaction: { ...tx, tip: ` ${tx.tip as string}` } }),
    code: -32602,
  },
  {
    name: "a max price (u128) after a space",
    method: "starknet_addInvokeTransaction",
    // The bounds are nested two levels inside the transaction, so this and the next case show that
    // the strict form holds there as well as for top-level fields.
    params: () => ({ invoke_transaction: withL2Gas(tx, "max_price_per_unit", (v) => ` ${v}`) }),
    code: -32602,
  },
  {
    name: "a max amount (u64) after a space",
    method: "starknet_addInvokeTransaction",
    params: () => ({ invoke_transaction: withL2Gas(tx, "max_amount", (v) => ` ${v}`) }),
    code: -32602,
  },
  {
    name: "a filter with 17 key positions",
    method: "starknet_getEvents",
    // The 17 positions are empty, so the number of positions alone goes past the limit, with no
    // key in any of them.
    params: () => ({ filter: { chunk_size: 10, keys: Array.from({ length: 17 }, () => []) } }),
    code: 34,
  },
  {
    name: "a filter with 257 keys",
    method: "starknet_getEvents",
    // The keys are the distinct values 0x1 to 0x101 in a single position, so neither duplicates
    // nor the number of positions play a part.
    params: () => ({
      filter: {
        chunk_size: 10,
        keys: [Array.from({ length: 257 }, (_, i) => `0x${(i + 1).toString(16)}`)],
      },
    }),
    code: 34,
  },
];

// The tests are registered while the module loads; the params are built inside the test body,
// after the before hook has run.
for (const c of cases) {
  test(`${c.name} is refused (${c.code})`, async () => {
    const blocks = chain.chain.blockCount;
    const answer = await rpc(chain.rpcUrl, {
      jsonrpc: "2.0",
      id: 7,
      method: c.method,
      params: c.params(),
    });
    assert.equal(answer.error?.code, c.code, JSON.stringify(answer));
    assert.equal(answer.id, 7);
    // A refused request must leave no block behind, which matters for the invokes in the table.
    assert.equal(chain.chain.blockCount, blocks);
  });
}

test("a request whose id is an object or an array is an invalid request (-32600)", async () => {
  // Such an id cannot be echoed, so the answer carries null in its place.
  for (const id of [{ n: 1 }, [1]]) {
    const answer = await rpc(chain.rpcUrl, {
      jsonrpc: "2.0",
      id,
      method: "starknet_chainId",
      params: [],
    });
    assert.equal(answer.error?.code, -32600);
    assert.equal(answer.id, null);
  }
});

test("a bad nonce inside an estimate is a failure of that transaction (41 with its index)", async () => {
  const good = estimateOf(tx).request[0];
  // Only the nonce differs from the good copy. It comes second, so index 1 in the answer points at
  // the failing transaction and not simply at the start of the list.
  const stale = { ...good, nonce: "0x0" };
  // The signature covers the version and the nonce, both edited here, so it no longer fits.
  // SKIP_VALIDATE keeps that from becoming the failure in place of the nonce.
  const answer = await rpc(chain.rpcUrl, {
    jsonrpc: "2.0",
    id: 1,
    method: "starknet_estimateFee",
    params: { request: [good, stale], simulation_flags: ["SKIP_VALIDATE"], block_id: "latest" },
  });
  assert.equal(answer.error?.code, 41, JSON.stringify(answer));
  const data = answer.error?.data as { transaction_index: number; execution_error: string };
  assert.equal(data.transaction_index, 1);
  assert.match(data.execution_error, /nonce/i);
});

test("the forms starknet.js sends are taken: padded storage keys, tags, selectors", async () => {
  // Checks only that no error came back, not what the result is, and names the method when one
  // does.
  const ok = async (method: string, params: unknown) => {
    const answer = await rpc(chain.rpcUrl, { jsonrpc: "2.0", id: 1, method, params });
    assert.equal(answer.error, undefined, `${method}: ${JSON.stringify(answer.error)}`);
  };
  // A storage key may carry the leading zeros for which an address is refused in the table above.
  await ok("starknet_getStorageAt", {
    contract_address: bob.address,
    key: padded("0x1"),
    block_id: "latest",
  });
  // The tag "pending" is taken, unlike pre_confirmed, which the table above refuses for the same
  // method.
  await ok("starknet_getNonce", { block_id: "pending", contract_address: bob.address });
  await ok("starknet_getNonce", {
    block_id: { block_number: chain.chain.latest.block_number },
    contract_address: bob.address,
  });
  // Params given by position are taken as well as params given by name.
  await ok("starknet_getBlockWithTxHashes", ["latest"]);
});
