// Traces of executed transactions and simulations of new ones, in the shapes of the
// JSON-RPC 0.8.1 trace API: the calls each transaction made, their events in order,
// the fee transfer and the resources, matching what the receipt says.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { hash } from "starknet";
import { LIKE_FEE } from "../../../src/chain/contract/facts";
import { LOCAL_SEQUENCER_ADDRESS, STRK_ADDRESS } from "../../shared/localChain";
import {
  deployAccount,
  paidCall,
  rpc,
  rpcCall,
  send,
  signedInvoke,
  socialCall,
  startTestChain,
  type TestAccount,
  type TestChain,
} from "./helpers";

/**
 * One call, with the calls it made nested inside it. The order of an event is its position in the
 * whole transaction, not within this call.
 */
interface Invocation {
  contract_address: string;
  entry_point_selector: string;
  calldata: string[];
  caller_address: string;
  entry_point_type: string;
  result: string[];
  calls: Invocation[];
  events: { order: number; keys: string[]; data: string[] }[];
  execution_resources: { l1_gas: number; l2_gas: number };
  is_reverted: boolean;
}
/**
 * Which invocations are present depends on the type: an INVOKE has validate and execute, a
 * DEPLOY_ACCOUNT has a constructor, an L1_HANDLER has a function. When execution reverted,
 * execute_invocation holds just the reason and no call tree.
 */
interface Trace {
  type: string;
  validate_invocation?: Invocation;
  execute_invocation?: Invocation | { revert_reason: string };
  constructor_invocation?: Invocation;
  fee_transfer_invocation?: Invocation;
  function_invocation?: Invocation;
  state_diff?: { nonces: { contract_address: string; nonce: string }[] };
  execution_resources: { l1_gas: number; l1_data_gas: number; l2_gas: number };
}
interface Receipt {
  actual_fee: { amount: string };
  events: { from_address: string; keys: string[]; data: string[] }[];
  execution_resources: Trace["execution_resources"];
  block_number: number;
}

let chain: TestChain;
let cat: TestAccount;
let likeHash: string;

/**
 * Version 3 with the query bit 2^128 added, which marks a transaction as signed for estimates and
 * simulations, not for execution.
 */
const QUERY_V3 = "0x100000000000000000000000000000003";
const selector = (name: string) => hash.getSelectorFromName(name);
const call = <T>(method: string, params: unknown) => rpcCall<T>(chain.rpcUrl, method, params);
/**
 * Compares by value, since the same felt can be written with or without leading zeros: 0x0123
 * equals 0x123.
 */
const same = (a: string, b: string) => BigInt(a) === BigInt(b);

/** Every event in a call tree, with the address that emitted it. */
function eventsOf(
  n: Invocation,
): { order: number; from: string; keys: string[]; data: string[] }[] {
  // Lists a call's own events ahead of those of its nested calls, which need not be the order they
  // were emitted in. Callers have to sort by order.
  return [
    ...n.events.map((e) => ({ ...e, from: n.contract_address })),
    ...n.calls.flatMap(eventsOf),
  ];
}

before(async () => {
  chain = await startTestChain();
  cat = await deployAccount(chain);
  // The first post on a fresh chain gets id 1, the id liked here and again in the simulation test.
  await send(chain, cat.account, socialCall(chain, "create_post", ["traced", ""]));
  const r = await send(chain, cat.account, paidCall(chain, LIKE_FEE, "like_post", [1]));
  likeHash = (r.value as { transaction_hash: string }).transaction_hash;
});
after(() => chain.stop());

test("an invoke's trace holds its validation, its calls with their events, and the fee", async () => {
  const trace = await call<Trace>("starknet_traceTransaction", { transaction_hash: likeHash });
  const receipt = await call<Receipt>("starknet_getTransactionReceipt", {
    transaction_hash: likeHash,
  });
  assert.equal(trace.type, "INVOKE");
  assert.equal(trace.validate_invocation?.entry_point_selector, selector("__validate__"));
  // The cast rules out the reverted form, which has no selector or calls; the checks below would
  // fail on it.
  const execute = trace.execute_invocation as Invocation;
  assert.equal(execute.entry_point_selector, selector("__execute__"));
  assert.equal(execute.caller_address, "0x0");
  assert.equal(execute.is_reverted, false);
  // A paid call is two calls in one transaction, the approval first, so index 1 below is the like
  // itself.
  assert.deepEqual(
    execute.calls.map((c) => [BigInt(c.contract_address), c.entry_point_selector]),
    [
      [BigInt(STRK_ADDRESS), selector("approve")],
      [BigInt(chain.contract.address), selector("like_post")],
    ],
  );
  // like_post takes its price through the token, as a call of its own.
  const like = execute.calls[1];
  assert.ok(like.calls.some((c) => c.entry_point_selector === selector("transfer_from")));
  assert.ok(like.execution_resources.l2_gas > 0);

  // The fee is charged outside the execute tree, as an invocation of its own.
  const fee = trace.fee_transfer_invocation!;
  assert.ok(same(fee.contract_address, STRK_ADDRESS));
  assert.equal(fee.entry_point_selector, selector("transfer"));
  assert.ok(same(fee.calldata[0], LOCAL_SEQUENCER_ADDRESS));
  // The amount is a u256 passed as two felts, low half first, so calldata[1] is the whole fee as
  // long as it stays below 2^128.
  assert.equal(BigInt(fee.calldata[1]), BigInt(receipt.actual_fee.amount));

  // The trace's events, in their order, are the receipt's events.
  const traced = [...eventsOf(execute), ...eventsOf(fee)].sort((a, b) => a.order - b.order);
  assert.deepEqual(
    traced.map((e) => ({ from_address: e.from, keys: e.keys, data: e.data })),
    receipt.events.map((e) => ({ ...e, from_address: e.from_address })),
  );
  // The numbering runs from 0 without gaps across execution and fee transfer, so the fee's events
  // continue the count and are not numbered from 0 again.
  assert.deepEqual(
    traced.map((e) => e.order),
    receipt.events.map((_, i) => i),
  );
  assert.deepEqual(trace.execution_resources, receipt.execution_resources);
  assert.ok(trace.state_diff?.nonces.some((n) => same(n.contract_address, cat.address)));

  const block = await call<{ transaction_hash: string; trace_root: Trace }[]>(
    "starknet_traceBlockTransactions",
    { block_id: { block_number: receipt.block_number } },
  );
  // The block holds this one transaction, and tracing by block gives the same trace as tracing by
  // hash.
  assert.deepEqual(block, [{ transaction_hash: likeHash, trace_root: trace }]);
});

