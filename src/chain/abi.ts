/*
 * Describes two contracts as data from which starknet.js encodes calls and decodes answers. Small
 * helpers expand [name, type] pairs into full ABI entries, and `ABI` is assembled from them as the
 * module loads. Entries refer to each other by full type name, so a name has to match its
 * declaration to the letter. Order carries meaning as well: inputs and struct members are
 * serialized in the order listed, so swapping two of them changes the calldata even though every
 * name stays the same.
 */
import type { Abi } from "starknet";

// Interface description of the social contract, in the published Starknet ABI form,
// and the two STRK token entry points the app calls.

const FELT = "core::felt252";
/**
 * An address travels as a single felt. The separate type name tells the encoder and the reader
 * what the value stands for.
 */
const ADDRESS = "core::starknet::contract_address::ContractAddress";
/**
 * Also one felt on the wire; it is used where a contract class is meant, as in the input of
 * `upgrade`, not a deployed contract.
 */
const CLASS_HASH = "core::starknet::class_hash::ClassHash";
/**
 * Holds 0 to 255. Several counters below use it, among them the likes of a post, while the likes
 * of a reel are u256.
 */
const U8 = "core::integer::u8";
const U32 = "core::integer::u32";
const U64 = "core::integer::u64";
const U128 = "core::integer::u128";
/**
 * Wider than one felt, so it is split into two u128 halves, low first. The value 5 becomes 5, 0
 * and the value 2^128 + 5 becomes 5, 1.
 */
const U256 = "core::integer::u256";
/**
 * In this ABI form a bool is an enum. Its variants are declared below with False first, so false
 * is 0 and true is 1 on the wire.
 */
const BOOL = "core::bool";
/**
 * Text of any length, cut into 31-byte words plus a remainder. "gm" has no full word and is sent
 * as 0, 0x676d, 2: the count of full words, the remaining bytes and their number. A 40-byte text
 * has one full word and 9 bytes left over.
 */
const BYTES = "core::byte_array::ByteArray";
/**
 * Used both to declare a struct and to refer to it, so the two spellings cannot drift apart:
 * `rec("User")` gives contract::structs::User in either place.
 */
const rec = (name: string) => `contract::structs::${name}`;
/**
 * The `::<` before the element type is part of the ABI's spelling. `arrayOf(U8)` gives
 * core::array::Array::<core::integer::u8>, and an array is sent as its length followed by its
 * elements.
 */
const arrayOf = (type: string) => `core::array::Array::<${type}>`;

/**
 * Both halves are plain strings, so the compiler does not notice a swapped pair; the name comes
 * first.
 */
type Field = [name: string, type: string];

/**
 * Keeps the order of the pairs, which is the order of serialization. It serves struct members and
 * function inputs alike.
 */
const members = (fields: Field[]) => fields.map(([name, type]) => ({ name, type }));
const struct = (name: string, fields: Field[]) => ({ type: "struct", name, members: members(fields) });

/**
 * A null `output` becomes an empty `outputs` list, which means there is nothing to decode, rather
 * than an entry without a type.
 */
const fn = (
  name: string,
  inputs: Field[],
  output: string | null,
  state_mutability: "view" | "external",
) => ({
  type: "function",
  name,
  inputs: members(inputs),
  outputs: output ? [{ type: output }] : [],
  state_mutability,
});
/**
 * A starknet.js contract object picks the route by this mutability: a view is a plain read that
 * needs no signature, which is how the chain tests call `view_post`.
 */
const view = (name: string, inputs: Field[], output: string) => fn(name, inputs, output, "view");
/**
 * Changes state, so it has to go out as a signed transaction. No return value is declared, because
 * the sender gets a transaction hash back, not the function's result.
 */
const external = (name: string, inputs: Field[]) => fn(name, inputs, null, "external");

/**
 * The third item says where a member is found in an emitted event: "key" members sit in its keys,
 * which nodes can filter by, and "data" members in its data. A wrong kind makes the decoder read
 * from the wrong list.
 */
const structEvent = (name: string, fields: [string, string, "key" | "data"][]) => ({
  type: "event",
  name: `contract::vantoro::Vantoro::${name}`,
  kind: "struct",
  members: fields.map(([n, type, kind]) => ({ name: n, type, kind })),
});

/**
 * Argument encoding finds an entry point by searching the items of the "interface" entry, so a
 * function listed elsewhere would not be found. `like_post` for post 1 is encoded as 1, 0, since
 * `post_id` is a u256. The names in the closing event enum must equal those given to
 * `structEvent`, because each variant points to its event by the same path. `as const` keeps the
 * entries as literal types, and `satisfies` checks them against Abi without widening them.
 */
