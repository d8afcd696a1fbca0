// The owner's entry points: upgrades, token addresses, the fee surplus and the
// username index; and the reads of the contract's own state.
import { POINT_PAYOUT } from "../../../../src/chain/contract/facts";
import type { Ctx } from "../../execution/execution";
import { selectorOf } from "../../felt";
import { assert } from "../../execution/panic";
import {
  addU256,
  h,
  listRange,
  onlyOwner,
  owner,
  profile,
  strkBalance,
  type EntryPoints,
} from "./shared";

/**
 * Binds the contract's own state and checks to the STRK address passed in. The calls that change
 * state start with `onlyOwner`, so a refused caller leaves nothing written.
 */
export function ownerEntryPoints(strk: bigint) {
  return {
    get_owner: owner,

    upgrade: (ctx: Ctx, implHash: bigint) => {
      onlyOwner(ctx);
      assert(implHash !== 0n, "Class hash cannot be zero");
      ctx.replaceClass(implHash);
      // A missing version counts as 1, so the first upgrade stores 2.
      ctx.write("version", addU256(ctx.readOr<bigint>("version", 1n), 1n));
      ctx.emit([selectorOf("Upgraded")], [implHash]);
    },

    version: (ctx: Ctx) => ctx.readOr<bigint>("version", 1n),

    add_token_address: (ctx: Ctx, tokenName: bigint, tokenAddress: bigint) => {
      onlyOwner(ctx);
      assert(tokenName !== 0n, "Token name is required");
      assert(tokenAddress !== 0n, "Token address is the zero address");
      ctx.write(`token:${h(tokenName)}`, tokenAddress);
    },

    /** Sends the receiver what this contract holds beyond the payout of every point still owed. */
    deposit_fee: (ctx: Ctx, receiver: bigint) => {
      onlyOwner(ctx);
      assert(receiver !== 0n, "Receiver is the zero address");
      // Likes, comments and reposts raise `points_liability`, withdrawals lower it. With 100
      // points owed at 0.06408 STRK the reserve is 6.408 STRK, so a balance of 10 STRK sends
      // 3.592. A balance equal to the reserve panics.
      const reserve = ctx.readOr<bigint>("points_liability", 0n) * POINT_PAYOUT;
      const balance = strkBalance(ctx, strk, ctx.self);
      assert(balance > reserve, "No surplus fees to deposit");
      ctx.call(strk, "transfer", [receiver, balance - reserve]);
    },

    view_contract_balance: (ctx: Ctx, token: bigint) =>
      ctx.call(token, "balance_of", [ctx.self]) as bigint,

    add_user_names: (ctx: Ctx) => {
      onlyOwner(ctx);
      // Rebuilds the username index from the stored profiles, so running it again writes the same
      // entries. Zero usernames are skipped because registration never accepts one.
      for (const a of listRange<bigint>(ctx, "users")) {
        const p = profile(ctx, a);
        if (p && p.username !== 0n) ctx.write(`username:${h(p.username)}`, a);
      }
    },
  } satisfies EntryPoints;
}
