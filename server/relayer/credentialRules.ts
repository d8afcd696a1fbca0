// The e-mail rule the app applies (non-space non-"@" characters, "@", such
// characters, a dot, such characters), the relayer's normal form of e-mails,
// and the password rule.
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Control, format (zero-width, direction marks), surrogate and private-use characters. */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}]/u;

export const MAX_EMAIL_LENGTH = 254;
export const INVALID_EMAIL = "Enter a valid email address.";
export const HIDDEN_CHARACTER_EMAIL = "Please enter a valid email";

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_RULE.test(email);
}

/**
 * One spelling per address: Unicode NFC and lower case. Every e-mail is looked
 * up and stored in this form, so "Ann@Example.com" and a decomposed "é" find
 * the same account.
 */
export function normalizeEmail(email: string): string {
  return email.normalize("NFC").toLowerCase();
}

/** Why an e-mail (in normal form) cannot be used, or null. */
export function emailProblem(email: string): string | null {
  if (HIDDEN_CHARACTERS.test(email)) return HIDDEN_CHARACTER_EMAIL;
  if (!isValidEmail(email)) return INVALID_EMAIL;
  return null;
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;

export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return "Password must be at least 6 characters.";
  if (password.length > MAX_PASSWORD_LENGTH) return "Password is too long.";
  return null;
}
