import { formatAmount, parseAmount } from "./codecs";

// The fee sheet's sums, on integers in smallest units: the texts it shows are exact
// decimals, so they convert back without loss.

/** A fee text back to smallest units; an unreadable text counts as 0. */
export const feeTextWei = (text: string): bigint => parseAmount(text) ?? 0n;

/** Network fee text + platform fee text + what else leaves the account. */
export const feeTotalWei = (networkFee: string, platformFee: string, spends = 0n): bigint =>
  feeTextWei(networkFee) + feeTextWei(platformFee) + spends;

/** The total as the sheet writes it: exactly 6 decimals. */
export const totalText = (total: bigint): string => formatAmount(total, 6);

// The price is a float from the price service; it is fixed to 12 decimals once, and the
// product is taken on integers.
const PRICE_SCALE = 10n ** 12n;

/** USD value of the total with 6 decimals; an absent price counts as 0. */
export function usdText(total: bigint, price: number | undefined): string {
  const scaled =
    price && Number.isFinite(price) && price > 0 ? BigInt(Math.round(price * 1e12)) : 0n;
  return formatAmount((total * scaled) / PRICE_SCALE, 6);
}
