// The e-mail and password rules the app and the relayer share: something without
// white space or "@", then "@", then the same, a dot, and the same.
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;

export const isValidEmail = (email: string): boolean =>
  email.length <= MAX_EMAIL_LENGTH && EMAIL_RULE.test(email);
