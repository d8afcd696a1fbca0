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
 * Where treasury transactions queue. Relayer instances that share a store
 * share its lock, so the treasury sends one transaction at a time over all of
 * them and each gets the chain's next nonce.
 */
export interface TreasuryLock {
  withTreasuryLock<T>(run: () => Promise<T>): Promise<T>;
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

function localTreasuryLock(): TreasuryLock {
  const lock = new LocalLock();
  return { withTreasuryLock: (run) => lock.run(run) };
}

export class StarknetGateway {
  readonly provider: RpcProvider;
  private readonly treasury: Account | null;

  constructor(
    private readonly settings: ChainSettings,
    private readonly treasuryLock: TreasuryLock = localTreasuryLock(),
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

  /**
   * Sends the funding amount from the treasury to `address` and waits for it,
   * unless `address` already holds it. The check and the transfer run under
   * the treasury lock, and every earlier transfer was accepted before the lock
   * was let go, so an account is never paid twice, whichever instance asks.
   * Answers the funding transaction's hash, or null when none was needed.
   */
  async fund(address: string): Promise<string | null> {
    const treasury = this.treasury;
    if (!treasury) throw new ChainError("no treasury account configured");
    return this.treasuryLock.withTreasuryLock(async () => {
      if ((await this.strkBalance(address)) >= this.settings.fundingAmountFri) return null;
      const transactionHash = await this.sendFunding(treasury, address);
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
  async provision(keys: AccountKeys): Promise<{ fundingHash: string | null }> {
    if (await this.isDeployed(keys.accountAddress)) return { fundingHash: null };
    const fundingHash = await this.fund(keys.accountAddress);
    try {
      await this.deploy(keys);
    } catch (error) {
      // Another instance finishing the same sign-up may have deployed it first.
      if (!(await this.isDeployed(keys.accountAddress))) throw error;
    }
    return { fundingHash };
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
