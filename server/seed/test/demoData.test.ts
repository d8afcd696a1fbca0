// The demo data is consistent, and its bodies show as written in the app.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { describe, it } from "node:test";

import { asciiToEmojiMap } from "../../../src/components/rich-text/asciiToEmojiMap";
import { htmlToMarkdown } from "../../../src/components/rich-text/htmlToMarkdown";
import {
  FOLLOWS,
  likersOf,
  POST_CLAIMS,
  POSTS,
  REDEMPTIONS,
  REEL_CLAIMS,
  REELS,
  USERS,
} from "../demoData";
import { DEFAULT_MEDIA_DIR } from "../seed";
import { buildTimeline, type Action } from "../timeline";

/**
 * The g flag lets match return every shortcode in a body and replace strip them all. Both start
 * from the beginning on each call, so sharing one regex is fine here; test or exec would carry
 * lastIndex from one body to the next.
 */
const SHORTCODE = /:[a-z0-9_]+:/g;
const emojiOf = new Map(asciiToEmojiMap.map(([code, emoji]) => [code, emoji]));
const names = new Set(USERS.map((u) => u.username));

/**
 * Each text is paired with a label that ends up in the failure message, so a faulty body can be
 * found by its index in POSTS or REELS.
 */
const bodies = [
  ...POSTS.map((p, i) => [`post ${i}`, p.body] as const),
  ...POSTS.flatMap((p, i) => p.comments.map((c) => [`comment on post ${i}`, c.text] as const)),
  ...REELS.flatMap((r, i) => r.comments.map((c) => [`comment on reel ${i}`, c.text] as const)),
];

/** What is wrong with a body as the app would show it; empty when nothing is. */
function bodyProblems(body: string): string[] {
  const problems: string[] = [];
  // The + makes an empty body a problem too, and a line break or tab fails because both lie below
  // \x20.
  if (!/^[\x20-\x7e]+$/.test(body)) problems.push("not printable ASCII");
  const shown = htmlToMarkdown(body);
  for (const code of body.match(SHORTCODE) ?? []) {
    const emoji = emojiOf.get(code);
    if (!emoji) problems.push(`${code} is not a shortcode`);
    else if (!shown.includes(emoji)) problems.push(`${code} does not show ${emoji}: "${shown}"`);
  }
  // Without its shortcodes a body shows no emoji at all (no stray "%", "!!", ":b"...).
  if (!/^[\x00-\x7e]*$/.test(htmlToMarkdown(body.replace(SHORTCODE, "")))) {
    // This range starts at \x00, unlike the first check, so line breaks the converter may put into
    // its output are accepted and only characters from \x7f up count.
    problems.push("plain text turns into an emoji");
  }
  return problems;
}

describe("demo bodies", () => {
  it("catches the faults it looks for", () => {
    for (const bad of [":bread: fresh", "up 50%", "wow!!", "caf\u00e9", ":nope:"]) {
      assert.notDeepEqual(bodyProblems(bad), [], bad);
    }
  });

  it("are printable ASCII and every shortcode shows its own emoji", () => {
    // Problems of all bodies are gathered before the assertion, so one failing run lists them
    // together.
    const found = bodies.flatMap(([where, body]) =>
      bodyProblems(body).map((p) => `${where}: ${p}`),
    );
    assert.deepEqual(found, []);
  });
});

