// Grants from the treasury to new accounts, in batches: the accounts that
// wait while the treasury is busy are all paid by its next transaction, one
// multicall with a `transfer` per account, so sign-ups share receipts instead
// of queueing behind each other's.
import { CallData, RpcError, uint256, type Account, type RpcProvider } from "starknet";

import { STRK_ADDRESS } from "../shared/localChain";
import { assertSucceeded } from "./chainError";
import { boundedReceipt, NotSettledError } from "./receipts";
import { LocalLock } from "./store/types";

/**
 * Where treasury transactions queue and their funding transfers are noted.
 * Relayer instances that share a store share its lock, so the treasury sends
 * one transaction at a time over all of them and each gets the chain's next
 * nonce; a transfer's hash is noted as soon as it is sent, so an instance that
 * finishes a sign-up another one began waits for that transfer instead of
 * paying again.
 */
export interface TreasuryLedger {
  withTreasuryLock<T>(run: () => Promise<T>): Promise<T>;
  /** The funding transfer last sent to an account, if any. */
  fundingOf(accountAddress: string): Promise<string | null>;
  recordFunding(accountAddress: string, transactionHash: string, at: number): Promise<void>;
}

/** The ledger of one process that keeps no store. */
export function localLedger(): TreasuryLedger {
  const lock = new LocalLock();
  const fundings = new Map<string, string>();
  return {
    withTreasuryLock: (run) => lock.run(run),
    fundingOf: async (address) => fundings.get(address) ?? null,
    recordFunding: async (address, transactionHash) => {
      fundings.set(address, transactionHash);
    },
  };
}

/** Most accounts one treasury transaction pays. */
export const FUNDING_BATCH_MAX = 50;

/** How often a refused nonce is read again from the chain before the funding fails. */
const NONCE_RETRIES = 3;

/** The treasury's nonce was refused: another sender used it first. */
function isNonceRefusal(error: unknown): boolean {
  if (error instanceof RpcError && error.isType("INVALID_TRANSACTION_NONCE")) return true;
  return /invalid transaction nonce/i.test(String((error as Error)?.message ?? ""));
}

export async function strkBalance(provider: RpcProvider, address: string): Promise<bigint> {
  const [low, high] = await provider.callContract({
    contractAddress: STRK_ADDRESS,
    entrypoint: "balanceOf",
    calldata: [address],
  });
  return uint256.uint256ToBN({ low, high });
}

export interface FundingSettings {
  provider: RpcProvider;
  treasury: Account;
  ledger: TreasuryLedger;
  amountFri: bigint;
  txPollMs: number;
  /** Longest wait for one treasury transaction; the lock is given up after it. */
  txWaitMs: number;
  batchMax?: number;
}

interface Waiter {
  address: string;
  resolve: (transactionHash: string | null) => void;
  reject: (error: unknown) => void;
}

export class TreasuryFunding {
  private waiting: Waiter[] = [];
  private draining = false;

  constructor(private readonly settings: FundingSettings) {}

