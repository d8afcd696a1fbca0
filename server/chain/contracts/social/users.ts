// Registration and profiles: `add_user` registers the caller, a second call updates
// the profile; usernames are unique; a referrer named on the first registration is
// rewarded at once.
import { REFERRAL_POINTS } from "../../../../src/chain/contract/facts";
import type { Ctx } from "../../execution/execution";
import { selectorOf } from "../../felt";
import { assert } from "../../execution/panic";
import {
  addU256,
  asValue,
  callerOf,
  h,
  listLength,
  listPush,
  listRange,
  profile,
  userView,
  usersView,
  type EntryPoints,
  type Referral,
} from "./shared";

/** Files a referral of `referree` under the user named `referrerUsername` and rewards it. */
function refer(ctx: Ctx, referree: bigint, referrerUsername: bigint): void {
  // A username that was given up holds 0 in the index, so it reads as not found, just like one
  // never registered.
  const referrer = ctx.readOr<bigint>(`username:${h(referrerUsername)}`, 0n);
  assert(referrer !== 0n, "Referrer not found");
  // Reached when newcomers name their own new username: `add_user` has already written it to the
  // index, so the lookup finds the caller.
  assert(referrer !== referree, "You cannot refer yourself");
  listPush(
    ctx,
    `referrals:${h(referrer)}`,
    asValue({
      referree,
      referral_points: REFERRAL_POINTS,
      verified: 1n,
      rewarded: 1n,
      timestamp: ctx.timestamp,
    } satisfies Referral),
  );
  const key = `referral_points:${h(referrer)}`;
  ctx.write(key, addU256(ctx.readOr<bigint>(key, 0n), REFERRAL_POINTS));
}

export const userEntryPoints = {
  add_user: (
    ctx: Ctx,
    name: bigint,
    username: bigint,
    about: string,
    profile_pic: string,
    cover_photo: string,
    referrer_username: bigint,
  ) => {
    const caller = callerOf(ctx);
    assert(name !== 0n, "Name is required");
    assert(username !== 0n, "Username is required");
    const holder = ctx.readOr<bigint>(`username:${h(username)}`, 0n);
    // The caller's own username passes, so a profile update can keep it.
    assert(holder === 0n || holder === caller, "Username already taken");
    const existing = profile(ctx, caller);
    if (existing && existing.username !== username) {
      // Frees the old username, since 0 counts as unheld above. Without this it would stay taken
      // after a rename.
      ctx.write(`username:${h(existing.username)}`, 0n);
    }
    ctx.write(`username:${h(username)}`, caller);
    ctx.write(
      `user:${h(caller)}`,
      asValue({
        userId: caller,
        name,
        username,
        about,
        profile_pic,
        cover_photo,
        date_registered: existing?.date_registered ?? ctx.timestamp,
      }),
    );
    // An update ends here. Going on would list the account twice in `users` and let each update
    // reward a referrer again. `existing` was read before the profile write, so it still tells a
    // first registration apart.
    if (existing) return;
    listPush(ctx, "users", caller);
    // A panic in `refer` rolls back the registration too, so a wrong referrer leaves the caller
    // unregistered.
    if (referrer_username !== 0n) refer(ctx, caller, referrer_username);
    ctx.emit([selectorOf("NewUserRegistered"), caller], [name]);
  },

  view_user: userView,
  view_user_count: (ctx: Ctx) => listLength(ctx, "users"),
  view_all_users: (ctx: Ctx) => usersView(ctx, listRange<bigint>(ctx, "users")),
} satisfies EntryPoints;
