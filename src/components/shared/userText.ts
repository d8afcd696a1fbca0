import { bigintToShortStr } from "../../chain/codecs";
import type { BigIntish } from "../../chain/types";

/**
 * A short string from a record for display: the empty text when the felt is empty or
 * does not decode to printable text (control bytes, bytes above ASCII), so screens show
 * their placeholder rather than garbage.
 */
export function shownShortStr(value: BigIntish | null | undefined): string {
  const text = bigintToShortStr(value);
  return /^[\x20-\x7e]*$/.test(text) ? text.trim() : "";
}
