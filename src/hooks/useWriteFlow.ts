import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";

import { feeTextWei } from "../chain/feeTotals";
import {
  estimateFee,
  HeldEstimate,
  maxFee,
  spendableBalance,
  networkFeeText,
  revertGist,
  sendCalls,
  waitForOutcome,
  writableAccount,
  type Calls,
  type ReceiptOutcome,
  type ReceiptWaiter,
} from "../chain/write";
import {
  callsKey,
  forgetPending,
  markPending,
  notePending,
  undecidedFor,
  writeSession,
} from "../chain/pendingWrites";
import {
  isContractRefusal,
  keepLooking,
  UnsettledSend,
  type LostAnswerOptions,
} from "../chain/send";
import { useAppContext } from "../context/AppContext";
import { hideNotice, PROCESSING, showNotice, showStickyNotice } from "../platform/notices";
import { NOT_CONFIRMED, NOT_SENT, STILL_CONFIRMING } from "./writeTexts";

// The one flow of every write: build the calls, estimate them, show the fee sheet,
// send on "Continue" with the screen's notices, and follow the receipt. A screen
// describes each of its writes once and gets the sheet's state and handlers back.

export type Message = string | ((error: unknown) => string);

const textOf = (message: Message, error: unknown): string =>
  typeof message === "string" ? message : message(error);

export type WriteProblem = { title: string; message: string };

/** One line of what a write moves, beside the fees: `full` is shown when it is pressed. */
export type SheetLine = { label: string; text: string; full?: string };

/** What leaves the account beyond fees, as the sheet states it. */
export type SheetValue = {
  lines: SheetLine[];
  /** STRK (smallest units) leaving the account besides the fees: part of the total. */
  spends?: bigint;
};

/**
 * One write of a screen. Every option after the first eight is needed by some screens
 * only; each names them.
 */
export type WriteAction<T> = {
  /** The calls for `target` from the screen's current inputs; throws for a value that cannot be encoded. */
  calls: (target: T) => Calls;
  /** What the sheet says is being signed ("Like this post"). */
  action: string;
  /** The platform fee text of the sheet. */
  platformFee: string;
  /**
   * When the sheet opens: after a successful estimate, after any estimate (a failed
   * one then shows why, with "Estimate again"), or at once with the estimate running
   * while it is open (optionally closing again when the estimate fails). Each screen's
   * table row gives its mode.
   */
  opens: "after-estimate" | "after-any-estimate" | "at-once" | "at-once-closed-on-failure";
  /** Console prefix of a failed estimate, and its notice (also shown in an open sheet). */
  estimateFailure: { log: string; notice: { title: string; message: Message } };
  /** Console label of the transaction hash. */
  sent: string;
  /** The notices of a send that succeeded and of one that failed or reverted. */
  success: { title: string; message: string | ((target: T) => string) };
  failure: { log: string; title: string; message: Message };
  /** The value moved beyond the fees: the wallet's transfer and withdrawal. */
  value?: (target: T) => SheetValue;
  /**
   * False stops the flow quietly, checked before estimating and before sending: the
   * comment inputs (post and reel) and the registration form.
   */
  ready?: (target: T) => boolean;
  /**
   * The processing notice's own title (registration: "Creating Account..."), and
   * whether it shows from the estimate on (the withdrawal).
   */
  processing?: { title?: string; from?: "continue" | "estimate" };
  /**
   * Close the sheet before sending (default), once the send has settled (composers,
   * registration, reel comment), or only when it succeeded, so a failed send can be
   * tried again (wallet, redemption).
   */
  closes?: "before-send" | "after-send" | "on-success";
  /** Runs the send inside an optimistic change: the post store's like, claim and comment. */
  optimistic?: (target: T, send: () => Promise<string>) => Promise<unknown>;
  /**
   * Called at "Continue", before any change: what to take back when the transaction
   * reverts later (optimistic post writes, profile claims, follow, reel like, wallet).
   */
  undo?: (target: T) => () => void;
  /**
   * "await" holds the flow until the receipt after the success notice (follow,
   * redemption); by default the receipt is followed in the background.
   */
  receipt?: "watch" | "await";
  /** After a send succeeded: the screen's follow-up (clear inputs, reread). */
  onSuccess?: (target: T, hash: string) => void;
  /** After the receipt was accepted: rereads of what the chain now holds. */
  onAccepted?: (target: T) => void;
};

