// What every group of JSON-RPC methods shares: the method table's shape and the
// resolution of a block id to a block of the chain.
import type { BlockRecord, Chain } from "../chain";
import { rpcErrors } from "../errors";
import { blockIdParam, type Params } from "./params";
import type { RpcEnv } from "./methods";

export type { Params };

/**
 * A method: its parameter names in order (a trailing "?" marks an optional one) and
 * its body. Required parameters are checked before the body runs.
 */
export interface Method {
  params: string[];
  run: (env: RpcEnv, p: Params) => unknown;
}

/** The block a block id names, or "pending" for the block being built. */
export function resolveBlock(
  chain: Chain,
  id: unknown,
  name = "block_id",
  pendingAllowed = true,
): BlockRecord | "pending" {
  const parsed = blockIdParam(id, name, pendingAllowed);
  if (parsed === "latest") return chain.latest;
  if (parsed === "pending") return "pending";
  const block =
    "block_number" in parsed
      ? chain.blockAt(parsed.block_number)
      : chain.blockWithHash(parsed.block_hash);
  if (!block) throw rpcErrors.blockNotFound();
  return block;
}

/**
 * The block whose state a read answers from: undefined for the latest state (the
 * pending block has no changes before its transactions arrive), a block number for
 * an older one.
 */
export function stateBlock(chain: Chain, id: unknown): number | undefined {
  const ref = resolveBlock(chain, id);
  if (ref === "pending" || ref.block_number === chain.latest.block_number) return undefined;
  return ref.block_number;
}
