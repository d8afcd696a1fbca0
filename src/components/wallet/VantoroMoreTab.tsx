/*
 * Renders the wallet tab and steers withdrawals and transfers from typed text to a started write.
 * `useWalletReads` supplies the points and balance that the inputs are checked against, and
 * `useWalletWrites` takes over once a check has passed. Its callbacks come back here to clear the
 * inputs and fetch the figures that changed. The sheet's open state, chosen form and texts live in
 * this component, and the sheet receives them as props.
 */
import { useCallback, useState } from "react";
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useRouter } from "expo-router";

import { parseStarknetAddress } from "../../chain/address";
import { exactStrkText } from "../../chain/codecs";
import { SOCIAL_LINKS } from "../../chain/config";
import { writableAccount } from "../../chain/write";
import { ESTIMATE_FAILED } from "../../hooks/writeTexts";
import { showNotice } from "../../platform/notices";
import { hasContractAt } from "../../chain/resources/token";
import { useAppContext } from "../../context/AppContext";
import { showAlert } from "../../platform/dialogs";
import { openExternalLink } from "../../platform/links";
import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { MoreFooter, MoreMenu } from "./MoreMenu";
import { ACCENT, MUTED } from "./theme";
import { useSignOut } from "./useSignOut";
import { useWalletReads } from "./useWalletReads";
import { maxTransfer, useWalletWrites } from "./useWalletWrites";
import {
  checkTransfer,
  checkWithdrawal,
  NO_ACCOUNT_TEXT,
  NO_ACCOUNT_TITLE,
  UNCHECKED_TEXT,
  UNCHECKED_TITLE,
} from "./walletForms";
import { WalletCard } from "./WalletCard";
import { WalletSheet, type WalletForm } from "./WalletSheet";

// Browsers have no pull gesture on a scroll view, so the web build offers a button.
const SHOW_REFRESH_BUTTON = Platform.OS === "web";

const alertError = (message: string) => showAlert("Error", message);