export type WriteActions<M> = { [K in keyof M]: WriteAction<M[K]> };

/** Where the sheet's estimate stands: only a "ready" one can be confirmed. */
export type EstimateState = "running" | "ready" | "failed";

export type SheetProps = {
  visible: boolean;
  networkFee: string;
  platformFee: string;
  problem: WriteProblem | null;
  /** What is being signed, and what it moves beyond the fees. */
  action: string;
  value: SheetValue | null;
  estimate: EstimateState;
  /** A send of this sheet is under way: "Continue" is busy until it settles. */
  sending: boolean;
  /** STRK (smallest units) the account lacks for the fee and the value: no "Continue". */
  shortfall: bigint;
  onConfirm: () => void;
  onCancel: () => void;
  /** Estimates the open sheet's write again (after a failed estimate). */
  onRetry: () => void;
};

export type WriteFlow<M> = {
  /** The write whose sheet is open, or null. */
  sheet: keyof M | null;
  networkFee: string;
  platformFee: string;
  problem: WriteProblem | null;
  /** A send is under way, from "Continue" until it has settled. */
  sending: boolean;
  /** An estimate or a send is under way (for the screen's own buttons). */
  busy: boolean;
  /** Estimates the write for `target` and opens its sheet as the write says. */
  start: <K extends keyof M>(kind: K, target: M[K]) => Promise<void>;
  /**
   * "Continue": sends the write of the open sheet, only with a current estimate of
   * exactly the calls it would sign; does nothing while a send is under way.
   */
  confirm: () => Promise<void>;
  close: () => void;
  sheetProps: SheetProps;
};

/**
 * Reports a transaction's receipt: a revert or rejection shows `failureTitle` with the
 * reason and runs `undo`. Never throws.
 */
function watchReceipt(
  hash: string,
  failureTitle: string,
  undo?: () => void,
  waiter?: ReceiptWaiter,
  live: () => boolean = () => true,
): Promise<ReceiptOutcome> {
  return waitForOutcome(hash, waiter).then((outcome) => {
    if (!outcome.ok) {
      console.log(`${failureTitle}: transaction reverted:`, outcome.reason);
      undo?.();
      if (live()) showNotice("error", failureTitle, outcome.reason);
    }
    return outcome;
  });
}

/** `watchReceipt` for an action named once: its failure reads "<action> Failed". */
export const followReceipt = (
  hash: string,
  action: string,
  undo?: () => void,
  waiter?: ReceiptWaiter,
): Promise<ReceiptOutcome> => watchReceipt(hash, `${action} Failed`, undo, waiter);

export type WriteFlowOptions = {
  /** Where receipts are awaited; the shared provider by default. */
  waiter?: ReceiptWaiter;
  /** How a send whose answer was lost is looked up (tests make the waits short). */
  lookups?: LostAnswerOptions;
};

type Chosen<M> = { kind: keyof M; target: M[keyof M] } | null;

/**
 * How a "Continue" ended: sent (its hash, and whether the node could not yet say it holds
 * it), the calls changed since their estimate, or nothing sent.
 */
type Sent = { hash: string; unsettled: UnsettledSend | null } | "estimate-again" | null;

/**
 * One screen's writes on one fee sheet. The handlers keep their identity across
 * renders (they read the latest writes and app context through refs), so memoised
 * rows that receive them don't redraw.
 */
