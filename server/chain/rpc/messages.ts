// L1 messaging on a chain without an L1: no L1 transaction ever reaches it, and none
// of its contracts has an L1 handler to estimate.
import { rpcErrors } from "../errors";
import { toHex } from "../felt";
import { feltParam, feltsParam, numAsHexParam } from "./params";
import { resolveBlock, stateBlock, type Method, type Params } from "./common";

const ETH_ADDRESS_RE = /^0x[a-fA-F0-9]{40}$/;

export const messageMethods: Record<string, Method> = {
  starknet_getMessagesStatus: {
    params: ["transaction_hash"],
    run: (_env, p) => {
      numAsHexParam(p.transaction_hash, "transaction_hash");
      throw rpcErrors.txHashNotFound();
    },
  },
  starknet_estimateMessageFee: {
    params: ["message", "block_id"],
    run: (env, p) => {
      resolveBlock(env.chain, p.block_id);
      const at = stateBlock(env.chain, p.block_id);
      const m = p.message;
      if (!m || typeof m !== "object" || Array.isArray(m)) {
        throw rpcErrors.invalidParams("message: expected a message from L1");
      }
      const msg = m as Params;
      if (typeof msg.from_address !== "string" || !ETH_ADDRESS_RE.test(msg.from_address)) {
        throw rpcErrors.invalidParams("message.from_address: expected an Ethereum address");
      }
      const to = feltParam(msg.to_address, "message.to_address");
      const selector = feltParam(msg.entry_point_selector, "message.entry_point_selector");
      feltsParam(msg.payload, "message.payload");
      const classHash = env.chain.classHashAtBlock(to, at);
      const reason =
        classHash === undefined
          ? `Requested contract address ${toHex(to)} is not deployed.`
          : `Entry point ${toHex(selector)} is not an L1 handler of ${toHex(to)}: the contracts of this chain have none.`;
      throw rpcErrors.contractError(reason);
    },
  },
};
