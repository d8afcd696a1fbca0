// The trace API: traces of the transactions the chain executed (recorded as they ran),
// and simulations of new ones on the state a block id names.
import type { BlockRecord, Chain, StoredTx } from "../chain";
import { rpcErrors } from "../errors";
import { feltParam, flagsParam } from "./params";
import { resolveBlock, stateBlock, type Method } from "./common";
import { stateDiffOf } from "./state";

/** A stored transaction's trace, with the state diff of its block (one transaction per block). */
function traceOf(chain: Chain, block: BlockRecord, stored: StoredTx): Record<string, unknown> {
  if (!stored.trace) {
    throw rpcErrors.noTraceAvailable(
      "the transaction was executed before this chain recorded traces",
    );
  }
  return { ...stored.trace, state_diff: stateDiffOf(chain, block) };
}

export const traceMethods: Record<string, Method> = {
  starknet_traceTransaction: {
    params: ["transaction_hash"],
    run: (env, p) => {
      const found = env.chain.findTx(feltParam(p.transaction_hash, "transaction_hash"));
      if (!found) throw rpcErrors.txHashNotFound();
      return traceOf(env.chain, found.block, found.stored);
    },
  },
  starknet_traceBlockTransactions: {
    params: ["block_id"],
    run: (env, p) => {
      const ref = resolveBlock(env.chain, p.block_id);
      // The pending block holds no transaction: each is mined into its own block at once.
      if (ref === "pending") return [];
      return ref.transactions.map((t) => ({
        transaction_hash: t.hash,
        trace_root: traceOf(env.chain, ref, t),
      }));
    },
  },
  starknet_simulateTransactions: {
    params: ["block_id", "transactions", "simulation_flags"],
    run: (env, p) => {
      const at = stateBlock(env.chain, p.block_id);
      if (!Array.isArray(p.transactions)) {
        throw rpcErrors.invalidParams("transactions: expected an array");
      }
      const flags = flagsParam(p.simulation_flags, ["SKIP_VALIDATE", "SKIP_FEE_CHARGE"] as const);
      return env.chain.simulate(
        p.transactions,
        { skipValidate: flags.has("SKIP_VALIDATE"), skipFeeCharge: flags.has("SKIP_FEE_CHARGE") },
        at,
      );
    },
  },
};
