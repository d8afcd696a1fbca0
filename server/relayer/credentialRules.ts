// The relayer's normal form of e-mails and its wording of the shared e-mail and
// password rules.
import {
  isValidEmail,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from "../../src/chain/credentialRules";

export {
  isValidEmail,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from "../../src/chain/credentialRules";
/** Control, format (zero-width, direction marks), surrogate and private-use characters. */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}]/u;

export const INVALID_EMAIL = "Enter a valid email address.";
export const HIDDEN_CHARACTER_EMAIL = "Please enter a valid email";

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

export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return "Password must be at least 6 characters.";
  if (password.length > MAX_PASSWORD_LENGTH) return "Password is too long.";
  return null;
}
