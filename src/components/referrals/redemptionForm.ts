import type { RedemptionFields } from "../../chain/resources/referrals";
import { positiveAmount } from "../wallet/walletForms";

// The redemption request form's record, its choices and its rules. The history has
// its own names for the same keys (redemptionLabels.ts).

export type RedemptionForm = {
  amount: string;
  modeOfPayment: string;
  paymentAddress: string;
  contactType: string;
  contact: string;
};

export const EMPTY_REDEMPTION: RedemptionForm = {
  amount: "",
  modeOfPayment: "",
  paymentAddress: "",
  contactType: "",
  contact: "",
};

export type Choice = { key: string; label: string; icon: string };

export const PAYMENT_METHODS: readonly Choice[] = [
  { key: "bank_transfer", label: "Bank Transfer", icon: "🏦" },
  { key: "mobile_money", label: "Mobile Money", icon: "📱" },
  { key: "crypto", label: "Cryptocurrency", icon: "₿" },
  { key: "paypal", label: "PayPal", icon: "💳" },
];

export const CONTACT_METHODS: readonly Choice[] = [
  { key: "email", label: "Email", icon: "📧" },
  { key: "phone", label: "Phone", icon: "📞" },
  { key: "telegram", label: "Telegram", icon: "💬" },
  { key: "whatsapp", label: "WhatsApp", icon: "📲" },
];

export const AMOUNT_INVALID = "Please enter a valid amount within your available points";

/** "Submit Redemption" is enabled while every text is filled (a space counts). */
export const isComplete = (form: RedemptionForm): boolean =>
  Object.values(form).every((text) => text !== "");

/**
 * The amount check of a submit: a positive number no larger than the available points.
 * A fraction passes here; it cannot be encoded as whole points, so its estimate fails.
 */
export function checkRedemptionAmount(amount: string, available: number): string | null {
  const value = positiveAmount(amount);
  return value === null || value > available ? AMOUNT_INVALID : null;
}

/** The `create_redemption` arguments from the form, in the contract's order. */
export const redemptionFields = (form: RedemptionForm): RedemptionFields => ({
  amount: form.amount.trim(),
  mode_of_payment: form.modeOfPayment,
  payment_address: form.paymentAddress,
  contact_type: form.contactType,
  contact: form.contact,
});
