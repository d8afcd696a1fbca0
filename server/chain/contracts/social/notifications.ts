// Notifications: the list each account receives, and the owner's notice.
import type { Ctx } from "../../execution/execution";
import { assert } from "../../execution/panic";
import { h, listRange, notify, onlyOwner, type EntryPoints } from "./shared";

/**
 * Both entry points work on the `notif:` list of one account: the first appends through `notify`,
 * the second reads it whole.
 */
export const notificationEntryPoints = {
  trigger_notification: (ctx: Ctx, receiver: bigint) => {
    onlyOwner(ctx);
    assert(receiver !== 0n, "Receiver is the zero address");
    // `notify` returns silently if the owner names themself, so no notice is stored.
    notify(ctx, receiver, ctx.caller, "sent you a notice", 0n, "notice");
  },

  view_notifications: (ctx: Ctx, account: bigint) => listRange(ctx, `notif:${h(account)}`),
} satisfies EntryPoints;
