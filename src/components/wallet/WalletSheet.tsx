/*
 * Draws the wallet bottom sheet, a modal with two tabs that shows either a withdrawal form or a
 * transfer form. It holds no state: the typed text, the chosen tab, the balances and the busy flag
 * come down as props, and each edit or press goes back up through a callback. The whole props
 * object is passed on to the form on show, so switching tabs keeps what was typed for as long as
 * the caller keeps it. The forms share one labelled input and one submit button, and the button is
 * held only by the busy flag.
 */
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  useWindowDimensions,
  View,
} from "react-native";

import { TabSwitch, type TabOption } from "./TabSwitch";
import { MUTED, walletText } from "./theme";
import { pointsText, receiveText, withdrawFieldMessage } from "./walletForms";
import { COLUMN_WIDTH } from "../shared/ContentColumn";
import { ModalNoticeHost } from "../shared/NoticeHost";

/**
 * These values are both the tab keys and the switch that picks the form body, so a new one needs
 * an entry in TABS and a branch in WalletSheet.
 */
export type WalletForm = "withdraw" | "transfer";

/**
 * Amounts and recipient travel as the raw typed text, so half-typed input such as "1." survives a
 * render. Turning text into numbers is left to the helpers and the callbacks.
 */
export type WalletSheetProps = {
  visible: boolean;
  onClose: () => void;
  form: WalletForm;
  onForm: (form: WalletForm) => void;
  /**
   * Undefined while the points are not known. pointsText then gives a dash, which keeps an unread
   * figure apart from a real zero.
   */
  points: bigint | undefined;
  /**
   * Already formatted text, printed as it stands before "STRK", unlike points, which are formatted
   * here.
   */
  balance: string;
  withdrawAmount: string;
  onWithdrawAmount: (text: string) => void;
  transferAmount: string;
  onTransferAmount: (text: string) => void;
  recipient: string;
  onRecipient: (text: string) => void;
  /**
   * Shared by both forms. It disables the submit buttons and "Max", while the inputs, the tabs and
   * the close button stay live.
   */
  busy: boolean;
  onWithdraw: () => void;
  onTransfer: () => void;
  /** Fills in the most the account can transfer; absent, no "Max" is offered. */
  onMax?: () => void;
};

/**
 * Kept outside the component so that every render hands TabSwitch the same array.
 */
const TABS: TabOption<WalletForm>[] = [
  { key: "withdraw", label: "Withdraw MIREL" },
  { key: "transfer", label: "Transfer STRK" },
];

function SubmitButton(props: { label: string; busy: boolean; onPress: () => void }) {
  // One string serves as both the visible text and the accessibility label, so a screen reader
  // also hears "Processing..." while the button is disabled.
  const text = props.busy ? "Processing..." : props.label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: props.busy }}
      disabled={props.busy}
      onPress={props.onPress}
      style={[walletText.button, props.busy && walletText.buttonDisabled]}
    >
      <Text style={walletText.buttonText}>{text}</Text>
    </Pressable>
  );
}

/** The wallet management sheet: withdraw points to STRK, or transfer STRK. */
export function WalletSheet(props: WalletSheetProps) {
  const { visible, onClose, form, onForm } = props;
  // The hook renders the sheet again when the window changes size, for instance on rotation, so
  // the minimum height follows: a window 800 high gives 560.
  const { height } = useWindowDimensions();
  // ModalNoticeHost sits inside the Modal because a native modal covers the app's own views, and a
  // notice drawn outside it would be hidden. The "handled" setting on the ScrollView lets the
  // first tap on a button count while the keyboard is up, instead of only closing the keyboard.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Wallet Management"
    >
      <View style={styles.veil}>
        <KeyboardAvoidingView
          behavior={Platform.OS === "ios" ? "padding" : undefined}
          style={styles.avoider}
        >
          <View
            style={[styles.sheet, { minHeight: Math.round(height * 0.7) }]}
            accessibilityViewIsModal
          >
            <View style={styles.head}>
              <Text style={styles.title} role="heading">
                Wallet Management
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close ✕"
                onPress={onClose}
                hitSlop={10}
              >
                <Text style={styles.close}>✕</Text>
              </Pressable>
            </View>
            <TabSwitch tabs={TABS} active={form} onPress={onForm} style={styles.tabs} />
            <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
              {form === "withdraw" ? <WithdrawForm {...props} /> : <TransferForm {...props} />}
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
        <ModalNoticeHost />
      </View>
    </Modal>
  );
}