export function useWriteFlow<M>(
  actions: WriteActions<M>,
  options: WriteFlowOptions = {},
): WriteFlow<M> {
  const ctx = useAppContext();
  const [sheet, setSheet] = useState<keyof M | null>(null);
  // Shown only beside a current estimate ("ready"): never an earlier write's fees.
  const [fees, setFees] = useState({ networkFee: "", platformFee: "" });
  const [problem, setProblem] = useState<WriteProblem | null>(null);
  const [signing, setSigning] = useState<{ action: string; value: SheetValue | null }>({
    action: "",
    value: null,
  });
  const [estimate, setEstimate] = useState<EstimateState>("running");
  const held = useRef(new HeldEstimate()).current;
  const chosen = useRef<Chosen<M>>(null);
  // Each estimate's number: only the latest one started may set the sheet's fees.
  const estimates = useRef(0);
  const [estimating, setEstimating] = useState(false);
  const estimatingNow = useRef(false);
  // A ref as well as state: a second press in the same tick already sees the first send.
  const sendingNow = useRef(false);
  const [sending, setSending] = useState(false);
  // STRK the account lacks for the estimated write (0 when it can pay, or when unknown).
  const [shortfall, setShortfall] = useState(0n);
  const shortfallNow = useRef(0n);

  const latest = useRef({ actions, ctx, options });
  useLayoutEffect(() => {
    latest.current = { actions, ctx, options };
  });

  const start = useCallback(
    async <K extends keyof M>(kind: K, target: M[K]): Promise<void> => {
      const write: WriteAction<M[K]> = latest.current.actions[kind];
      // The same write pressed again while its estimate or send runs adds nothing.
      const before = chosen.current;
      const same = before !== null && before.kind === kind && Object.is(before.target, target);
      if (same && (estimatingNow.current || sendingNow.current)) return;
      const atOnce = write.opens === "at-once" || write.opens === "at-once-closed-on-failure";
      const picked = { kind, target };
      chosen.current = picked;
      const ticket = (estimates.current += 1);
      const current = () => ticket === estimates.current;
      // Whatever was estimated before is not this write's estimate.
      held.clear();
      shortfallNow.current = 0n;
      setShortfall(0n);
      setSigning({ action: write.action, value: write.value?.(target) ?? null });
      setEstimate("running");
      setProblem(null);
      if (atOnce) setSheet(kind);
      const account = writableAccount(latest.current.ctx);
      if (!account || (write.ready && !write.ready(target))) {
        estimatingNow.current = false;
        setEstimating(false);
        setEstimate("failed");
        if (write.opens === "after-any-estimate") setSheet(kind);
        return;
      }
      if (write.processing?.from === "estimate") {
        showStickyNotice(write.processing.title ?? PROCESSING);
      }
      estimatingNow.current = true;
      setEstimating(true);
      try {
        const calls = write.calls(target);
        const [estimated, available] = await Promise.all([
          estimateFee(account, calls),
          spendableBalance(account),
        ]);
        if (!current()) return;
        held.hold(calls, estimated);
        // What leaves the account at most: the fee bound, the price and any value sent.
        const owed =
          maxFee(estimated) + feeTextWei(write.platformFee) + (write.value?.(target)?.spends ?? 0n);
        const missing = available !== undefined && owed > available ? owed - available : 0n;
        shortfallNow.current = missing;
        setShortfall(missing);
        setFees({ networkFee: networkFeeText(estimated), platformFee: write.platformFee });
        setEstimate("ready");
        if (!atOnce) setSheet(kind);
      } catch (error) {
        console.log(write.estimateFailure.log, error);
        if (!current()) return;
        setEstimate("failed");
        const { notice } = write.estimateFailure;
        // A contract's refusal says why (and that trying again cannot help); a network
        // failure keeps the screen's own second line.
        const message = isContractRefusal(error)
          ? revertGist(error)
          : textOf(notice.message, error);
        const shown = { title: notice.title, message };
        hideNotice();
        showNotice("error", shown.title, shown.message);
        setProblem(shown);
        if (write.opens === "after-any-estimate") setSheet(kind);
        if (write.opens === "at-once-closed-on-failure") setSheet(null);
      } finally {
        if (current()) {
          estimatingNow.current = false;
          setEstimating(false);
        }
      }
    },
    [held],
  );

  /** Signs and sends the chosen write; resolves once the send has settled. */
  const send = useCallback(
    async (picked: NonNullable<Chosen<M>>): Promise<Sent> => {
      const { kind, target } = picked;
      const write: WriteAction<M[keyof M]> = latest.current.actions[kind];
      const closesAfter = write.closes === "after-send";
      const closesOnSuccess = write.closes === "on-success";
      const { ctx } = latest.current;
      const account = writableAccount(ctx);
      // A sheet that closes after the send stays open, so the user can fix the inputs.
      if (!account || (write.ready && !write.ready(target))) {
        if (!closesAfter && !closesOnSuccess) setSheet(null);
        return null;
      }
      // Still on the sheet it was confirmed from: a newer write keeps its own sheet.
      const closeSheet = () => {
        if (chosen.current === picked) setSheet(null);
      };
      const session = writeSession();
      const live = () => session === writeSession();
      const fail = (error: unknown) => {
        console.log(write.failure.log, error);
        if (!live()) return;
        hideNotice();
        showNotice("error", write.failure.title, textOf(write.failure.message, error));
        if (!closesOnSuccess) closeSheet();
      };
      let calls: Calls;
      try {
        calls = write.calls(target);
      } catch (error) {
        fail(error);
        return null;
      }
      const confirmed = held.for(calls);
      if (!confirmed) {
        // Never signed without fees shown for exactly these calls: while their estimate
        // runs nothing is sent; when the inputs changed since, they are estimated first.
        return estimatingNow.current ? null : "estimate-again";
      }
      // Never signed when the account cannot pay it: the fee would be lost to a revert.
      if (shortfallNow.current > 0n) return null;
      const key = callsKey(calls);
      const signer = ctx.address ?? account.address;
      if (await undecidedFor(signer, key)) {
        // The same calls were signed before and may still land: never paid twice.
        hideNotice();
        showNotice("error", STILL_CONFIRMING.title, STILL_CONFIRMING.message);
        return null;
      }
      if (!closesAfter && !closesOnSuccess) closeSheet();
      const successMessage = (): string => {
        const { message } = write.success;
        return typeof message === "string" ? message : message(target);
      };
      let unsettled: UnsettledSend | null = null;
      const sendOnce = async (): Promise<string> => {
        showStickyNotice(write.processing?.title ?? PROCESSING);
        let hash: string;
        let signedHash: string | null = null;
        try {
          hash = await sendCalls(account, calls, confirmed, {
            lookups: latest.current.options.lookups,
            // Kept on the device before it leaves, so a reload can follow it.
            signed: (signed) => {
              signedHash = signed.hash;
              return notePending({
                hash: signed.hash,
                nonce: signed.nonce.toString(),
                address: signer,
                calls: key,
                state: "signed",
                success: { title: write.success.title, message: successMessage() },
                failureTitle: write.failure.title,
                at: Date.now(),
              });
            },
          });
        } catch (error) {
          if (!(error instanceof UnsettledSend)) {
            // Refused or known not to be there: nothing of it can land.
            if (signedHash !== null) await forgetPending(signedHash);
            throw error;
          }
          // Neither sent nor failed: the optimistic change stays while it is settled.
          unsettled = error;
          void markPending(error.hash, "unsettled");
          return error.hash;
        }
        if (signedHash !== null) void markPending(signedHash, "sent", hash);
        console.log(write.sent, hash);
        return hash;
      };
      let hash: string | undefined;
      try {
        if (write.optimistic) {
          await write.optimistic(target, async () => (hash = await sendOnce()));
        } else {
          hash = await sendOnce();
        }
      } catch (error) {
        fail(error);
        return null;
      }
      if (!hash) return null;
      if (unsettled !== null) {
        if (live()) {
          hideNotice();
          showNotice("info", NOT_CONFIRMED.title, NOT_CONFIRMED.message);
          closeSheet();
        }
        return { hash, unsettled };
      }
      if (!live()) return { hash, unsettled: null };
      hideNotice();
      showNotice("success", write.success.title, successMessage());
      write.onSuccess?.(target, hash);
      if (closesAfter || closesOnSuccess) closeSheet();
      return { hash, unsettled: null };
    },
    [held],
  );

  const confirm = useCallback(async (): Promise<void> => {
    const picked = chosen.current;
    if (!picked || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    const write: WriteAction<M[keyof M]> = latest.current.actions[picked.kind];
    // What takes the optimistic change back if the transaction reverts later.
    const undo = write.undo?.(picked.target);
    let sent: Sent;
    try {
      sent = await send(picked);
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
    // The inputs changed since the estimate: estimate them; the sheet shows the new fees.
    if (sent === "estimate-again") {
      void start(picked.kind, picked.target);
      return;
    }
    if (!sent) return;

    const { target } = picked;
    const { options } = latest.current;
    const { waiter } = options;
    const session = writeSession();
    const live = () => session === writeSession();
    const account = writableAccount(latest.current.ctx);
    const { hash } = sent;
    if (sent.unsettled && account) {
      const outcome = await keepLooking(account, sent.unsettled, live, options.lookups);
      if (outcome === "unknown") return;
      if (outcome === "not-sent") {
        void forgetPending(hash);
        console.log(write.failure.log, sent.unsettled);
        undo?.();
        if (live()) showNotice("error", write.failure.title, NOT_SENT);
        return;
      }
      void markPending(hash, "sent");
      if (live()) {
        const { message } = write.success;
        showNotice(
          "success",
          write.success.title,
          typeof message === "string" ? message : message(target),
        );
        write.onSuccess?.(target, hash);
      }
    }
    if (write.receipt === "await") {
      const outcome = await waitForOutcome(hash, waiter);
      void forgetPending(hash);
      if (!live()) return;
      if (outcome.ok) {
        write.onAccepted?.(target);
      } else {
        console.log(write.failure.log, outcome.reason);
        undo?.();
        showNotice("error", write.failure.title, textOf(write.failure.message, outcome.reason));
      }
      return;
    }
    void watchReceipt(hash, write.failure.title, undo, waiter, live).then((outcome) => {
      void forgetPending(hash);
      if (outcome.ok && live()) write.onAccepted?.(target);
    });
  }, [send, start]);

  const close = useCallback(() => setSheet(null), []);
  const onConfirm = useCallback(() => void confirm(), [confirm]);
  const onRetry = useCallback(() => {
    const picked = chosen.current;
    if (picked && !sendingNow.current) void start(picked.kind, picked.target);
  }, [start]);
  // Declining the fee ends a processing notice raised for the estimate: nothing runs.
  const cancel = useCallback(() => {
    const picked = chosen.current;
    if (picked && latest.current.actions[picked.kind].processing?.from === "estimate") {
      hideNotice();
    }
    setSheet(null);
  }, []);

  const sheetProps = useMemo<SheetProps>(
    () => ({
      visible: sheet !== null,
      networkFee: fees.networkFee,
      platformFee: fees.platformFee,
      problem,
      ...signing,
      estimate,
      sending,
      shortfall,
      onConfirm,
      onCancel: cancel,
      onRetry,
    }),
    [sheet, fees, problem, signing, estimate, sending, shortfall, onConfirm, cancel, onRetry],
  );

  return {
    sheet,
    ...fees,
    problem,
    sending,
    busy: sending || estimating,
    start,
    confirm,
    close,
    sheetProps,
  };
}