  /**
   * Pays `address` its grant unless it was paid already, and resolves once
   * the paying transaction is accepted: with its hash, or null when no
   * transfer was sent for this call (paid before, or by a transfer another
   * call for the same address in the batch answers with). Rejects when the
   * checks, the sending or the transaction failed.
   */
  fund(address: string): Promise<string | null> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ address, resolve, reject });
      if (!this.draining) void this.drain();
    });
  }

  /** Pays batches, one under each hold of the treasury lock, until nobody waits. */
  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.waiting.length > 0) {
        let batch: Waiter[] | null = null;
        const take = () => this.waiting.splice(0, this.settings.batchMax ?? FUNDING_BATCH_MAX);
        try {
          await this.settings.ledger.withTreasuryLock(async () => {
            // Taken once the lock is held: whoever came while it was awaited joins.
            batch = take();
            await this.pay(batch);
          });
        } catch (error) {
          // The lock failed (or its release did): waiters not answered yet hear of it.
          for (const waiter of batch ?? take()) waiter.reject(error);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** Settles every waiter of `batch`; runs under the treasury lock. */
  private async pay(batch: Waiter[]): Promise<void> {
    const byAddress = new Map<string, Waiter[]>();
    for (const waiter of batch) {
      const same = byAddress.get(waiter.address);
      if (same) same.push(waiter);
      else byAddress.set(waiter.address, [waiter]);
    }
    const due: string[] = [];
    await Promise.all(
      [...byAddress].map(async ([address, waiters]) => {
        try {
          if (await this.paidAlready(address)) settle(waiters, null);
          else due.push(address);
        } catch (error) {
          for (const waiter of waiters) waiter.reject(error);
        }
      }),
    );
    if (due.length === 0) return;

    let transactionHash: string;
    try {
      transactionHash = await this.send(due);
    } catch (error) {
      for (const address of due)
        for (const waiter of byAddress.get(address) ?? []) waiter.reject(error);
      return;
    }
    const at = Date.now();
    const noted = await Promise.allSettled(
      due.map((address) => this.settings.ledger.recordFunding(address, transactionHash, at)),
    );
    // The lock is held until the transaction is in, so the next holder reads
    // the next nonce; or until the wait's bound, after which the transfer is
    // looked up again (it stays noted) before anything new is sent.
    let failure: unknown = null;
    try {
      assertSucceeded(
        await boundedReceipt(this.settings.provider, transactionHash, this.bounds),
        "funding transfer",
      );
    } catch (error) {
      failure = error;
    }
    due.forEach((address, i) => {
      const waiters = byAddress.get(address) ?? [];
      const note = noted[i];
      if (failure !== null) for (const waiter of waiters) waiter.reject(failure);
      else if (note.status === "rejected") for (const waiter of waiters) waiter.reject(note.reason);
      else settle(waiters, transactionHash);
    });
  }

  /**
   * A transfer noted for `address` (sent by any instance, perhaps one that
   * died before it was accepted) is waited for; without one that succeeded,
   * the balance tells whether the grant is there.
   */
  private async paidAlready(address: string): Promise<boolean> {
    const earlier = await this.settings.ledger.fundingOf(address);
    if (earlier && (await this.outcomeOf(earlier)) === "succeeded") return true;
    return (await strkBalance(this.settings.provider, address)) >= this.settings.amountFri;
  }

  private get bounds() {
    return { pollMs: this.settings.txPollMs, timeoutMs: this.settings.txWaitMs };
  }

  /**
   * Whether a transfer sent earlier was accepted: "unknown" when the node
   * never heard of it or has not settled it within the wait's bound. A
   * replacement then takes the treasury's accepted nonce, the one the unsettled
   * transfer holds, so at most one of them is ever accepted.
   */
  private async outcomeOf(transactionHash: string): Promise<"succeeded" | "failed" | "unknown"> {
    const { provider } = this.settings;
    try {
      await provider.getTransactionStatus(transactionHash);
    } catch (error) {
      if (error instanceof RpcError && error.isType("TXN_HASH_NOT_FOUND")) return "unknown";
      throw error;
    }
    try {
      const receipt = await boundedReceipt(provider, transactionHash, this.bounds);
      return receipt.isSuccess() ? "succeeded" : "failed";
    } catch (error) {
      return error instanceof NotSettledError ? "unknown" : "failed";
    }
  }

  /**
   * Sends one transaction paying every address in `addresses`, with the
   * treasury's current nonce, read again when it is refused. A lost transfer
   * and its replacement take the same nonce, so at most one of them is ever
   * accepted.
   */
  private async send(addresses: string[]): Promise<string> {
    const amount = uint256.bnToUint256(this.settings.amountFri);
    const transfers = addresses.map((recipient) => ({
      contractAddress: STRK_ADDRESS,
      entrypoint: "transfer",
      calldata: CallData.compile({ recipient, amount }),
    }));
    const { treasury } = this.settings;
    for (let attempt = 0; ; attempt++) {
      try {
        const nonce = await treasury.getNonce();
        const { transaction_hash } = await treasury.execute(transfers, { tip: 0n, nonce });
        return transaction_hash;
      } catch (error) {
        if (attempt >= NONCE_RETRIES || !isNonceRefusal(error)) throw error;
      }
    }
  }
}

/** The first call for an address gets the answer; the same address asked again in one batch gets null. */
function settle(waiters: Waiter[], transactionHash: string | null): void {
  waiters.forEach((waiter, i) => waiter.resolve(i === 0 ? transactionHash : null));
}
