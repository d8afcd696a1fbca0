// Execution traces: the tree of calls a transaction made, with their results, events
// and gas, recorded while it runs and answered in the FUNCTION_INVOCATION shape of
// the JSON-RPC 0.8.1 trace API.
import { toHex } from "../felt";

export type EntryPointType = "EXTERNAL" | "CONSTRUCTOR" | "L1_HANDLER";

export interface CallNode {
  contract: bigint;
  selector: bigint;
  calldata: bigint[];
  caller: bigint;
  classHash: bigint;
  type: EntryPointType;
  /**
   * Stays empty for a call that reverted.
   */
  result: bigint[];
  calls: CallNode[];
  /**
   * `order` is the event's index in the whole execution's list, not in this call, so events of
   * nested calls can be put back in the sequence they were emitted.
   */
  events: { order: number; keys: bigint[]; data: bigint[] }[];
  /**
   * Includes the gas of the nested calls; summing over the tree would count them twice.
   */
  l2Gas: number;
  reverted: boolean;
}

/** Records calls as they nest; every top-level call becomes a root. */
export class CallTracer {
  readonly roots: CallNode[] = [];
  private readonly stack: { node: CallNode; gasAtStart: number }[] = [];

  /**
   * Every `enter` needs one matching `exit`, or later calls would be filed under the wrong parent.
   * Execution ensures this by calling `exit` in a finally block.
   */
  enter(node: Omit<CallNode, "result" | "calls" | "events" | "l2Gas" | "reverted">, gas: number) {
    const full: CallNode = {
      ...node,
      result: [],
      calls: [],
      events: [],
      l2Gas: 0,
      reverted: false,
    };
    const parent = this.stack[this.stack.length - 1];
    // The node joins the tree before its call has run; `exit` and `event` later fill in this same
    // object.
    (parent ? parent.node.calls : this.roots).push(full);
    this.stack.push({ node: full, gasAtStart: gas });
  }

  /**
   * A missing result marks the call as reverted, while an empty array counts as success, which is
   * what a finished constructor passes. For gas, a call entered at 0 that pays 60,000 and makes a
   * nested call costing another 60,000 exits at 120,000: the inner node gets 60,000 and the outer
   * one 120,000.
   */
  exit(gas: number, result?: bigint[]): void {
    const top = this.stack.pop();
    if (!top) return;
    top.node.l2Gas = gas - top.gasAtStart;
    if (result) top.node.result = result;
    else top.node.reverted = true;
  }

  event(order: number, keys: bigint[], data: bigint[]): void {
    // An event is credited to the innermost open call, and dropped from the trace when none is
    // open.
    this.stack[this.stack.length - 1]?.node.events.push({ order, keys, data });
  }
}

export interface FunctionInvocation {
  contract_address: string;
  entry_point_selector: string;
  calldata: string[];
  caller_address: string;
  class_hash: string;
  entry_point_type: EntryPointType;
  call_type: "CALL";
  result: string[];
  calls: FunctionInvocation[];
  events: { order: number; keys: string[]; data: string[] }[];
  messages: never[];
  execution_resources: { l1_gas: number; l2_gas: number };
  is_reverted: boolean;
}

const hexes = (xs: bigint[]) => xs.map((x) => toHex(x));

/**
 * Recurses through the nested calls, turning bigints into hex strings because JSON cannot hold a
 * bigint.
 */
export function invocationWire(n: CallNode): FunctionInvocation {
  return {
    contract_address: toHex(n.contract),
    entry_point_selector: toHex(n.selector),
    calldata: hexes(n.calldata),
    caller_address: toHex(n.caller),
    class_hash: toHex(n.classHash),
    entry_point_type: n.type,
    call_type: "CALL",
    result: hexes(n.result),
    calls: n.calls.map(invocationWire),
    events: n.events.map((e) => ({ order: e.order, keys: hexes(e.keys), data: hexes(e.data) })),
    messages: [],
    execution_resources: { l1_gas: 0, l2_gas: n.l2Gas },
    is_reverted: n.reverted,
  };
}

export interface TxResources {
  l1_gas: number;
  l1_data_gas: number;
  l2_gas: number;
}

/** The trace of an account transaction, from the roots its execution recorded. */
export function accountTxTrace(
  type: "INVOKE" | "DEPLOY_ACCOUNT",
  parts: {
    validate?: CallNode;
    execute?: CallNode;
    construct?: CallNode;
    fee?: CallNode;
    revertReason?: string;
  },
  resources: TxResources,
): Record<string, unknown> {
  const out: Record<string, unknown> = { type };
  if (parts.validate) out.validate_invocation = invocationWire(parts.validate);
  if (type === "INVOKE") {
    // A revert reason wins over a recorded call tree, and even an empty one counts, since the test
    // is against undefined. With neither a reason nor a tree, the answer is an empty reason.
    out.execute_invocation =
      parts.revertReason !== undefined || !parts.execute
        ? { revert_reason: parts.revertReason ?? "" }
        : invocationWire(parts.execute);
  } else if (parts.construct) {
    out.constructor_invocation = invocationWire(parts.construct);
  }
  if (parts.fee) out.fee_transfer_invocation = invocationWire(parts.fee);
  out.execution_resources = resources;
  return out;
}
