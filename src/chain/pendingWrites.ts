import { plainStore } from "../platform/storage";
import type { Calls } from "./write";

// Writes signed on this device whose outcome is not known yet, kept on the device so a
// reload follows them to their end and never pays the same action again while the
// first send may still land. Each record names what the person is told at the end.

/** Where a kept write stands: signed (its send may or may not have left), answered by the node, or lost. */
export type PendingState = "signed" | "sent" | "unsettled";

export type PendingWrite = {
  hash: string;
  /** The nonce the transaction uses, as decimal text. */
  nonce: string;
  /** The signing account, as stored. */
  address: string;
  /** The calls, as the write flow compares them. */
  calls: string;
  state: PendingState;
  success: { title: string; message: string };
  failureTitle: string;
  /** When it was signed (ms). */
  at: number;
};

/** The stored item of the writes in flight. */
export const PENDING_WRITES = "pendingWrites";

/** A record this old is let go: its transaction has long been settled or dropped. */
export const PENDING_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export const callsKey = (calls: Calls): string => JSON.stringify(calls);

const sameAddress = (a: string, b: string): boolean => {
  try {
    return BigInt(a) === BigInt(b);
  } catch {
    return a === b;
  }
};

const isPending = (value: unknown): value is PendingWrite => {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.hash === "string" &&
    typeof r.nonce === "string" &&
    typeof r.address === "string" &&
    typeof r.calls === "string" &&
    (r.state === "signed" || r.state === "sent" || r.state === "unsettled") &&
    typeof r.failureTitle === "string" &&
    typeof r.at === "number" &&
    typeof r.success === "object" &&
    r.success !== null
  );
};

let records: PendingWrite[] = [];
let loading: Promise<void> | null = null;
// Each change is written in turn, so an older list never lands after a newer one.
let saving: Promise<void> = Promise.resolve();

function load(): Promise<void> {
  loading ??= (async () => {
    try {
      const text = await plainStore.get(PENDING_WRITES);
      const parsed: unknown = text ? JSON.parse(text) : [];
      const now = Date.now();
      const kept = Array.isArray(parsed) ? parsed.filter(isPending) : [];
      // Records added in this run before the load finished stay.
      records = [...kept.filter((r) => now - r.at < PENDING_MAX_AGE_MS), ...records];
    } catch (error) {
      console.log("Error reading the writes in flight:", error);
    }
  })();
  return loading;
}

function save(): Promise<void> {
  const snapshot = JSON.stringify(records);
  saving = saving.then(async () => {
    try {
      await plainStore.set(PENDING_WRITES, snapshot);
    } catch (error) {
      console.log("Error keeping the writes in flight:", error);
    }
  });
  return saving;
}

/** Keeps a write that was just signed, before it is sent. */
export async function notePending(record: PendingWrite): Promise<void> {
  await load();
  records = [...records.filter((r) => r.hash !== record.hash), record];
  await save();
}

/** A kept write moved on; `known` is the hash the node gave, where it names it otherwise. */
export async function markPending(hash: string, state: PendingState, known = hash): Promise<void> {
  await load();
  records = records.map((r) => (r.hash === hash ? { ...r, state, hash: known } : r));
  await save();
}

/** The write's outcome is known and told: it is no longer kept. */
export async function forgetPending(hash: string): Promise<void> {
  await load();
  records = records.filter((r) => r.hash !== hash);
  await save();
}

/** The kept writes of an account. */
export async function pendingOf(address: string): Promise<PendingWrite[]> {
  await load();
  return records.filter((r) => sameAddress(r.address, address));
}

/**
 * Whether the account has these very calls signed and not known to have reached the
 * node: paying them again could pay twice.
 */
export async function undecidedFor(address: string, calls: string): Promise<boolean> {
  await load();
  return records.some(
    (r) => r.state !== "sent" && r.calls === calls && sameAddress(r.address, address),
  );
}

// A signed-in run: sign-out ends it, so the outcome of a write still in flight is never
// told on the sign-in screen or to the next account.
let session = 0;

export const writeSession = (): number => session;

export function endWriteSession(): void {
  session += 1;
}

/** Forgets what was read (tests start from the stored item). */
export function resetPendingForTests(): void {
  void plainStore.remove([PENDING_WRITES]).catch(() => undefined);
  records = [];
  loading = null;
  saving = Promise.resolve();
}
