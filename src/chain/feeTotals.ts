import { toDecimalString } from "./codecs";

/** Network fee text + platform fee text, as a float (an unreadable text counts as 0). */
export function feeTotal(networkFee: string, platformFee: string): number {
  const a = Number(networkFee);
  const b = Number(platformFee);
  return (Number.isFinite(a) ? a : 0) + (Number.isFinite(b) ? b : 0);
}

/** The total as the sheet writes it: exact decimal form, then exactly 6 decimals. */
export const totalText = (total: number): string => Number(toDecimalString(total)).toFixed(6);

/** USD value of the total; an absent price counts as 0. */
export const usdText = (total: number, price: number | undefined): string =>
  ((price ?? 0) * total).toFixed(6);
