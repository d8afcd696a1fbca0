/*
 * Turns the sign-in and sign-up fields into one error text per field, with an empty text for a
 * valid field, so hasErrors can decide whether a form may be sent.
 */
import { isValidEmail, MIN_PASSWORD_LENGTH } from "../../chain/credentialRules";

export type LoginErrors = { email: string; password: string };
export type SignupErrors = { email: string; password: string; confirm: string };

export { MIN_PASSWORD_LENGTH };

/** Field errors for sign-in; an empty text means the field is fine. */
export function validateLogin(email: string, password: string): LoginErrors {
  return {
    email: !email ? "Email is required." : !isValidEmail(email) ? "Enter a valid email." : "",
    password: !password ? "Password is required." : "",
  };
}

/** Field errors for sign-up; all three are checked together. */
export function validateSignup(email: string, password: string, confirm: string): SignupErrors {
  // The empty check comes first in each chain, so a blank field gets one error. With password
  // "12345" and a blank confirmation, both fields report.
  return {
    email: !email
      ? "Email is required."
      : !isValidEmail(email)
        ? "Enter a valid email address."
        : "",
    password: !password
      ? "Password is required."
      : password.length < MIN_PASSWORD_LENGTH
        ? "Password must be at least 6 characters."
        : "",
    confirm: !confirm
      ? "Please confirm your password."
      : confirm !== password
        ? "Passwords do not match."
        : "",
  };
}

/**
 * Accepts either error type, since both hold only strings.
 */
export const hasErrors = (errors: Record<string, string>): boolean =>
  Object.values(errors).some((e) => e !== "");
