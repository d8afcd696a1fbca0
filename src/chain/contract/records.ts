// The social contract's records, one schema each, and the one decoder every chain
// read goes through. starknet.js hands back felts, addresses and integers as bigint,
// byte arrays as text and bools as booleans; the decoder checks each field against
// its schema, so a short or oddly typed record still arrives complete and typed.

type Kind = "felt" | "text" | "bool" | Schema;
export type Schema = { readonly [field: string]: Kind };

type FieldOf<K> = K extends "felt"
  ? bigint
  : K extends "text"
    ? string
    : K extends "bool"
      ? boolean
      : K extends Schema
        ? RecordOf<K>
        : never;

/** The record type a schema describes. */
export type RecordOf<S extends Schema> = { -readonly [F in keyof S]: FieldOf<S[F]> };

export const LIGHT_USER = {
  userId: "felt",
  name: "felt",
  username: "felt",
  profile_pic: "text",
  mirel_points: "felt",
} as const satisfies Schema;

export const USER = {
  userId: "felt",
  name: "felt",
  username: "felt",
  about: "text",
  profile_pic: "text",
  cover_photo: "text",
  date_registered: "felt",
  no_of_followers: "felt",
  number_following: "felt",
  notifications: "felt",
  mirel_points: "felt",
} as const satisfies Schema;

export const POST = {
  postId: "felt",
  caller: "felt",
  content: "text",
  likes: "felt",
  comments: "felt",
  shares: "felt",
  images: "text",
  mirel_points: "felt",
  date_posted: "felt",
} as const satisfies Schema;

export const POST_VIEW = {
  postId: "felt",
  author: LIGHT_USER,
  content: "text",
  likes: "felt",
  comments: "felt",
  shares: "felt",
  images: "text",
  mirel_points: "felt",
  date_posted: "felt",
} as const satisfies Schema;

export const COMMENT = {
  postId: "felt",
  commentId: "felt",
  caller: "felt",
  content: "text",
  likes: "felt",
  replies: "felt",
  time_commented: "felt",
  mirel_points: "felt",
} as const satisfies Schema;

export const NOTIFICATION = {
  notification_id: "felt",
  caller: "felt",
  receiver: "felt",
  notification_message: "text",
  notification_type: "felt",
  notification_status: "felt",
  timestamp: "felt",
} as const satisfies Schema;

export const REEL = {
  reel_id: "felt",
  caller: "felt",
  likes: "felt",
  dislikes: "felt",
  comments: "felt",
  shares: "felt",
  video: "text",
  timestamp: "felt",
  description: "text",
  mirel_points: "felt",
} as const satisfies Schema;

export const REFERRAL_VIEW = {
  referrer: "felt",
  referree: LIGHT_USER,
  referral_points: "felt",
  verified: "felt",
  rewarded: "felt",
  timestamp: "felt",
} as const satisfies Schema;

export const REDEMPTION_REQUEST = {
  redemption_id: "felt",
  account_id: "felt",
  redemption_status: "felt",
  redemption_amount: "felt",
  mode_of_payment: "felt",
  payment_address: "text",
  contact_type: "felt",
  contact_value: "text",
  timestamp: "felt",
} as const satisfies Schema;

/** Every record of the contract by its ABI struct name. */
export const RECORDS = {
  "contract::structs::LightUser": LIGHT_USER,
  "contract::structs::User": USER,
  "contract::structs::Post": POST,
  "contract::structs::PostView": POST_VIEW,
  "contract::structs::Comment": COMMENT,
  "contract::structs::Notification": NOTIFICATION,
  "contract::structs::Reel": REEL,
  "contract::structs::ReferralView": REFERRAL_VIEW,
  "contract::structs::RedemptionRequest": REDEMPTION_REQUEST,
} as const;

export class RecordError extends Error {
  constructor(what: string, raw: unknown) {
    super(`Unexpected ${what}: ${describe(raw)}`);
    this.name = "RecordError";
  }
}

function describe(raw: unknown): string {
  if (raw === null || raw === undefined) return String(raw);
  if (Array.isArray(raw)) return "a list";
  return typeof raw;
}

const isObject = (raw: unknown): raw is Record<string, unknown> =>
  raw !== null && typeof raw === "object" && !Array.isArray(raw);

/** A felt as it may arrive: bigint, a safe number or a numeric text; anything else is 0 (and logged). */
export function toFelt(value: unknown): bigint {
  if (typeof value === "bigint") return value >= 0n ? value : 0n;
  if (typeof value === "number") {
    return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : 0n;
  }
  if (typeof value === "string" && /^(0x[0-9a-f]+|\d+)$/i.test(value.trim())) {
    return BigInt(value.trim());
  }
  if (isObject(value) && "low" in value && "high" in value) {
    return toFelt(value.low) + (toFelt(value.high) << 128n);
  }
  if (value !== undefined && value !== null && value !== "") {
    console.log("Failed to convert to BigInt:", value);
  }
  return 0n;
}

function decodeField(kind: Kind, value: unknown): unknown {
  if (kind === "felt") return toFelt(value);
  if (kind === "text") return typeof value === "string" ? value : "";
  if (kind === "bool") return value === true;
  return isObject(value) ? decodeRecord(kind, value) : decodeRecord(kind, {});
}

/**
 * A record as the schema describes it. A field that is missing or of another type
 * takes its empty value (0, "", false); a value that is not a record at all throws.
 */
export function decodeRecord<S extends Schema>(schema: S, raw: unknown): RecordOf<S> {
  if (!isObject(raw)) throw new RecordError("record", raw);
  const out: Record<string, unknown> = {};
  for (const [field, kind] of Object.entries(schema)) out[field] = decodeField(kind, raw[field]);
  // Every field of the schema was just filled with a value of its kind.
  return out as RecordOf<S>;
}

/** A list of records; a value that is not a list throws, a bad entry is dropped. */
export function decodeList<S extends Schema>(schema: S, raw: unknown): RecordOf<S>[] {
  if (!Array.isArray(raw)) throw new RecordError("list", raw);
  return raw.filter(isObject).map((item) => decodeRecord(schema, item));
}

/** The empty record of a schema, shown until a read succeeds. */
export const emptyRecord = <S extends Schema>(schema: S): RecordOf<S> => decodeRecord(schema, {});

export type LightUser = RecordOf<typeof LIGHT_USER>;
export type User = RecordOf<typeof USER>;
export type Post = RecordOf<typeof POST>;
export type PostView = RecordOf<typeof POST_VIEW>;
export type Comment = RecordOf<typeof COMMENT>;
export type Notification = RecordOf<typeof NOTIFICATION>;
export type Reel = RecordOf<typeof REEL>;
export type ReferralView = RecordOf<typeof REFERRAL_VIEW>;
export type RedemptionRequest = RecordOf<typeof REDEMPTION_REQUEST>;
