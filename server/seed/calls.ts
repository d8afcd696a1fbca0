// Calls of the social contract and the STRK approvals that pay for them.
import { uint256, type Call, type RawArgsArray } from "starknet";

import { compileSocialArgs } from "../../src/chain/abiArgs";
import { STRK_ADDRESS } from "../shared/localChain";

export const LIKE_FEE = 71200000000000000n;
export const COMMENT_FEE = 142400000000000000n;
export const REEL_LIKE_FEE = 71200000000000000n;
export const REEL_COMMENT_FEE = 142400000000000000n;

export class SocialCalls {
  constructor(readonly contractAddress: string) {}

  call(entrypoint: string, args: RawArgsArray): Call {
    return {
      contractAddress: this.contractAddress,
      entrypoint,
      calldata: compileSocialArgs(entrypoint, args),
    };
  }

  /** The paid form of an action: [approve of the price to the social contract, the action]. */
  paid(price: bigint, entrypoint: string, args: RawArgsArray): Call[] {
    const amount = uint256.bnToUint256(price);
    const approve: Call = {
      contractAddress: STRK_ADDRESS,
      entrypoint: "approve",
      calldata: [this.contractAddress, amount.low.toString(), amount.high.toString()],
    };
    return [approve, this.call(entrypoint, args)];
  }
}
