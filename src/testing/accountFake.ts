// A Starknet account for screen tests: every estimate gives the same fee (0.00012346
// STRK with 8 decimals) and every send succeeds with hash 0xabc after `onSend`.
import type { Call } from "starknet";

import type { Comment } from "../chain/types";

export const FAKE_FEE = 123456789012345n;

/** The last call of a call or batch: the action behind any `approve`. */
export const actionOf = (calls: Call | Call[]): Call | undefined => [calls].flat().at(-1);

export function accountFake(address: string, onSend: (calls: Call | Call[]) => void = () => {}) {
  return {
    address,
    estimateInvokeFee: jest.fn(async (_calls: Call | Call[]) => ({
      overall_fee: FAKE_FEE,
      unit: "FRI",
      resourceBounds: {},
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
