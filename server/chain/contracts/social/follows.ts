// Following: `follow_user` toggles; both sides must be registered and nobody follows
// themself. `follower_exist` answers for the caller.
import type { Ctx } from "../../execution/execution";
import { assert } from "../../execution/panic";
import { addU8, callerOf, h, notify, profile, sub, usersView, type EntryPoints } from "./shared";

/**
 * One toggle keeps four pieces of state in step: a flag per caller and user, the user's follower
 * list, and a counter on each side. The views read the flag and the list.
 */
export const followEntryPoints = {
  follow_user: (ctx: Ctx, user: bigint) => {
    const caller = callerOf(ctx);
    assert(profile(ctx, caller), "Register before following");
    assert(user !== caller, "You cannot follow yourself");
    assert(profile(ctx, user), "User does not exist");
    const key = `follows:${h(caller)}:${h(user)}`;
    const listKey = `followers_list:${h(user)}`;
    const followers = ctx.readOr<readonly bigint[]>(listKey, []);
    const followersKey = `followers:${h(user)}`;
    const followingKey = `following:${h(caller)}`;
    if (ctx.readOr<boolean>(key, false)) {
      // Writing false is enough to clear the flag, since the reads default a missing flag to
      // false.
      ctx.write(key, false);
      ctx.write(
        listKey,
        followers.filter((a) => a !== caller),
      );
      ctx.write(followersKey, sub(ctx.readOr<bigint>(followersKey, 0n), 1n, "u8"));
      ctx.write(followingKey, sub(ctx.readOr<bigint>(followingKey, 0n), 1n, "u8"));
      return;
    }
    ctx.write(key, true);
    ctx.write(followersKey, addU8(ctx.readOr<bigint>(followersKey, 0n), 1n));
    ctx.write(followingKey, addU8(ctx.readOr<bigint>(followingKey, 0n), 1n));
    // The flag was false, so the caller is not in the list yet and needs no duplicate check.
    ctx.write(listKey, [...followers, caller]);
    notify(ctx, user, caller, "started following you", 0n, "follow!");
  },

  // Reads `ctx.caller` directly, because `callerOf` would panic for the zero caller of a view.
  follower_exist: (ctx: Ctx, user: bigint) =>
    ctx.readOr<boolean>(`follows:${h(ctx.caller)}:${h(user)}`, false),

  view_followers: (ctx: Ctx, user: bigint) =>
    usersView(ctx, ctx.readOr<readonly bigint[]>(`followers_list:${h(user)}`, [])),
} satisfies EntryPoints;