export const ABI = [
  { type: "impl", name: "Vantoro", interface_name: "contract::interfaces::IVantoroContract" },
  struct(BYTES, [
    ["data", arrayOf("core::bytes_31::bytes31")],
    ["pending_word", FELT],
    ["pending_word_len", U32],
  ]),
  struct(U256, [
    ["low", U128],
    ["high", U128],
  ]),
  struct(rec("User"), [
    ["userId", ADDRESS],
    ["name", FELT],
    ["username", FELT],
    ["about", BYTES],
    ["profile_pic", BYTES],
    ["cover_photo", BYTES],
    ["date_registered", U64],
    ["no_of_followers", U8],
    ["number_following", U8],
    ["notifications", U256],
    ["mirel_points", U256],
  ]),
  {
    type: "enum",
    name: BOOL,
    variants: [
      { name: "False", type: "()" },
      { name: "True", type: "()" },
    ],
  },
  struct(rec("Comment"), [
    ["postId", U256],
    ["commentId", U256],
    ["caller", ADDRESS],
    ["content", BYTES],
    ["likes", U8],
    ["replies", U8],
    ["time_commented", U64],
    ["mirel_points", U256],
  ]),
  struct(rec("LightUser"), [
    ["userId", ADDRESS],
    ["name", FELT],
    ["username", FELT],
    ["profile_pic", BYTES],
    ["mirel_points", U256],
  ]),
  struct(rec("PostView"), [
    ["postId", U256],
    ["author", rec("LightUser")],
    ["content", BYTES],
    ["likes", U8],
    ["comments", U256],
    ["shares", U8],
    ["images", BYTES],
    ["mirel_points", U256],
    ["date_posted", U64],
  ]),
  struct(rec("Post"), [
    ["postId", U256],
    ["caller", ADDRESS],
    ["content", BYTES],
    ["likes", U8],
    ["comments", U256],
    ["shares", U8],
    ["images", BYTES],
    ["mirel_points", U256],
    ["date_posted", U64],
  ]),
  struct(rec("Community"), [
    ["community_id", U256],
    ["community_admin", ADDRESS],
    ["community_name", FELT],
    ["description", BYTES],
    ["members", U256],
    ["online_members", U256],
    ["profile_image", BYTES],
    ["cover_image", BYTES],
    ["mirel_points", U256],
  ]),
  struct(rec("Notification"), [
    ["notification_id", U256],
    ["caller", ADDRESS],
    ["receiver", ADDRESS],
    ["notification_message", BYTES],
    ["notification_type", FELT],
    ["notification_status", FELT],
    ["timestamp", U64],
  ]),
  struct(rec("Reel"), [
    ["reel_id", U256],
    ["caller", ADDRESS],
    ["likes", U256],
    ["dislikes", U256],
    ["comments", U256],
    ["shares", U256],
    ["video", BYTES],
    ["timestamp", U64],
    ["description", BYTES],
    ["mirel_points", U256],
  ]),
  struct(rec("ReferralView"), [
    ["referrer", ADDRESS],
    ["referree", rec("LightUser")],
    ["referral_points", U256],
    ["verified", U256],
    ["rewarded", U256],
    ["timestamp", U64],
  ]),
  struct(rec("RedemptionRequest"), [
    ["redemption_id", U256],
    ["account_id", ADDRESS],
    ["redemption_status", U32],
    ["redemption_amount", U256],
    ["mode_of_payment", FELT],
    ["payment_address", BYTES],
    ["contact_type", FELT],
    ["contact_value", BYTES],
    ["timestamp", U64],
  ]),
  {
    type: "interface",
    name: "contract::interfaces::IVantoroContract",
    items: [
      view("get_owner", [], ADDRESS),
      external("add_user", [
        ["name", FELT],
        ["username", FELT],
        ["about", BYTES],
        ["profile_pic", BYTES],
        ["cover_photo", BYTES],
        ["referrer_username", FELT],
      ]),
      view("view_user", [["user_id", ADDRESS]], rec("User")),
      view("view_user_count", [], U256),
      view("view_all_users", [], arrayOf(rec("User"))),
      external("follow_user", [["user", ADDRESS]]),
      view("follower_exist", [["user", ADDRESS]], BOOL),
      view("view_followers", [["user", ADDRESS]], arrayOf(rec("User"))),
      external("upgrade", [["impl_hash", CLASS_HASH]]),
      view("version", [], U256),
      external("create_post", [
        ["content", BYTES],
        ["images", BYTES],
      ]),
      external("like_post", [["post_id", U256]]),
      external("unlike_post", [["post_id", U256]]),
      view("view_likes", [["post_id", U256]], arrayOf(rec("User"))),
      external("comment_on_post", [
        ["post_id", U256],
        ["content", BYTES],
      ]),
      view("view_comments", [["post_id", U256]], arrayOf(rec("Comment"))),
      view("view_posts", [["page", U256]], arrayOf(rec("PostView"))),
      view("filter_post", [["user", ADDRESS]], arrayOf(rec("Post"))),
      view("view_post", [["post_id", U256]], rec("Post")),
      external("create_community", [
        ["community_name", FELT],
        ["description", BYTES],
        ["profile_image", BYTES],
        ["cover_image", BYTES],
      ]),
      view("list_communities", [], arrayOf(rec("Community"))),
      external("join_community", [["community_id", U256]]),
      view(
        "member_exist",
        [
          ["community_id", U256],
          ["userId", ADDRESS],
        ],
        BOOL,
      ),
      view("view_community_members", [["community_id", U256]], arrayOf(rec("User"))),
      external("trigger_notification", [["caller", ADDRESS]]),
      view("view_notifications", [["account_name", ADDRESS]], arrayOf(rec("Notification"))),
      external("create_reel", [
        ["description", BYTES],
        ["video", BYTES],
      ]),
      view("view_reels", [], arrayOf(rec("Reel"))),
      view("view_reels_for_account", [["owner", ADDRESS]], arrayOf(rec("Reel"))),
      external("like_reel", [["reel_id", U256]]),
      external("dislike_reel", [["reel_id", U256]]),
      external("comment_on_reel", [
        ["reel_id", U256],
        ["content", BYTES],
      ]),
      view("view_reel_comments", [["reel_id", U256]], arrayOf(rec("Comment"))),
      external("repost_reel", [["reel_id", U256]]),
      external("claim_reel_points", [["reel_id", U256]]),
      external("claim_post_points", [["post_id", U256]]),
      external("add_token_address", [
        ["token_name", FELT],
        ["token_address", ADDRESS],
      ]),
      external("deposit_fee", [["receiver", ADDRESS]]),
      view("view_contract_balance", [["address", ADDRESS]], U256),
      view("get_total_posts", [], U256),
      external("withdraw_mirel_points", [["amount", U256]]),
      external("create_redemption", [
        ["amount", U256],
        ["mode_of_payment", FELT],
        ["payment_address", BYTES],
        ["contact_type", FELT],
        ["contact", BYTES],
      ]),
      external("verify_redemption", [
        ["redemption_id", U256],
        ["new_status", U32],
      ]),
      view("view_referrer_points", [["referrer_address", ADDRESS]], U256),
      view(
        "get_referees_paginated",
        [
          ["referrer", ADDRESS],
          ["page", U256],
        ],
        arrayOf(rec("ReferralView")),
      ),
      view(
        "view_redemptions_paginated",
        [
          ["referrer", ADDRESS],
          ["page", U256],
        ],
        arrayOf(rec("RedemptionRequest")),
      ),
      external("add_user_names", []),
    ],
  },
  { type: "constructor", name: "constructor", inputs: [{ name: "address", type: ADDRESS }] },
  structEvent("Upgraded", [["implementation", CLASS_HASH, "data"]]),
  structEvent("NewUserRegistered", [
    ["userId", ADDRESS, "key"],
    ["name", FELT, "data"],
  ]),
  structEvent("RedemptionRequested", [
    ["redemption_id", U256, "key"],
    ["account_id", ADDRESS, "data"],
    ["amount", U256, "data"],
  ]),
  structEvent("RedemptionVerified", [
    ["redemption_id", U256, "data"],
    ["account_id", ADDRESS, "data"],
    ["status", U32, "data"],
  ]),
  {
    type: "event",
    name: "contract::vantoro::Vantoro::Event",
    kind: "enum",
    variants: ["Upgraded", "NewUserRegistered", "RedemptionRequested", "RedemptionVerified"].map(
      (name) => ({ name, type: `contract::vantoro::Vantoro::${name}`, kind: "nested" }),
    ),
  },
] as const satisfies Abi;

/** STRK token: `approve`, and `balanceOf` in its legacy (Cairo 0) form. */
export const STRK_ABI = [
  {
    type: "struct",
    name: "Uint256",
    size: 2,
    members: [
      { name: "low", type: "felt", offset: 0 },
      { name: "high", type: "felt", offset: 1 },
    ],
  },
  {
    type: "function",
    name: "approve",
    inputs: [
      { name: "spender", type: ADDRESS },
      { name: "amount", type: U256 },
    ],
    outputs: [{ type: BOOL }],
    state_mutability: "external",
  },
  {
    type: "function",
    name: "balanceOf",
    inputs: [{ name: "account", type: "felt" }],
    outputs: [{ name: "balance", type: "Uint256" }],
    stateMutability: "view",
  },
] as const satisfies Abi;
