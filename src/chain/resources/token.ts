import { RpcError, type Call, type RpcProvider } from "starknet";

import { getUint256CalldataFromBN } from "../codecs";
import { provider as sharedProvider } from "../config";
import { STRK_ADDRESS } from "../contract/facts";
import type { BigIntish } from "../types";

export { getEthBalance as readStrkBalance } from "../codecs";

/** STRK `transfer` of `amount` (smallest units) to `recipient`: [recipient, low, high]. */
export function transferStrkCall(recipient: string, amount: BigIntish): Call {
  // A u256 travels as two 128-bit halves: 5 gives low 5, high 0, while 2^128 gives low 0, high 1.
  const { low, high } = getUint256CalldataFromBN(amount);
  return {
    contractAddress: STRK_ADDRESS,
    entrypoint: "transfer",
    calldata: [recipient, BigInt(low).toString(), BigInt(high).toString()],
  };
}

type ClassHashReader = Pick<RpcProvider, "getClassHashAt">;

/**
 * Whether a contract (an account, for a transfer's recipient) is deployed at `address`.
 * False only when the node answers "Contract not found"; other failures are thrown.
 */
export async function hasContractAt(
  address: string,
  provider: ClassHashReader = sharedProvider,
): Promise<boolean> {
  try {
    await provider.getClassHashAt(address);
    return true;
  } catch (error) {
    if (error instanceof RpcError && error.isType("CONTRACT_NOT_FOUND")) return false;
    if (error instanceof Error && /Contract not found/i.test(error.message)) return false;
    throw error;
  }
}
