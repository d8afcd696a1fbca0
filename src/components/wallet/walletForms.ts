import { parseStarknetAddress, sameAddress } from "../../chain/address";
import { formatAmount, localeAmount, parseAmount, weiToEth } from "../../chain/codecs";
import { POINT_PAYOUT } from "../../chain/contract/facts";

// The wallet tab's figures and the checks of its two forms. A check answers the
// alert text that stops the form, or null when the form may go on.

/** US dollars per point on the wallet card. */
export const USD_PER_POINT = 0.01;
/** Fewest characters of a transfer recipient. */
export const MIN_RECIPIENT_LENGTH = 10;
/** Decimals of the STRK token. */
export const STRK_DECIMALS = 18;

export const WITHDRAW_INVALID = "Please enter a valid withdrawal amount";
export const WITHDRAW_TOO_MUCH = "Insufficient MIREL balance";
export const WITHDRAW_WHOLE = "Points are withdrawn whole: enter a number without decimals";
export const TOO_MANY_DECIMALS = "STRK has at most 18 decimals";
export const TRANSFER_INVALID = "Please enter a valid transfer amount";
export const RECIPIENT_INVALID = "Please enter a valid recipient address";
export const RECIPIENT_NOT_STARKNET =
  "The recipient is not a Starknet address: enter 0x followed by up to 64 hex digits";
export const RECIPIENT_IS_SELF = "You cannot transfer STRK to your own address";
export const TRANSFER_TOO_MUCH = "Insufficient STRK balance";
export const NO_ACCOUNT_TITLE = "No account at this address";
export const UNCHECKED_TITLE = "Recipient not checked";
export const UNCHECKED_TEXT =
  "The network could not say whether an account is deployed at this address. Tokens sent to an address without one may be lost. Send anyway?";
export const NO_ACCOUNT_TEXT =
  "No Starknet account is deployed at this address yet. Tokens sent there may be lost. Send anyway?";

// Plain decimal numbers only: no exponent, sign, comma, hex or inner spaces.
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The amount as a positive number, or null when it is empty, no plain decimal, or 0. */
export function positiveAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** Stands for a figure not read yet (or whose read failed), in place of a number. */
export const UNREAD = "—";

/** Points with the device's digit grouping; a dash before the record is read. */
export const pointsText = (points: bigint | undefined): string =>
  points === undefined ? UNREAD : points.toLocaleString();

/** The points' value in US dollars with two decimals (a point is a cent); a dash before the record is read. */
export const usdValueText = (points: bigint | undefined): string =>
  points === undefined ? UNREAD : formatAmount(points, 2, { unitDecimals: 2 });

const WHOLE = /^\d+$/;

/** The points of a withdrawal as typed, when they are a whole number. */
const wholePoints = (amount: string): bigint | null => {
  const trimmed = amount.trim();
  return WHOLE.test(trimmed) ? BigInt(trimmed) : null;
};

/** The message at the withdrawal field: points with a fraction cannot be withdrawn. */
export const withdrawFieldMessage = (amount: string): string | null =>
  amount.trim() !== "" && wholePoints(amount) === null && DECIMAL.test(amount.trim())
    ? WITHDRAW_WHOLE
    : null;

/** STRK a withdrawal of `amount` points pays, in the device's format (at most 3 decimals). */
export function receiveText(amount: string): string {
  const points = wholePoints(amount) ?? 0n;
  return localeAmount(points * POINT_PAYOUT, 3);
}

/** The STRK balance as the tab shows it: smallest units to 6 decimals. */
export const balanceText = (wei: bigint): string => weiToEth(wei, 6);

export function checkWithdrawal(amount: string, points: bigint | undefined): string | null {
  if (positiveAmount(amount) === null) return WITHDRAW_INVALID;
  const value = wholePoints(amount);
  if (value === null) return WITHDRAW_WHOLE;
  // Before the record is read there is nothing to withdraw from.
  if (points === undefined || value > points) return WITHDRAW_TOO_MUCH;
  return null;
}

export type TransferCheck = { error: string } | { recipient: string; amount: bigint };

/**
 * The transfer form's checks, in order: the amount, the recipient's length, that it is
 * a Starknet address other than the sender's, then the balance. Answers the amount in
 * smallest units and the recipient in address form when all pass.
 */
export function checkTransfer(
  amount: string,
  recipient: string,
  balanceWei: bigint | undefined,
  ownAddress: string | null,
): TransferCheck {
  if (positiveAmount(amount) === null) return { error: TRANSFER_INVALID };
  const typed = recipient.trim();
  if (typed.length < MIN_RECIPIENT_LENGTH) return { error: RECIPIENT_INVALID };
  const address = parseStarknetAddress(typed);
  if (address === null) return { error: RECIPIENT_NOT_STARKNET };
  if (sameAddress(address, ownAddress)) return { error: RECIPIENT_IS_SELF };
  // Exactly what was typed, or refused: an amount finer than the token's unit is not rounded.
  const wei = parseAmount(amount, STRK_DECIMALS);
  if (wei === null) return { error: TOO_MANY_DECIMALS };
  if (balanceWei === undefined || wei > balanceWei) return { error: TRANSFER_TOO_MUCH };
  return { recipient: address, amount: wei };
}