describe("demo data", () => {
  it("names only known users, never acting on themselves", () => {
    for (const u of USERS) if (u.referrer) assert.ok(names.has(u.referrer), u.username);
    for (const [from, to] of FOLLOWS) assert.ok(names.has(from) && names.has(to) && from !== to);
    POSTS.forEach((p, i) => {
      assert.ok(names.has(p.author));
      for (const c of p.comments) assert.ok(names.has(c.by) && c.by !== p.author, `post ${i}`);
      // Likers are computed from the post's index and author rather than listed in the data, so
      // the result of likersOf is what gets checked.
      assert.ok(!likersOf(i, p.author).includes(p.author));
    });
    for (const r of REELS)
      for (const who of [...r.likes, ...r.comments.map((c) => c.by)]) {
        assert.ok(names.has(who) && who !== r.author);
      }
  });

  it("keeps names, usernames and payment keys within a short string", () => {
    // A Cairo short string holds at most 31 ASCII characters in one felt.
    for (const u of USERS) assert.ok(u.name.length <= 31 && /^[a-z]+$/.test(u.username));
    for (const r of REDEMPTIONS)
      assert.ok(r.modeOfPayment.length <= 31 && r.contactType.length <= 31);
  });

  it("claims only the author's own items, and redeems no more than the referrals earned", () => {
    for (const [user, post] of POST_CLAIMS) assert.equal(POSTS[post].author, user);
    for (const [user, reel] of REEL_CLAIMS) assert.equal(REELS[reel].author, user);
    for (const r of REDEMPTIONS) {
      // Each referral is worth 50: two referred users allow a redemption of up to 100, and a user
      // without referrals can have none, since the amount must also be above 0.
      const referred = USERS.filter((u) => u.referrer === r.user).length;
      assert.ok(r.amount > 0 && r.amount <= referred * 50, r.user);
    }
  });

  it("has more than three pages of posts, half of them with one or two pictures", () => {
    assert.ok(POSTS.length > 30);
    const withPictures = POSTS.filter((p) => p.pictures.length > 0).length;
    // The 2 is slack around one half: with 32 posts, 14 with pictures are enough.
    assert.ok(withPictures >= POSTS.length / 2 - 2);
    assert.ok(POSTS.every((p) => p.pictures.length <= 2));
  });

  it("refers only to committed media files", () => {
    const files = [
      ...USERS.flatMap((u) => [`avatars/${u.avatar}`, `covers/${u.cover}`]),
      ...POSTS.flatMap((p) => p.pictures.map((f) => `posts/${f}`)),
      ...REELS.map((r) => `videos/${r.video}`),
    ];
    for (const file of files) assert.ok(fs.existsSync(path.join(DEFAULT_MEDIA_DIR, file)), file);
  });
});

describe("timeline", () => {
  const slots = buildTimeline();
  // Index of the first slot holding a matching action, or -1 when there is none. Actions in the
  // same slot share an index, so the strict comparisons below demand separate slots.
  const order = (match: (a: Action) => boolean) => slots.findIndex((s) => s.actions.some(match));

  it("runs oldest first and every slot lies in the past", () => {
    // Strictly smaller, because buildTimeline merges actions of the same second into one slot.
    for (let i = 1; i < slots.length; i++) assert.ok(slots[i].secondsAgo < slots[i - 1].secondsAgo);
    assert.ok(slots[slots.length - 1].secondsAgo > 0);
  });

  it("registers a referrer before the users they referred, and everyone before any other action", () => {
    const lastRegister = slots.findLastIndex((s) => s.actions.some((a) => a.kind === "register"));
    for (const u of USERS) {
      // buildTimeline registers a user one hour later per referrer above them: a referrer without
      // one lands 2160000 seconds ago, the user they referred 2156400.
      const mine = order((a) => a.kind === "register" && a.user === u.username);
      if (u.referrer)
        assert.ok(order((a) => a.kind === "register" && a.user === u.referrer) < mine);
    }
    const firstOther = slots.findIndex((s) => s.actions.some((a) => a.kind !== "register"));
    assert.ok(lastRegister < firstOther);
  });

  it("reacts to an item only after it exists, and claims after the reactions", () => {
    POSTS.forEach((_, post) => {
      const created = order((a) => a.kind === "post" && a.post === post);
      // A post without likes or comments gives -1, which the guard below skips.
      const reacted = order((a) => (a.kind === "like" || a.kind === "comment") && a.post === post);
      if (reacted >= 0) assert.ok(created < reacted, `post ${post}`);
    });
    for (const [, post] of POST_CLAIMS) {
      // Reactions come at most two hours after a post and the claim six hours after it: for a post
      // 20 hours old, reactions sit at 18 hours ago and the claim at 14.
      const lastReaction = slots.findLastIndex((s) =>
        s.actions.some((a) => (a.kind === "like" || a.kind === "comment") && a.post === post),
      );
      assert.ok(lastReaction < order((a) => a.kind === "claimPost" && a.post === post));
    }
  });
});
