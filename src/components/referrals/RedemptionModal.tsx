/*
 * Collects a redemption request and hands it to the shared write flow, which estimates its fee and
 * sends it. Texts and chosen keys live in one form state; submitting checks the amount first, then
 * starts the flow, whose fee sheet takes the form's place. After a successful send the form is
 * emptied but stays up, and once the transaction is accepted the points are read again and the
 * form closes. The parent owns the shown flag, so closing means asking it to clear that flag.
 */
import { useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { BlurView } from "expo-blur";

import { createRedemptionCall } from "../../chain/resources/referrals";
import { FREE } from "../../chain/write";
import { useWriteFlow, type WriteActions } from "../../hooks/useWriteFlow";
import { showAlert } from "../../platform/dialogs";
import { ESTIMATE_FAILED, TRY_LATER } from "../../hooks/writeTexts";
import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { ACCENT, BUTTON, walletText } from "../wallet/theme";
import {
  checkRedemptionAmount,
  CONTACT_METHODS,
  EMPTY_REDEMPTION,
  isComplete,
  PAYMENT_METHODS,
  redemptionFields,
  type Choice,
  type RedemptionForm,
} from "./redemptionForm";
import { ModalNoticeHost } from "../shared/NoticeHost";
import { choiceIcon } from "./ChoiceIcon";
import { unlessPlainText } from "../shared/plainText";

export type RedemptionModalProps = {
  showRedeemModal: boolean;
  /**
   * Called with false from here; opening is the parent's part.
   */
  setShowRedeemModal: (shown: boolean) => void;
  /** The available points: the value the page's counter shows. */
  totalPoints: number;
  /**
   * Awaited before the form closes, so its promise should settle only when the read is over.
   */
  fetchReferralPoints: () => Promise<void>;
};

const MUTED = "#8a8a8a";

/**
 * A radio group without state of its own: the card whose key equals the chosen one is marked, and
 * a press reports the key upward. When no key matches, as in a form not yet filled, no card is
 * marked.
 */
function ChoiceCards(props: {
  label: string;
  choices: readonly Choice[];
  chosen: string;
  onChoose: (key: string) => void;
}) {
  return (
    <View style={styles.choices} role="radiogroup" aria-label={props.label}>
      {props.choices.map((choice) => {
        const active = choice.key === props.chosen;
        return (
          <Pressable
            key={choice.key}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            aria-checked={active}
            onPress={() => props.onChoose(choice.key)}
            style={[styles.choice, active && styles.choiceActive]}
          >
            <Text style={styles.choiceIcon} aria-hidden>
              {choiceIcon(choice.icon, 22)}
            </Text>
            <Text style={styles.choiceLabel}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A labelled text input controlled by its parent. The numeric flag picks a keyboard and filters
 * nothing, so "abc" or "-3" can still arrive by paste or a hardware keyboard, and the amount has
 * to be checked on submit.
 */
function Field(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  numeric?: boolean;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        style={walletText.input}
        accessibilityLabel={props.label}
        placeholder={props.placeholder}
        placeholderTextColor={MUTED}
        keyboardType={props.numeric ? "numeric" : "default"}
        autoCapitalize="none"
        value={props.value}
        onChangeText={props.onChange}
      />
    </View>
  );
}

/**
 * The redemption request form over the referral page; empty each time it is shown.
 * The form steps aside while its fee sheet is up, so only one modal shows at a time.
 */
export function RedemptionModal({
  showRedeemModal,
  setShowRedeemModal,
  totalPoints,
  fetchReferralPoints,
}: RedemptionModalProps) {
  // Kept outside the Modal's content, so the texts survive while the fee sheet hides the form and
  // are there again when the sheet closes without sending.
  const [form, setForm] = useState<RedemptionForm>(EMPTY_REDEMPTION);
  // Each showing starts empty.
  const [shownBefore, setShownBefore] = useState(showRedeemModal);
  // State is adjusted during render, so React renders again before old texts can appear. Recording
  // the new flag first makes this condition false on the next pass; without that the component
  // would render in an endless loop. Only the change to shown clears the form, not the change to
  // hidden.
  if (shownBefore !== showRedeemModal) {
    setShownBefore(showRedeemModal);
    if (showRedeemModal) setForm(EMPTY_REDEMPTION);
  }
  // Returns a change handler for one field. The update starts from the previous state, so two
  // changes in the same batch are both kept.
  const set = (key: keyof RedemptionForm) => (text: string) =>
    setForm((prev) => ({ ...prev, [key]: text }));
  const hide = () => setShowRedeemModal(false);

  // Built each render: the flow reads the current form when it estimates and sends.
  const writes: WriteActions<{ redeem: null }> = {
    redeem: {
      action: "Request a redemption",
      // A function rather than a ready call, so the fields are converted when the flow asks. An
      // amount such as "2.5" passes the submit check yet fails at the estimate, which then shows
      // the notice below.
      calls: () => createRedemptionCall(redemptionFields(form)),
      platformFee: FREE,
      opens: "at-once",
      estimateFailure: {
        log: "Claim fee estimation failed:",
        notice: { ...ESTIMATE_FAILED, message: unlessPlainText(ESTIMATE_FAILED.message) },
      },
      closes: "on-success",
      sent: "Points claimed",
      // A request, not a withdrawal: the payout follows once it is reviewed.
      success: { title: "Redemption requested", message: "wait for confirmation 🎉" },
      failure: {
        log: "Redemption failed:",
        title: "Redemption Failed",
        message: unlessPlainText(TRY_LATER),
      },
      receipt: "await",
      // Emptying the form also disables Submit while the transaction is still waiting for
      // acceptance, so the same request cannot be pressed through again.
      onSuccess: () => setForm(EMPTY_REDEMPTION),
      onAccepted: () => {
        // The form closes after the read ends, whether it succeeded or failed; a failed refresh
        // must not leave the form open.
        void fetchReferralPoints().finally(hide);
      },
    },
  };
  // Its sheet value decides which modal shows: null leaves room for the form, anything else hides
  // it.
  const flow = useWriteFlow(writes);

  const handleSubmit = () => {
    // The limit is the number passed by the page. With 100 points, "101" and "0" give a message
    // here and no estimate is started.
    const problem = checkRedemptionAmount(form.amount, totalPoints);
    if (problem) {
      showAlert("Error", problem);
      return;
    }
    // The action takes no argument, hence null: the form's values reach the call through the
    // closure above.
    void flow.start("redeem", null);
  };

  // Decides just whether Submit can be pressed, not whether the amount is valid. "abc" enables the
  // button and is refused on press, and a single space counts as a filled text.
  const complete = isComplete(form);

  // The fee sheet is a sibling of the form's Modal, because a child would vanish when the form
  // hides. The notice host sits inside the Modal, since a native modal covers whatever the page
  // itself draws. Blur and dimming layers let touches through and come before the card, which is
  // therefore painted over them.
  return (
    <>
      <Modal
        visible={showRedeemModal && flow.sheet === null}
        transparent
        animationType="fade"
        onRequestClose={hide}
        aria-label="Redeem Points"
      >
        <View style={styles.veil}>
          {/* The referral page shows through, blurred and darkened. */}
          <BlurView
            testID="redemption-backdrop"
            intensity={40}
            tint="dark"
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          <View style={styles.dim} pointerEvents="none" />
          <View style={styles.card} accessibilityViewIsModal>
            <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
              <Pressable accessibilityRole="button" accessibilityLabel="← Back" onPress={hide}>
                <Text style={styles.back}>← Back</Text>
              </Pressable>
              <View style={styles.badge}>
                <Text style={styles.badgeIcon} aria-hidden>
                  🎁
                </Text>
              </View>
              <Text style={styles.title} role="heading">
                Redeem Points
              </Text>
              <Text style={styles.available}>{`Available: ${totalPoints} points`}</Text>

              <Field
                label="Amount to Redeem"
                value={form.amount}
                onChange={set("amount")}
                placeholder={`Enter amount (max ${totalPoints})`}
                numeric
              />
              <Text style={styles.label}>Payment Method</Text>
              <ChoiceCards
                label="Payment Method"
                choices={PAYMENT_METHODS}
                chosen={form.modeOfPayment}
                onChoose={set("modeOfPayment")}
              />
              <Field
                label="Payment Address"
                value={form.paymentAddress}
                onChange={set("paymentAddress")}
                placeholder="Enter payment address/account"
              />
              <Text style={styles.label}>Preferred Contact Method</Text>
              <ChoiceCards
                label="Preferred Contact Method"
                choices={CONTACT_METHODS}
                chosen={form.contactType}
                onChoose={set("contactType")}
              />
              <Field
                label="Contact Information"
                value={form.contact}
                onChange={set("contact")}
                placeholder="Enter your contact details"
              />

              <View style={styles.buttons}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Cancel"
                  onPress={hide}
                  style={[styles.button, styles.cancel]}
                >
                  <Text style={styles.buttonText}>Cancel</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Submit Redemption"
                  accessibilityState={{ disabled: !complete }}
                  disabled={!complete}
                  onPress={handleSubmit}
                  style={[styles.button, styles.submit, !complete && styles.dimmed]}
                >
                  <Text style={styles.buttonText}>Submit Redemption</Text>
                </Pressable>
              </View>
            </ScrollView>
          </View>
          <ModalNoticeHost />
        </View>
      </Modal>
      <ConfirmPostModal {...flow.sheetProps} />
    </>
  );
}

/**
 * Choice cards stand two to a row: two widths of 48% plus the gap of 8 fit once the row is at
 * least 200 wide. The card's height limit is what makes a long form scroll inside it instead of
 * running off the screen.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 16,
  },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0,0,0,0.5)" },
  card: {
    width: "100%",
    maxWidth: 480,
    maxHeight: "90%",
    backgroundColor: "#0d0f12",
    borderRadius: 24,
    borderWidth: 1,
    borderColor: "#1f2a38",
  },
  body: { padding: 20 },
  back: { color: ACCENT, fontSize: 15, fontWeight: "600" },
  badge: {
    alignSelf: "center",
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: "#1f3b5c",
    alignItems: "center",
    justifyContent: "center",
    marginTop: 8,
  },
  badgeIcon: { fontSize: 30 },
  title: { color: "#fff", fontSize: 22, fontWeight: "800", textAlign: "center", marginTop: 10 },
  available: { color: "#a9b8c9", textAlign: "center", marginTop: 4, marginBottom: 12 },
  field: { marginTop: 8, marginBottom: 8 },
  label: { color: "#d0d0d0", fontSize: 14, fontWeight: "600", marginBottom: 6, marginTop: 8 },
  choices: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  choice: {
    width: "48%",
    alignItems: "center",
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: "#16191e",
    borderWidth: 1,
    borderColor: "#2a2f36",
  },
  choiceActive: { borderColor: ACCENT, backgroundColor: "#0f2540" },
  choiceIcon: { fontSize: 22 },
  choiceLabel: { color: "#fff", fontSize: 13, marginTop: 4 },
  buttons: { flexDirection: "row", gap: 12, marginTop: 20 },
  button: { flex: 1, alignItems: "center", paddingVertical: 14, borderRadius: 12 },
  cancel: { backgroundColor: "#2a2f36" },
  submit: { backgroundColor: BUTTON },
  dimmed: { opacity: 0.5 },
  buttonText: { color: "#fff", fontSize: 15, fontWeight: "700" },
});
