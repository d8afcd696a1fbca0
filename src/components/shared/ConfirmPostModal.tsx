import { useEffect, useState } from "react";
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { fetchSTRKToUsd, formatAmount } from "../../chain/codecs";
import { feeTotalWei, totalText, usdText } from "../../chain/feeTotals";
import type { SheetLine, SheetValue } from "../../hooks/useWriteFlow";
import { accentLabel } from "./accentLabel";
import { ModalNoticeHost } from "./NoticeHost";

export type ConfirmPostModalProps = {
  visible: boolean;
  networkFee: string;
  platformFee: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** A failure to show inside the sheet as well as in its notice. */
  problem?: { title: string; message?: string } | null;
  /**
   * Where the estimate of these fees stands; "Continue" needs a "ready" one. A failed
   * estimate shows no fees, says what failed and offers `onRetry`.
   */
  estimate?: "running" | "ready" | "failed";
  /** A send from this sheet is under way: "Continue" stays busy until it settles. */
  sending?: boolean;
  /** Estimates the fees again after a failed estimate. */
  onRetry?: () => void;
  /** What is being signed ("Transfer STRK"). */
  action?: string;
  /** What leaves the account beyond the fees: its lines, and STRK that joins the total. */
  value?: SheetValue | null;
  /** STRK (smallest units) the account lacks to pay all of it: "Continue" stays disabled. */
  shortfall?: bigint;
};

export const INSUFFICIENT = "Insufficient STRK balance";

// The missing amount rounded up to the 6 decimals shown, so paying it is enough.
const MICRO = 10n ** 12n;
const missingText = (wei: bigint): string =>
  `${formatAmount(((wei + MICRO - 1n) / MICRO) * MICRO, 6)} STRK more is needed for the amount and the fee`;

/** A line of the value moved; one with a full form shows it while pressed. */
function ValueLine({ line }: { line: SheetLine }) {
  const [open, setOpen] = useState(false);
  const text = `${line.label}: ${open && line.full ? line.full : line.text}`;
  if (!line.full) return <Text style={styles.line}>{text}</Text>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Shows the full text"
      onPress={() => setOpen((shown) => !shown)}
    >
      <Text style={[styles.line, styles.revealable]}>{text}</Text>
    </Pressable>
  );
}

const TITLE = "Almost There!";

