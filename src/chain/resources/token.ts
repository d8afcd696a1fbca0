/*
 * Builds an unsent STRK transfer, leaving signing and sending to the caller, and re-exports the
 * balance read.
 */
import type { Call } from "starknet";

import { getUint256CalldataFromBN } from "../codecs";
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
