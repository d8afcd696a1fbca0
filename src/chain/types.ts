// Records as starknet.js decodes them from the social contract: felts, addresses
// and every integer arrive as bigint, byte arrays as text, bools as booleans.

export type Felt = bigint;

export type User = {
  userId: Felt;
  name: Felt;
  username: Felt;
  about: string;
  profile_pic: string;
  cover_photo: string;
  date_registered: bigint;
  no_of_followers: bigint;
  number_following: bigint;
  notifications: bigint;
  mirel_points: bigint;
};

export type LightUser = {
  userId: Felt;
  name: Felt;
  username: Felt;
  profile_pic: string;
  mirel_points: bigint;
};

export type Post = {
  postId: bigint;
  caller: Felt;
  content: string;
  likes: bigint;
  comments: bigint;
  shares: bigint;
  images: string;
  mirel_points: bigint;
  date_posted: bigint;
};

export type PostView = Omit<Post, "caller"> & { author: LightUser };

export type Comment = {
  postId: bigint;
  commentId: bigint;
  caller: Felt;
  content: string;
  likes: bigint;
  replies: bigint;
  time_commented: bigint;
  mirel_points: bigint;
};

export type Notification = {
  notification_id: bigint;
  caller: Felt;
  receiver: Felt;
  notification_message: string;
  notification_type: Felt;
  notification_status: Felt;
  timestamp: bigint;
};

export type Reel = {
  reel_id: bigint;
  caller: Felt;
  likes: bigint;
  dislikes: bigint;
  comments: bigint;
  shares: bigint;
  video: string;
  timestamp: bigint;
  description: string;
  mirel_points: bigint;
};

export type ReferralView = {
  referrer: Felt;
  referree: LightUser;
  referral_points: bigint;
  verified: bigint;
  rewarded: bigint;
  timestamp: bigint;
};

export type RedemptionRequest = {
  redemption_id: bigint;
  account_id: Felt;
  redemption_status: bigint;
  redemption_amount: bigint;
  mode_of_payment: Felt;
  payment_address: string;
  contact_type: Felt;
  contact_value: string;
  timestamp: bigint;
};

/** A value the codecs accept as an unsigned integer. */
export type BigIntish = bigint | number | string;
