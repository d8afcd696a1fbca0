// Calls of the social contract and the STRK approvals that pay for them.
import type { Call, RawArgsArray } from "starknet";

import { paidBatchAt, socialCallAt } from "../../src/chain/contract/facts";

export {
  COMMENT_FEE,
  LIKE_FEE,
  REEL_COMMENT_FEE,
  REEL_LIKE_FEE,
} from "../../src/chain/contract/facts";

export class SocialCalls {
  constructor(readonly contractAddress: string) {}

  call(entrypoint: string, args: RawArgsArray): Call {
    return socialCallAt(this.contractAddress, entrypoint, args);
  }

  /** The paid form of an action: [approve of the price to the social contract, the action]. */
  paid(price: bigint, entrypoint: string, args: RawArgsArray): Call[] {
    return paidBatchAt(this.contractAddress, price, entrypoint, args);
  }
}
