// The relayer's normal form of e-mails and its wording of the shared e-mail and
// password rules.
import { domainToASCII, domainToUnicode } from "node:url";

import {
  HIDDEN_CHARACTERS,
  isValidEmail,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  withoutTrailingDots,
} from "../../src/chain/credentialRules";

export {
  isValidEmail,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from "../../src/chain/credentialRules";
export const INVALID_EMAIL = "Enter a valid email address.";
export const HIDDEN_CHARACTER_EMAIL = "Please enter a valid email";

/** Compatibility forms (fullwidth letters, ligatures such as "ﬁ") in their plain form, lower case. */
function foldText(text: string): string {
  return text.normalize("NFKC").toLowerCase().normalize("NFKC");
}

/**
 * One spelling per address: the local part in NFKC and lower case, the domain
 * mapped as IDNA (UTS #46) maps it, shown in Unicode, without trailing dots.
 * Every e-mail is looked up and stored in this form, so "Ann@Example.com", a
 * decomposed "é", "ann@ｅｘａｍｐｌｅ.com" and "ann@example.com.." find the same
 * account. An address with hidden characters keeps them, for emailProblem to
 * refuse (the domain mapping would silently drop some).
 */
export function normalizeEmail(email: string): string {
  if (HIDDEN_CHARACTERS.test(email)) return email.normalize("NFC").toLowerCase();
  const folded = foldText(email);
  const at = folded.lastIndexOf("@");
  if (at < 0) return folded;
  const ascii = domainToASCII(folded.slice(at + 1));
  // A domain IDNA cannot map stays as folded, for emailProblem to judge.
  const domain = ascii === "" ? folded.slice(at + 1) : domainToUnicode(ascii);
  return `${folded.slice(0, at)}@${withoutTrailingDots(domain)}`;
}

/** Why an e-mail (in normal form) cannot be used, or null. */
export function emailProblem(email: string): string | null {
  if (HIDDEN_CHARACTERS.test(email)) return HIDDEN_CHARACTER_EMAIL;
  if (!isValidEmail(email)) return INVALID_EMAIL;
  return null;
}

/** A few of the passwords tried first by anyone guessing, in lower case. */
const COMMON_PASSWORDS = new Set([
  "123456",
  "1234567",
  "12345678",
  "123456789",
  "1234567890",
  "password",
  "password1",
  "qwerty",
  "qwerty123",
  "abc123",
  "111111",
  "iloveyou",
  "letmein",
  "welcome",
  "monkey",
  "dragon",
  "vantoro",
]);

export const WEAK_PASSWORD =
  "This password is easy to guess: a longer one (10 characters or more) keeps your account and its backups safer.";

/**
 * A warning for a password that the rules accept but a guesser would find
 * early: short, one repeated character, or one of the most common ones.
 */
export function passwordWarning(password: string): string | null {
  const folded = password.normalize("NFKC").toLowerCase();
  if (
    [...folded].length < 10 ||
    new Set(folded).size <= 2 ||
    COMMON_PASSWORDS.has(folded.replace(/[^a-z0-9]+$/, ""))
  ) {
    return WEAK_PASSWORD;
  }
  return null;
}

export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return "Password must be at least 6 characters.";
  if (password.length > MAX_PASSWORD_LENGTH) return "Password is too long.";
  return null;
}