/** The More tab: the wallet, its management sheet, the menu and sign-out. */
export function VantoroMoreTab() {
  const router = useRouter();
  const ctx = useAppContext();
  const { address } = ctx;
  const wallet = useWalletReads();
  const { fetchUser, getGasBalance } = wallet;
  const handleLogOut = useSignOut();

  // Kept here and not in the sheet, so the typed texts outlast the time the sheet is hidden behind
  // the fee sheet.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [form, setForm] = useState<WalletForm>("withdraw");
  const [withdrawAmount, setWithdrawAmount] = useState("");
  const [transferAmount, setTransferAmount] = useState("");
  const [recipient, setRecipient] = useState("");

  // A withdrawal clears only its own amount and leaves `sheetOpen` as it is, while a transfer
  // clears both of its fields and closes the sheet. Each fetches just the figure it touches;
  // `onChainSettled` fetches both.
  const flow = useWalletWrites({
    onWithdrawn: () => {
      setWithdrawAmount("");
      void fetchUser();
    },
    onTransferred: () => {
      setTransferAmount("");
      setRecipient("");
      setSheetOpen(false);
      void getGasBalance();
    },
    onChainSettled: () => {
      void fetchUser();
      void getGasBalance();
    },
  });

  const handleWithdrawMirel = async () => {
    // The check gets the text as typed and returns a message to show, or something falsy when the
    // amount may go on. Only then is the trimmed text handed to the flow.
    const problem = checkWithdrawal(withdrawAmount, wallet.points);
    if (problem) {
      alertError(problem);
      return;
    }
    await flow.start("withdraw", withdrawAmount.trim());
  };

  const handleTransferEth = async () => {
    // The result holds either `error` or the checked transfer. That object, not the input texts,
    // is passed on, so editing a field while the recipient is being looked up does not change what
    // is sent.
    const checked = checkTransfer(transferAmount, recipient, wallet.balanceWei, address);
    if ("error" in checked) {
      alertError(checked.error);
      return;
    }
    // Runs after the local checks, so a malformed entry costs no network read and raises no second
    // dialog. On a refusal the handler stops quietly and the typed texts stay for correction.
    if (!(await recipientConfirmed(checked.recipient))) return;
    await flow.start("transfer", checked);
  };

  /** "Max": the whole balance less the fee bound, typed into the amount. */
  const handleMax = async () => {
    const account = writableAccount(ctx);
    // Only `undefined` counts as a balance not yet read. A balance of zero is a real value and
    // still goes on to the estimate.
    if (!account || wallet.balanceWei === undefined) return;
    // The fee hardly depends on the recipient: without a valid one yet, the own address stands in.
    const to = parseStarknetAddress(recipient.trim()) ?? account.address;
    const most = await maxTransfer(account, to, wallet.balanceWei);
    // Null means that no fee bound could be had; the amount field then keeps its text. The
    // comparison is with null, so a maximum of zero would be filled in and not reported as a
    // failed estimate.
    if (most === null) {
      showNotice("error", ESTIMATE_FAILED.title, ESTIMATE_FAILED.message);
      return;
    }
    // This only fills the field. Pressing transfer still sends the text through `checkTransfer`
    // like a typed amount.
    setTransferAmount(exactStrkText(most));
  };

  /**
   * True unless the recipient holds no account (or could not be checked) and the user
   * does not send anyway.
   */
  const recipientConfirmed = async (to: string): Promise<boolean> => {
    let warning: [string, string];
    try {
      // The `await` has to stay inside the `try`: without it the promise itself would count as
      // true, and a failed lookup would escape the `catch` below.
      if (await hasContractAt(to)) return true;
      warning = [NO_ACCOUNT_TITLE, NO_ACCOUNT_TEXT];
    } catch (error) {
      // Unknown is not the same as fine: the person decides.
      console.log("Error checking the recipient:", error);
      warning = [UNCHECKED_TITLE, UNCHECKED_TEXT];
    }
    // Turns the two button callbacks into one answer, so `handleTransferEth` can wait for the
    // choice before it starts the write.
    return new Promise((resolve) =>
      showAlert(warning[0], warning[1], [
        { text: "Cancel", style: "cancel", onPress: () => resolve(false) },
        { text: "Send anyway", onPress: () => resolve(true) },
      ]),
    );
  };

  // Each opening begins on the withdraw form, even if the transfer form was showing last. Amounts
  // and recipient typed earlier are not reset.
  const openSheet = () => {
    setForm("withdraw");
    setSheetOpen(true);
  };

  const handleVisitReferrals = () => router.push("/modals/referral");

  // The cases compare the exact title text that the menu passes. A title changed on one side only
  // would reach `default`, where the press does nothing and reports nothing.
  const handleMenuItemPress = (title: string) => {
    switch (title) {
      case "Referrals":
        handleVisitReferrals();
        break;
      case "Join Telegram":
        openExternalLink(SOCIAL_LINKS.TELEGRAM);
        break;
      case "Follow us on X":
        openExternalLink(SOCIAL_LINKS.X);
        break;
      case "Join Discord":
        openExternalLink(SOCIAL_LINKS.DISCORD);
        break;
      case "Log Out":
        void handleLogOut();
        break;
      default:
        break;
    }
  };

  // Taken out of `wallet` so that the callback depends on the function alone and not on the whole
  // object. The pull gesture and the web button share it.
  const { handleRefresh } = wallet;
  const onRefresh = useCallback(() => void handleRefresh(), [handleRefresh]);

  // The wallet sheet's visibility is derived from two values. Starting a withdrawal with
  // `sheetOpen` true hides it while `flow.sheet` is set; when that returns to null the sheet shows
  // again without another press. After a completed transfer `sheetOpen` is false, so it stays
  // closed.
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={wallet.refreshing} onRefresh={onRefresh} tintColor={ACCENT} />
        }
      >
        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <Text style={styles.title} role="heading">
              More
            </Text>
            <Text style={styles.subtitle}>Manage your Vantoro experience</Text>
          </View>
          {SHOW_REFRESH_BUTTON ? (
            <Pressable
              onPress={onRefresh}
              accessibilityRole="button"
              accessibilityLabel="Refresh balance"
              disabled={wallet.refreshing}
              hitSlop={8}
            >
              <Text style={styles.refresh}>↻</Text>
            </Pressable>
          ) : null}
        </View>

        <WalletCard points={wallet.points} balance={wallet.balance} onManage={openSheet} />
        <MoreMenu onPress={handleMenuItemPress} />
        <MoreFooter />
      </ScrollView>

      {/* One modal at a time: the wallet sheet steps aside while the fee sheet is up. */}
      <WalletSheet
        visible={sheetOpen && flow.sheet === null}
        onClose={() => setSheetOpen(false)}
        form={form}
        onForm={setForm}
        points={wallet.points}
        balance={wallet.balance}
        withdrawAmount={withdrawAmount}
        onWithdrawAmount={setWithdrawAmount}
        transferAmount={transferAmount}
        onTransferAmount={setTransferAmount}
        recipient={recipient}
        onRecipient={setRecipient}
        busy={flow.busy}
        onWithdraw={() => void handleWithdrawMirel()}
        onTransfer={() => void handleTransferEth()}
        onMax={() => void handleMax()}
      />
      <ConfirmPostModal {...flow.sheetProps} />
    </View>
  );
}

/**
 * `space-between` puts the refresh button at the far edge of the header; where that button is not
 * rendered, the titles simply stay at the start.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000" },
  content: { padding: 16, paddingTop: 56, gap: 20 },
  header: { flexDirection: "row", alignItems: "flex-start", justifyContent: "space-between" },
  headerTexts: { gap: 4 },
  title: { color: "#fff", fontSize: 30, fontWeight: "800" },
  subtitle: { color: MUTED, fontSize: 15 },
  refresh: { color: ACCENT, fontSize: 26, fontWeight: "600", paddingHorizontal: 4 },
});