test("deployments and mints have their traces; unknown hashes are 29", async () => {
  const dog = await deployAccount(chain);
  // Deploying a test account first mints STRK to it and then deploys, each in its own block, so
  // the latest block is the deployment and the one before it the mint. Another transaction in
  // between would break this.
  const deployBlock = chain.chain.latest;
  const mintBlock = chain.chain.blockAt(deployBlock.block_number - 1)!;
  const [deploy] = await call<{ trace_root: Trace }[]>("starknet_traceBlockTransactions", {
    block_id: { block_number: deployBlock.block_number },
  });
  assert.equal(deploy.trace_root.type, "DEPLOY_ACCOUNT");
  const ctor = deploy.trace_root.constructor_invocation!;
  assert.equal(ctor.entry_point_type, "CONSTRUCTOR");
  assert.ok(same(ctor.contract_address, dog.address));
  assert.deepEqual(ctor.calldata.map(BigInt), [BigInt(dog.publicKey)]);
  assert.equal(
    deploy.trace_root.validate_invocation?.entry_point_selector,
    selector("__validate_deploy__"),
  );
  assert.ok(deploy.trace_root.fee_transfer_invocation);

  const mint = await call<Trace>("starknet_traceTransaction", {
    transaction_hash: mintBlock.transactions[0].hash,
  });
  // A mint has no sending account on this chain, so it is traced as a message handler, with a
  // function invocation in place of validate and execute.
  assert.equal(mint.type, "L1_HANDLER");
  assert.equal(mint.function_invocation?.entry_point_type, "L1_HANDLER");
  assert.equal(mint.function_invocation?.events.length, 1);

  const unknown = await rpc(chain.rpcUrl, {
    jsonrpc: "2.0",
    id: 1,
    method: "starknet_traceTransaction",
    params: { transaction_hash: "0x1234" },
  });
  // 29 is the JSON-RPC code for an unknown transaction hash.
  assert.equal(unknown.error?.code, 29);
  assert.deepEqual(await call("starknet_traceBlockTransactions", { block_id: "pending" }), []);
});

test("a simulation traces and prices transactions and leaves nothing behind", async () => {
  const tx = await signedInvoke(chain, cat, paidCall(chain, LIKE_FEE, "like_post", [1]), {
    version: QUERY_V3,
  });
  // The nonce and the block count are taken before simulating, to be compared once all the
  // simulations and the estimate are done.
  const nonce = await chain.provider.getNonceForAddress(cat.address);
  const blocks = chain.chain.blockCount;
  const simulate = (flags: string[], transactions: unknown[] = [tx]) =>
    call<{ transaction_trace: Trace; fee_estimation: { overall_fee: string } }[]>(
      "starknet_simulateTransactions",
      { block_id: "latest", transactions, simulation_flags: flags },
    );
  // The same signed transaction is simulated twice and then estimated, all with one nonce, which
  // works only because no run is kept.
  const [charged] = await simulate([]);
  const [free] = await simulate(["SKIP_FEE_CHARGE", "SKIP_VALIDATE"]);
  const [estimate] = await call<{ overall_fee: string }[]>("starknet_estimateFee", {
    request: [tx],
    simulation_flags: [],
    block_id: "latest",
  });
  // Without flags, simulation and estimation must arrive at the same price for the same
  // transaction.
  assert.equal(charged.fee_estimation.overall_fee, estimate.overall_fee);
  assert.ok(charged.transaction_trace.fee_transfer_invocation);
  assert.ok(charged.transaction_trace.validate_invocation);
  assert.equal(free.transaction_trace.fee_transfer_invocation, undefined);
  assert.equal(free.transaction_trace.validate_invocation, undefined);
  assert.equal(await chain.provider.getNonceForAddress(cat.address), nonce);
  assert.equal(chain.chain.blockCount, blocks);

  // A batch whose call panics is a reverted trace, not an error.
  const failing = await signedInvoke(chain, cat, [socialCall(chain, "like_post", [9999])], {
    version: QUERY_V3,
  });
  // The call still succeeds as a request; the panic is found inside the trace, where
  // execute_invocation carries the reason.
  const [reverted] = await simulate([], [failing]);
  const execute = reverted.transaction_trace.execute_invocation as { revert_reason: string };
  assert.match(execute.revert_reason, /Failure reason/);

  // A failure before execution names the transaction.
  const stale = { ...tx, nonce: "0x0" };
  const answer = await rpc(chain.rpcUrl, {
    jsonrpc: "2.0",
    id: 1,
    method: "starknet_simulateTransactions",
    params: { block_id: "latest", transactions: [stale], simulation_flags: ["SKIP_VALIDATE"] },
  });
  assert.equal(answer.error?.code, 41);
  // The index is the position in the submitted list, 0 for its only entry.
  assert.equal((answer.error?.data as { transaction_index: number }).transaction_index, 0);
});
