import { isUnstorableText } from "../../chain/write";

/** Why a text was refused before any fee: the contract stores plain ASCII text only. */
export const PLAIN_TEXT_ONLY =
  "Only plain text can be stored: letters, digits and punctuation, without emoji or accents.";

/** Whether the contract can store `text` as typed: plain ASCII only. */
export const isPlainText = (text: string): boolean => !/[^\x00-\x7f]/.test(text);

/**
 * A write notice's second line: the plain-text rule when the text itself was refused
 * (trying again later would not help), `otherwise` for any other failure.
 */
export const unlessPlainText =
  (otherwise: string) =>
  (error: unknown): string =>
    isUnstorableText(error) ? PLAIN_TEXT_ONLY : otherwise;
