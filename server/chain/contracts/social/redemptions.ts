// Referrals and redemptions: referral points are spent on redemptions, whose status
// the owner sets with `verify_redemption` (0 pending, 1 approved, 2 paid, 3 rejected,
// which refunds). Both lists count pages from 0.
import type { Ctx } from "../../execution/execution";
import { selectorOf, U32_MAX } from "../../felt";
import { assert, panic } from "../../execution/panic";
import {
  addU256,
  asValue,
  callerOf,
  h,
  lightUser,
  listPush,
  LOW,
  onlyOwner,
  page,
  record,
  type EntryPoints,
  type Redemption,
  type Referral,
} from "./shared";

/**
 * Each redemption is one record under its id, and the account's list holds just that id. Creating
 * one takes the points at once; `verify_redemption` then rewrites the status in the record, and
 * the paginated view picks that up by reading the record through the id.
 */
export const redemptionEntryPoints = {
  create_redemption: (
    ctx: Ctx,
    amount: bigint,
    modeOfPayment: bigint,
    paymentAddress: string,
    contactType: bigint,
    contact: string,
  ) => {
    const caller = callerOf(ctx);
    assert(amount > 0n, "Amount must be greater than zero");
    assert(modeOfPayment !== 0n, "Mode of payment is required");
    assert(paymentAddress.length > 0, "Payment address is required");
    assert(contactType !== 0n, "Contact type is required");
    assert(contact.length > 0, "Contact is required");
    const key = `referral_points:${h(caller)}`;
    const available = ctx.readOr<bigint>(key, 0n);
    assert(available >= amount, "Insufficient referral points");
    // Deducting at request time stops pending points from being spent twice. With 100 available, a
    // request for 30 leaves 70, and a following one for 80 panics.
    ctx.write(key, available - amount);
    const id = addU256(ctx.readOr<bigint>("redemption_count", 0n), 1n);
    ctx.write("redemption_count", id);
    ctx.write(
      `redemption:${id}`,
      asValue({
        redemption_id: id,
        account_id: caller,
        redemption_status: 0n,
        redemption_amount: amount,
        mode_of_payment: modeOfPayment,
        payment_address: paymentAddress,
        contact_type: contactType,
        contact_value: contact,
        timestamp: ctx.timestamp,
      } satisfies Redemption),
    );
    listPush(ctx, `user_redemptions:${h(caller)}`, id);
    // The event carries u256 values as two halves of 128 bits, low half first: an id of 5 goes out
    // as 5 and 0, an amount of 2^128 + 3 as 3 and 1.
    ctx.emit(
      [selectorOf("RedemptionRequested"), id % LOW, id / LOW],
      [caller, amount % LOW, amount / LOW],
    );
  },

  verify_redemption: (ctx: Ctx, id: bigint, status: bigint) => {
    onlyOwner(ctx);
    const r = record<Redemption>(ctx, `redemption:${id}`);
    if (!r) panic("Redemption does not exist");
    assert(status <= 3n && status <= U32_MAX, "Invalid redemption status");
    // Statuses 2 and 3 are final. Without this check a second rejection would refund the same
    // amount again, and a paid redemption could still be refunded.
    assert(r.redemption_status !== 2n && r.redemption_status !== 3n, "Redemption already settled");
    if (status === 3n) {
      const key = `referral_points:${h(r.account_id)}`;
      // Adds to the current balance, which may have changed since the request through new
      // referrals or other redemptions.
      ctx.write(key, addU256(ctx.readOr<bigint>(key, 0n), r.redemption_amount));
    }
    ctx.write(`redemption:${id}`, asValue({ ...r, redemption_status: status }));
    ctx.emit([selectorOf("RedemptionVerified")], [id % LOW, id / LOW, r.account_id, status]);
  },

  view_referrer_points: (ctx: Ctx, a: bigint) => ctx.readOr<bigint>(`referral_points:${h(a)}`, 0n),

  // The stored referral keeps just the referree's address; name and picture are looked up on each
  // call. A page past the end is empty.
  get_referees_paginated: (ctx: Ctx, referrer: bigint, pageNo: bigint) =>
    page<Referral>(ctx, `referrals:${h(referrer)}`, pageNo).map((r) => ({
      referrer,
      referree: lightUser(ctx, r.referree),
      referral_points: r.referral_points,
      verified: r.verified,
      rewarded: r.rewarded,
      timestamp: r.timestamp,
    })),

  // The `!` relies on `create_redemption` writing the record and the list entry in the same call.
  view_redemptions_paginated: (ctx: Ctx, account: bigint, pageNo: bigint) =>
    page<bigint>(ctx, `user_redemptions:${h(account)}`, pageNo).map((id) =>
      record<Redemption>(ctx, `redemption:${id}`)!,
    ),
} satisfies EntryPoints;