function WithdrawForm(props: WalletSheetProps) {
  // Worked out again from the text on each render, so there is no error state to reset: "2.5"
  // brings the message up and correcting it to "2" takes it away.
  const problem = withdrawFieldMessage(props.withdrawAmount);
  // A field problem does not disable the button, so onWithdraw can still be called with bad text
  // and has to check the amount itself.
  return (
    <View style={styles.form}>
      <Text style={walletText.muted}>{`Available: ${pointsText(props.points)} MIREL`}</Text>
      <LabelledInput
        label="Withdrawal Amount"
        placeholder="Enter amount"
        keyboardType="numeric"
        value={props.withdrawAmount}
        onChangeText={props.onWithdrawAmount}
      />
      {problem ? (
        <Text style={styles.fieldProblem} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
      <Text style={styles.receive} testID="withdraw-receive">
        {`You’ll receive ${receiveText(props.withdrawAmount)} STRK (after 10% fee on Mirel points)`}
      </Text>
      <SubmitButton label="Withdraw MIREL" busy={props.busy} onPress={props.onWithdraw} />
    </View>
  );
}

function TransferForm(props: WalletSheetProps) {
  // "Max" reports a press and fills nothing in here; the new amount arrives later through
  // transferAmount. The recipient field turns off capitals and correction so the keyboard does not
  // alter a pasted or typed address.
  return (
    <View style={styles.form}>
      <View style={styles.availableRow}>
        <Text style={walletText.muted}>{`Available: ${props.balance} STRK`}</Text>
        {props.onMax ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Max"
            accessibilityHint="Fills in the balance less the network fee"
            onPress={props.onMax}
            disabled={props.busy}
            hitSlop={8}
          >
            <Text style={styles.max}>Max</Text>
          </Pressable>
        ) : null}
      </View>
      <LabelledInput
        label="Transfer Amount (STRK)"
        placeholder="Enter STRK amount"
        keyboardType="numeric"
        value={props.transferAmount}
        onChangeText={props.onTransferAmount}
      />
      <LabelledInput
        label="Recipient Address"
        placeholder="Enter recipient wallet address"
        style={styles.recipient}
        multiline
        numberOfLines={2}
        autoCapitalize="none"
        autoCorrect={false}
        value={props.recipient}
        onChangeText={props.onRecipient}
      />
      <SubmitButton label="Transfer STRK" busy={props.busy} onPress={props.onTransfer} />
    </View>
  );
}

/** A form field: its label above, and the same text naming the input. */
function LabelledInput({ label, style, ...input }: TextInputProps & { label: string }) {
  // The spread comes first so the props after it win: a caller cannot replace the label or the
  // placeholder colour. The caller's style is taken out beforehand and merged last, so it adds to
  // the base input style rather than dropping it.
  return (
    <View>
      <Text style={walletText.label}>{label}</Text>
      <TextInput
        {...input}
        style={[walletText.input, style]}
        accessibilityLabel={label}
        placeholderTextColor={MUTED}
      />
    </View>
  );
}

/**
 * The veil pushes its content to the bottom edge, which makes this a bottom sheet.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: "rgba(0,0,0,0.7)", justifyContent: "flex-end" },
  // On wide windows the sheet keeps to the content column.
  avoider: { width: "100%", maxWidth: COLUMN_WIDTH, alignSelf: "center" },
  sheet: {
    backgroundColor: "#0d0f12",
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 32,
  },
  head: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  title: { color: "#fff", fontSize: 20, fontWeight: "800" },
  close: { color: "#fff", fontSize: 20, paddingHorizontal: 4 },
  tabs: { marginTop: 18 },
  body: { paddingTop: 20 },
  form: { gap: 16 },
  receive: { color: "#cfe6ff", fontSize: 14 },
  fieldProblem: { color: "#ff8a95", fontSize: 14 },
  availableRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  max: { color: "#7fb8ff", fontSize: 14, fontWeight: "700" },
  recipient: { minHeight: 64, textAlignVertical: "top" },
});
