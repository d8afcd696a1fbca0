import type { ProfileFields } from "../../chain/resources/users";
import { bigintToLongAddress, bigintToShortStr } from "../../chain/codecs";
import type { User } from "../../chain/types";

export type ProfileForm = {
  name: string;
  username: string;
  about: string;
  profilePicture: string;
  coverPhoto: string;
  referred_by: string;
};

export const EMPTY_FORM: ProfileForm = {
  name: "",
  username: "",
  about: "",
  profilePicture: "",
  coverPhoto: "",
  referred_by: "",
};

export const ABOUT_HINT_LENGTH = 150;

/** Usernames and referral codes: lower case, only a-z, 0-9 and "_". */
export const filterHandle = (text: string): string => text.toLowerCase().replace(/[^a-z0-9_]/g, "");

export const hasRequiredFields = (form: ProfileForm): boolean =>
  form.name !== "" && form.username !== "";

/** The six arguments of `add_user`; an empty referral code is sent as 0. */
export const addUserArgs = (form: ProfileForm): ProfileFields => ({
  name: form.name,
  username: form.username,
  about: form.about,
  profile_pic: form.profilePicture,
  cover_photo: form.coverPhoto,
  referrer_username: form.referred_by === "" ? 0 : form.referred_by,
});

/**
 * Whether another account already holds the username. The account's own record is
 * skipped, so an update may keep its current name.
 */
export function usernameTakenBy(
  users: User[],
  username: string,
  ownAddress: string | null,
): boolean {
  const own = bigintToLongAddress(ownAddress);
  return users.some(
    (user) =>
      bigintToShortStr(user.username) === username && bigintToLongAddress(user.userId) !== own,
  );
}

/** The stored profile of an account, or null when it has not registered yet. */
export function formFromUser(user: User): ProfileForm | null {
  if (BigInt(user.username ?? 0) === 0n) return null;
  return {
    name: bigintToShortStr(user.name),
    username: bigintToShortStr(user.username),
    about: user.about ?? "",
    profilePicture: user.profile_pic ?? "",
    coverPhoto: user.cover_photo ?? "",
    referred_by: "",
  };
}

/** Fills only what the user has not typed yet, so a late read never overwrites input. */
export function mergeUntyped(current: ProfileForm, stored: ProfileForm): ProfileForm {
  const merged = { ...current };
  for (const key of Object.keys(stored) as (keyof ProfileForm)[]) {
    if (merged[key] === "") merged[key] = stored[key];
  }
  return merged;
}
