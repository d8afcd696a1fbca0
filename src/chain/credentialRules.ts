// The e-mail and password rules the app and the relayer share: something without
// white space or "@", then "@", then a domain of dot-separated labels (at least
// two, none empty; trailing dots are the root's and are folded away), with no
// character that shows as nothing.
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Characters that render as nothing or that no one types: controls, format
 * characters (zero-width, direction marks), surrogates, private use, every
 * default-ignorable code point (combining grapheme joiner, variation
 * selectors, Hangul fillers, …) and the blank Braille pattern.
 */
export const HIDDEN_CHARACTERS =
  /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Default_Ignorable_Code_Point}\u2800]/u;

export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;

/** The domain without the trailing dots that name the root ("example.com.." is "example.com"). */
export const withoutTrailingDots = (domain: string): string => domain.replace(/\.+$/, "");

export function isValidEmail(email: string): boolean {
  if (email.length > MAX_EMAIL_LENGTH || HIDDEN_CHARACTERS.test(email)) return false;
  const at = email.lastIndexOf("@");
  const domain = withoutTrailingDots(email.slice(at + 1));
  return EMAIL_RULE.test(`${email.slice(0, at)}@${domain}`) && !domain.split(".").includes("");
}