/** The fee sheet shown before every write; the screen that opens it closes it. */
export function ConfirmPostModal({
  visible,
  networkFee,
  platformFee,
  onConfirm,
  onCancel,
  problem,
  estimate = "ready",
  sending = false,
  onRetry,
  action,
  value,
  shortfall = 0n,
}: ConfirmPostModalProps) {
  const [usd, setUsd] = useState("0");
  // The fee texts whose USD value is on show. Busy whenever it is not the current pair,
  // already in the render where the texts change, so "Continue" is never pressable
  // with the value of earlier fees.
  const [pricedFor, setPricedFor] = useState<string | null>(null);
  const feesKey = `${networkFee}|${platformFee}`;
  const pricing = !visible || pricedFor !== feesKey;
  const failed = estimate === "failed";
  const loading = estimate === "running" || (!failed && pricing);
  const busy = loading || sending;
  const short = !busy && !failed && shortfall > 0n;
  const blocked = busy || failed || short;
  const spends = value?.spends ?? 0n;
  const total = feeTotalWei(networkFee, platformFee, spends);

  useEffect(() => {
    if (!visible) {
      setPricedFor(null);
      return;
    }
    let current = true;
    (async () => {
      try {
        const price = await fetchSTRKToUsd();
        if (current) setUsd(usdText(total, price));
      } catch {
        if (current) setUsd("0");
      } finally {
        if (current) setPricedFor(feesKey);
      }
    })();
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, networkFee, platformFee, spends]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={TITLE}
    >
      <View style={styles.veil}>
        <View style={styles.card}>
          <Text style={styles.title} role="heading">
            {TITLE}
          </Text>
          {action ? <Text style={styles.action}>{action}</Text> : null}
          {problem ? (
            <View style={styles.problem} accessibilityRole="alert">
              <Text style={styles.problemTitle}>{problem.title}</Text>
              {problem.message ? (
                <Text style={styles.problemText} numberOfLines={3}>
                  {problem.message}
                </Text>
              ) : null}
            </View>
          ) : null}
          {failed ? (
            <View style={styles.lines}>
              {problem ? null : <Text style={styles.muted}>The fees could not be estimated.</Text>}
              {onRetry ? (
                <Pressable
                  accessibilityRole="button"
                  style={[styles.button, styles.retry]}
                  onPress={onRetry}
                >
                  <Text style={accentLabel}>Estimate again</Text>
                </Pressable>
              ) : null}
            </View>
          ) : loading ? (
            <View style={styles.loading}>
              <ActivityIndicator size="large" color="#1f87fc" />
              <Text style={styles.muted}>Loading fees...</Text>
            </View>
          ) : (
            <View style={styles.lines}>
              <Text style={styles.muted}>Review Fees before Transaction:</Text>
              <Text style={styles.line}>{`⛽ Gas Fee: ~${networkFee} STRK`}</Text>
              <Text style={styles.line}>{`🎯 Platform Fee: ~${platformFee} STRK`}</Text>
              {value?.lines.map((line) => (
                <ValueLine key={line.label} line={line} />
              ))}
              <Text
                style={[styles.line, styles.total]}
              >{`🧾 Total: ${totalText(total)} STRK`}</Text>
              <Text style={styles.usd}>{`$ ${usd}`}</Text>
              {short ? (
                <View style={styles.problem} accessibilityRole="alert">
                  <Text style={styles.problemTitle}>{INSUFFICIENT}</Text>
                  <Text style={styles.problemText}>{missingText(shortfall)}</Text>
                </View>
              ) : null}
            </View>
          )}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.cancel]}
              onPress={onCancel}
            >
              <Text style={accentLabel}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: blocked, busy: sending }}
              disabled={blocked}
              style={[styles.button, styles.confirm, blocked && styles.dimmed]}
              onPress={onConfirm}
            >
              <Text style={accentLabel}>{busy ? "Please wait..." : "Continue"}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      <ModalNoticeHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.7)",
    justifyContent: "center",
    alignItems: "center",
    padding: 20,
  },
  card: {
    width: "100%",
    maxWidth: 380,
    backgroundColor: "#1a1a1a",
    borderRadius: 18,
    padding: 22,
    borderWidth: 1,
    borderColor: "#2a2a2a",
  },
  title: { color: "#fff", fontSize: 22, fontWeight: "700", textAlign: "center", marginBottom: 16 },
  problem: {
    backgroundColor: "rgba(255,71,87,0.12)",
    borderColor: "#ff4757",
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginBottom: 12,
  },
  problemTitle: { color: "#ff4757", fontWeight: "700", fontSize: 14 },
  problemText: { color: "#ffb3ba", fontSize: 13, marginTop: 2 },
  action: {
    color: "#7fb8ff",
    fontSize: 16,
    fontWeight: "600",
    textAlign: "center",
    marginBottom: 12,
  },
  revealable: { textDecorationLine: "underline" },
  loading: { alignItems: "center", gap: 12, paddingVertical: 24 },
  lines: { gap: 10 },
  muted: { color: "#a1a1a6", fontSize: 14 },
  line: { color: "#e5e5ea", fontSize: 15 },
  total: { fontWeight: "700", color: "#fff" },
  usd: { color: "#34c759", fontSize: 15, fontWeight: "600" },
  buttons: { flexDirection: "row", gap: 12, marginTop: 22 },
  button: { flex: 1, paddingVertical: 13, borderRadius: 12, alignItems: "center" },
  cancel: { backgroundColor: "#2c2c2e" },
  confirm: { backgroundColor: "#1565c0" },
  retry: { backgroundColor: "#2c2c2e", flex: 0 },
  dimmed: { opacity: 0.5 },
});
