import { bigintToShortStr } from "../../chain/codecs";

// How the redemption history names a request's status, payment method and contact.
// The request form has its own names for the same keys (redemptionForm.ts).

export type StatusInfo = { label: string; icon: string; color: string };
export type LabelInfo = { label: string; icon: string };

const STATUSES: Record<string, StatusInfo> = {
  "0": { label: "Pending", icon: "⏳", color: "#f59e0b" },
  "1": { label: "Approved", icon: "✅", color: "#3b82f6" },
  "2": { label: "Paid", icon: "💰", color: "#22c55e" },
};
const UNKNOWN_STATUS: StatusInfo = { label: "Unknown", icon: "❓", color: "#6b7280" };

const PAYMENT_MODES: Record<string, LabelInfo> = {
  mobile_money: { label: "M-Pesa", icon: "📱" },
  crypto: { label: "Crypto", icon: "₿" },
  bank_transfer: { label: "Bank", icon: "🏦" },
};
const OTHER_PAYMENT: LabelInfo = { label: "Other", icon: "💳" };

const CONTACT_TYPES: Record<string, LabelInfo> = {
  whatsapp: { label: "WhatsApp", icon: "📞" },
  email: { label: "Email", icon: "📧" },
  telegram: { label: "Telegram", icon: "✈️" },
};
const OTHER_CONTACT: LabelInfo = { label: "Other", icon: "📞" };

const own = <T>(table: Record<string, T>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** A request's status, compared by its decimal text. */
export const getStatusInfo = (status: bigint): StatusInfo =>
  own(STATUSES, status.toString()) ?? UNKNOWN_STATUS;

/** The payment method of a request, from its short-string key. */
export const getPaymentModeInfo = (mode: bigint): LabelInfo =>
  own(PAYMENT_MODES, bigintToShortStr(mode)) ?? OTHER_PAYMENT;

/** The contact method of a request, from its short-string key. */
export const getContactTypeInfo = (contactType: bigint): LabelInfo =>
  own(CONTACT_TYPES, bigintToShortStr(contactType)) ?? OTHER_CONTACT;
