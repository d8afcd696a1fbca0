// The e-mail rule the app applies: non-space non-"@" characters, "@", such
// characters, a dot, such characters.
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const MAX_EMAIL_LENGTH = 254;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_RULE.test(email);
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;

export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return "Password must be at least 6 characters.";
  if (password.length > MAX_PASSWORD_LENGTH) return "Password is too long.";
  return null;
}
