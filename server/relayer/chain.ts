// Everything the relayer does on Starknet: new key pairs, funding from the
// treasury, DEPLOY_ACCOUNT, and reading an account's public key.
import {
  Account,
  CallData,
  RpcError,
  RpcProvider,
  ec,
  hash,
  num,
  stark,
  uint256,
  type GetTransactionReceiptResponse,
} from "starknet";

import { STRK_ADDRESS } from "../shared/localChain";
import { LocalLock } from "./store/types";

export interface AccountKeys {
  privateKey: string;
  publicKey: string;
  accountAddress: string;
}

export interface ChainSettings {
  nodeUrl: string;
  accountClassHash: string;
  fundingAmountFri: bigint;
  txPollMs: number;
  treasuryAddress?: string;
  treasuryPrivateKey?: string;
}

export class ChainError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ChainError";
  }
}

export function publicKeyOf(privateKey: string): string {
  return num.toHex(ec.starkCurve.getStarkKey(privateKey));
}

/** The counterfactual address of an account of `classHash` owned by `publicKey` (salt = public key). */
export function accountAddressOf(publicKey: string, classHash: string): string {
  return num.toHex(hash.calculateContractAddressFromHash(publicKey, classHash, [publicKey], 0));
}

export function newAccountKeys(classHash: string): AccountKeys {
  const privateKey = num.toHex(stark.randomAddress());
  const publicKey = publicKeyOf(privateKey);
  return { privateKey, publicKey, accountAddress: accountAddressOf(publicKey, classHash) };
}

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
function localLedger(): TreasuryLedger {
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

/** The treasury's nonce was refused: another sender used it first. */
function isNonceRefusal(error: unknown): boolean {
  if (error instanceof RpcError && error.isType("INVALID_TRANSACTION_NONCE")) return true;
  return /invalid transaction nonce/i.test(String((error as Error)?.message ?? ""));
}

/** How often a refused nonce is read again from the chain before the funding fails. */
const NONCE_RETRIES = 3;

function assertSucceeded(receipt: GetTransactionReceiptResponse, what: string): void {
  if (!receipt.isSuccess()) {
    const reason = receipt.isReverted() ? receipt.value.revert_reason : receipt.statusReceipt;
    throw new ChainError(`${what} failed: ${String(reason)}`);
  }
}

export class StarknetGateway {
  readonly provider: RpcProvider;
  private readonly treasury: Account | null;

  constructor(
    private readonly settings: ChainSettings,
    private readonly ledger: TreasuryLedger = localLedger(),
  ) {
    this.provider = new RpcProvider({ nodeUrl: settings.nodeUrl, specVersion: "0.8.1" });
    this.treasury =
      settings.treasuryAddress && settings.treasuryPrivateKey
        ? new Account({
            provider: this.provider,
            address: settings.treasuryAddress,
            signer: settings.treasuryPrivateKey,
            cairoVersion: "1",
          })
        : null;
  }

  get canFund(): boolean {
    return this.treasury !== null;
  }

  private async wait(transactionHash: string, what: string): Promise<void> {
    const receipt = await this.provider.waitForTransaction(transactionHash, {
      retryInterval: this.settings.txPollMs,
    });
    assertSucceeded(receipt, what);
  }

  /** Resolves when the node answers (a fresh read, not a cached one). */
  async ping(): Promise<void> {
    await this.provider.getBlockNumber();
  }

  async strkBalance(address: string): Promise<bigint> {
    const [low, high] = await this.provider.callContract({
      contractAddress: STRK_ADDRESS,
      entrypoint: "balanceOf",
      calldata: [address],
    });
    return uint256.uint256ToBN({ low, high });
  }

  async isDeployed(address: string): Promise<boolean> {
    try {
      await this.provider.getClassHashAt(address);
      return true;
    } catch (error) {
      if (error instanceof RpcError && error.isType("CONTRACT_NOT_FOUND")) return false;
      throw error;
    }
  }

  /** Sends the funding transfer with the treasury's current nonce, read again when it is refused. */
  private async sendFunding(treasury: Account, address: string): Promise<string> {
    const transfer = {
      contractAddress: STRK_ADDRESS,
      entrypoint: "transfer",
      calldata: CallData.compile({
        recipient: address,
        amount: uint256.bnToUint256(this.settings.fundingAmountFri),
      }),
    };
    for (let attempt = 0; ; attempt++) {
      try {
        const nonce = await treasury.getNonce();
        const { transaction_hash } = await treasury.execute(transfer, { tip: 0n, nonce });
        return transaction_hash;
      } catch (error) {
        if (attempt >= NONCE_RETRIES || !isNonceRefusal(error)) throw error;
      }
    }
  }

  /** Whether a transfer sent earlier was accepted; "unknown" when the node never heard of it. */
  private async outcomeOf(transactionHash: string): Promise<"succeeded" | "failed" | "unknown"> {
    try {
      await this.provider.getTransactionStatus(transactionHash);
    } catch (error) {
      if (error instanceof RpcError && error.isType("TXN_HASH_NOT_FOUND")) return "unknown";
      throw error;
    }
    try {
      const receipt = await this.provider.waitForTransaction(transactionHash, {
        retryInterval: this.settings.txPollMs,
      });
      return receipt.isSuccess() ? "succeeded" : "failed";
    } catch {
      return "failed";
    }
  }

  /**
   * Sends the funding amount from the treasury to `address` and waits for it,
   * unless `address` was paid already. The checks and the transfer run under
   * the treasury lock: a transfer noted for `address` (sent by any instance,
   * perhaps one that died before it was accepted) is waited for, and only when
   * it failed or never reached the node, and the balance does not hold the
   * grant, is a transfer sent. A lost transfer and its replacement take the
   * same nonce, so at most one of them is ever accepted.
   * Answers the funding transaction's hash, or null when none was sent.
   */
  async fund(address: string): Promise<string | null> {
    const treasury = this.treasury;
    if (!treasury) throw new ChainError("no treasury account configured");
    return this.ledger.withTreasuryLock(async () => {
      const earlier = await this.ledger.fundingOf(address);
      if (earlier && (await this.outcomeOf(earlier)) === "succeeded") return null;
      if ((await this.strkBalance(address)) >= this.settings.fundingAmountFri) return null;
      const transactionHash = await this.sendFunding(treasury, address);
      await this.ledger.recordFunding(address, transactionHash, Date.now());
      await this.wait(transactionHash, "funding transfer");
      return transactionHash;
    });
  }

  /** Deploys the account of `keys` with a DEPLOY_ACCOUNT transaction it pays itself. */
  async deploy(keys: AccountKeys): Promise<void> {
    const account = new Account({
      provider: this.provider,
      address: keys.accountAddress,
      signer: keys.privateKey,
      cairoVersion: "1",
    });
    const { transaction_hash } = await account.deployAccount(
      {
        classHash: this.settings.accountClassHash,
        constructorCalldata: [keys.publicKey],
        addressSalt: keys.publicKey,
        contractAddress: keys.accountAddress,
      },
      { tip: 0n },
    );
    await this.wait(transaction_hash, "account deployment");
  }

  /**
   * Funds and deploys a new account. Steps already done on chain are skipped,
   * so an interrupted sign-up can be finished later with the same keys.
   */
  async provision(keys: AccountKeys): Promise<void> {
    if (await this.isDeployed(keys.accountAddress)) return;
    await this.fund(keys.accountAddress);
    try {
      await this.deploy(keys);
    } catch (error) {
      // Another instance finishing the same sign-up may have deployed it first.
      if (!(await this.isDeployed(keys.accountAddress))) throw error;
    }
  }

  /** The public key the deployed account at `address` checks signatures against. */
  async publicKeyOnChain(address: string): Promise<string> {
    const [key] = await this.provider.callContract({
      contractAddress: address,
      entrypoint: "get_public_key",
      calldata: [],
    });
    return num.toHex(key);
  }
}
