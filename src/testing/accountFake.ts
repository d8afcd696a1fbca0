// A Starknet account for screen tests: every estimate gives the same fee (0.00012346
// STRK with 8 decimals) and every send succeeds with hash 0xabc after `onSend`.
import type { Call } from "starknet";

import type { Comment } from "../chain/types";

export const FAKE_FEE = 123456789012345n;

/** Resource bounds of a fake estimate: whole, so a send can hash them. */
export const FAKE_BOUNDS = {
  l1_gas: { max_amount: 1n, max_price_per_unit: 1n },
  l2_gas: { max_amount: 1n, max_price_per_unit: 1n },
  l1_data_gas: { max_amount: 1n, max_price_per_unit: 1n },
};

/**
 * What a send reads besides estimate and execute to fix the transaction's hash before
 * it leaves (nonce, chain, Cairo version), and the lookups of a send whose answer was
 * lost: by default the node holds no such transaction and the nonce has not moved.
 */
export function signingFacts() {
  return {
    getNonce: jest.fn(async () => "0x0"),
    getChainId: jest.fn(async () => "0x534e5f5345504f4c4941"),
    getCairoVersion: jest.fn(async () => "1"),
    getTransactionStatus: jest.fn(async (): Promise<unknown> => {
      const { RpcError } = jest.requireActual<typeof import("starknet")>("starknet");
      throw new RpcError({ code: 29, message: "Transaction hash not found" }, "", {});
    }),
  };
}

/** The last call of a call or batch: the action behind any `approve`. */
export const actionOf = (calls: Call | Call[]): Call | undefined => [calls].flat().at(-1);

export function accountFake(address: string, onSend: (calls: Call | Call[]) => void = () => {}) {
  return {
    address,
    ...signingFacts(),
    estimateInvokeFee: jest.fn(async (_calls: Call | Call[]) => ({
      overall_fee: FAKE_FEE,
      unit: "FRI",
      resourceBounds: FAKE_BOUNDS,
    })),
    execute: jest.fn(async (calls: Call | Call[]) => {
      onSend(calls);
      return { transaction_hash: "0xabc" };
    }),
  };
}

/**
 * What an account fake does on sending a comment: the call named `entrypoint` (whose
 * first calldata word is the post or reel id) adds "New comment" to that item's list.
 */
export function addsSentComments(
  entrypoint: string,
  comments: Record<number, Comment[]>,
  make: (itemId: number, commentId: number, extra: Partial<Comment>) => Comment,
): (calls: Call | Call[]) => void {
  return (calls) => {
    const action = actionOf(calls);
    if (action?.entrypoint !== entrypoint) return;
    const itemId = Number(BigInt(String((action.calldata as string[])[0])));
    const list = (comments[itemId] ??= []);
    list.push(make(itemId, list.length + 100, { content: "New comment" }));
  };
}
