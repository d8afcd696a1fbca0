// Records as the social contract returns them, typed from their schemas.
export type {
  Comment,
  LightUser,
  Notification,
  Post,
  PostView,
  RedemptionRequest,
  Reel,
  ReferralView,
  User,
} from "./contract/records";

export type Felt = bigint;

/** A value the codecs accept as an unsigned integer. */
export type BigIntish = bigint | number | string;
