// What the relayer keeps: accounts (a password hash and the sealed private
// key), media rows for the content-addressed files, limit events and treasury
// grants, and the funding transactions sent from the treasury. One interface,
// kept by SQLite on one machine or by PostgreSQL for several instances.

export type AccountStatus = "pending" | "active";

export interface AccountRow {
  id: string;
  email: string;
  accountAddress: string;
  publicKey: string;
  passwordHash: string;
  sealedKey: string;
  status: AccountStatus;
  createdAt: string;
  updatedAt: string;
}

export interface MediaRow {
  cid: string;
  mimeType: string;
  size: number;
  createdAt: string;
}

/** A sliding-window limit on one key of a bucket (the key already in its stored form). */
export interface WindowSpec {
  bucket: string;
  key: string;
  max: number;
  windowMs: number;
}

/** An event counted against a limit; `id` lets a provisional one be taken back. */
export type TakeResult = { taken: true; id: string } | { taken: false; retryAt: number };

export interface Admission {
  /** The new account's grant, counted against the day's budget. */
  amountFri: bigint;
  at: number;
  /** Start of the budget's day and the most it may grant. */
  dayStart: number;
  budgetFri: bigint;
  /** The limit of new accounts in all; an event is counted with the account. */
  limit: WindowSpec;
}

export type AdmissionResult =
  | { admitted: true }
  | { admitted: false; reason: "limit"; retryAt: number }
  | {
      admitted: false;
      reason: "budget";
      spentFri: bigint;
    };

export class DuplicateEmailError extends Error {
  constructor() {
    super("email already registered");
    this.name = "DuplicateEmailError";
  }
}

/** Times of a bucket's events, as a limiter reads them. */
export interface LimitStore {
  /** Times of the bucket's events for `key` after `since`, oldest first. */
  eventTimes(bucket: string, key: string, since: number): Promise<number[]>;
  /**
   * Counts an event at `at` unless `max` events are already in the window,
   * checked and written as one step, so concurrent callers (in any instance)
   * never count past the limit.
   */
  takeEvent(spec: WindowSpec, at: number): Promise<TakeResult>;
  /** Takes back one event counted by takeEvent. */
  removeEvent(id: string): Promise<void>;
  clearEvents(bucket: string, key: string): Promise<void>;
  /** Forgets the bucket's events at or before `before`. */
  pruneEvents(bucket: string, before: number): Promise<void>;
}

export interface RelayerStore extends LimitStore {
  readonly kind: "sqlite" | "postgres";
  close(): Promise<void>;
  /** Resolves when the store answers a query. */
  ping(): Promise<void>;

  /** The account of an e-mail, given in its normal form (normalizeEmail). */
  findByEmail(email: string): Promise<AccountRow | null>;
  findByAddress(accountAddress: string): Promise<AccountRow | null>;
  insertAccount(row: AccountRow): Promise<void>;
  markActive(id: string): Promise<void>;
  /** New credentials (and possibly a new e-mail) for an existing account. */
  rekey(
    id: string,
    change: { email: string; passwordHash: string; sealedKey: string },
  ): Promise<void>;

  /**
   * Accounts after `afterId` (in id order, at most `limit`) whose password
   * hash or sealed key does not start with `prefix`.
   */
  credentialsNotUnder(
    prefix: string,
    afterId: string,
    limit: number,
  ): Promise<{ id: string; passwordHash: string; sealedKey: string }[]>;
  /** Replaces both credentials of an account if they are still `from`; answers whether it did. */
  replaceCredentials(
    id: string,
    from: { passwordHash: string; sealedKey: string },
    to: { passwordHash: string; sealedKey: string },
  ): Promise<boolean>;

  findMedia(cid: string): Promise<MediaRow | null>;
  insertMedia(row: MediaRow): Promise<void>;
  /** Bytes of all stored media. */
  mediaBytes(): Promise<number>;

  /** FRI granted to new accounts since `since` (ms since the epoch). */
  grantedSince(since: number): Promise<bigint>;
  /**
   * Inserts a new account with its grant and its event of the new-account
   * limit, all or nothing, when both the limit and the day's budget allow it.
   * Admissions are serialised over every instance sharing the store.
   */
  admitAccount(row: AccountRow, admission: Admission): Promise<AdmissionResult>;

  /**
   * Runs `run` while no other holder (in this process or another instance on
   * the same store) runs its own: the treasury sends one transaction at a time.
   */
  withTreasuryLock<T>(run: () => Promise<T>): Promise<T>;
  /** Notes the treasury transfer sent to fund an account (replacing one that failed). */
  recordFunding(accountAddress: string, transactionHash: string, at: number): Promise<void>;
  fundingOf(accountAddress: string): Promise<string | null>;
}

/** The treasury lock of one process: holders run one after another. */
export class LocalLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
