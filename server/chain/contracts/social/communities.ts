// Communities: unique names, the creator is the first member, joining costs the
// community join fee, once.
import { FEES } from "../../../../src/chain/contract/facts";
import type { Ctx } from "../../execution/execution";
import { assert, panic } from "../../execution/panic";
import {
  addU256,
  asValue,
  callerOf,
  h,
  listLength,
  listPush,
  listRange,
  record,
  takeFee,
  usersView,
  type Community,
  type EntryPoints,
} from "./shared";

/**
 * Fails for an unknown id, so callers can use the result without testing it.
 */
const getCommunity = (ctx: Ctx, id: bigint) => {
  const c = record<Community>(ctx, `community:${id}`);
  if (!c) panic("Community does not exist");
  return c;
};

/**
 * `strk` is kept for takeFee, which only join_community calls; creating a community costs no fee
 * here.
 */
export function communityEntryPoints(strk: bigint) {
  return {
    create_community: (
      ctx: Ctx,
      name: bigint,
      description: string,
      profile_image: string,
      cover_image: string,
    ) => {
      const caller = callerOf(ctx);
      assert(name !== 0n, "Community name is required");
      // The name record holds the id of the community that owns the name. Ids start at 1, so 0 can
      // stand for a free name.
      assert(
        ctx.readOr<bigint>(`community_name:${h(name)}`, 0n) === 0n,
        "Community name already exists",
      );
      // Taken from the list length before the push, so the first community gets 1 and the next 2.
      const id = addU256(listLength(ctx, "communities"), 1n);
      listPush(ctx, "communities", id);
      ctx.write(`community_name:${h(name)}`, id);
      ctx.write(
        `community:${id}`,
        asValue({
          community_id: id,
          community_admin: caller,
          community_name: name,
          description,
          members: 1n,
          online_members: 0n,
          profile_image,
          cover_image,
          mirel_points: 0n,
        } satisfies Community),
      );
      // The flag and the list entry match the `members: 1n` stored above. Because of the flag, a
      // creator who later tries to join is refused as already a member.
      ctx.write(`member:${id}:${h(caller)}`, true);
      listPush(ctx, `community_members:${id}`, caller);
    },

    list_communities: (ctx: Ctx) =>
      listRange<bigint>(ctx, "communities").map((id) => getCommunity(ctx, id)),

    join_community: (ctx: Ctx, id: bigint) => {
      const caller = callerOf(ctx);
      const community = getCommunity(ctx, id);
      // Comes before the fee, so neither a repeated join nor an unknown community is charged.
      assert(!ctx.readOr<boolean>(`member:${id}:${h(caller)}`, false), "Already a member");
      takeFee(ctx, strk, FEES.COMMUNITY_JOIN, "join_community");
      ctx.write(`member:${id}:${h(caller)}`, true);
      listPush(ctx, `community_members:${id}`, caller);
      // Keeps the stored count in step with the flag and the list written just before. The first
      // join after creation takes members from 1 to 2 and the points from 0 to 1, leaving all
      // other fields as they were.
      ctx.write(
        `community:${id}`,
        asValue({
          ...community,
          members: addU256(community.members, 1n),
          mirel_points: addU256(community.mirel_points, 1n),
        }),
      );
    },

    // Does not look the community up, so an unknown id gives false instead of an error.
    member_exist: (ctx: Ctx, id: bigint, userId: bigint) =>
      ctx.readOr<boolean>(`member:${id}:${h(userId)}`, false),

    view_community_members: (ctx: Ctx, id: bigint) =>
      usersView(ctx, listRange<bigint>(ctx, `community_members:${id}`)),
  } satisfies EntryPoints;
}
