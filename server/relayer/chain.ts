// Everything the relayer does on Starknet: funding from the treasury,
// DEPLOY_ACCOUNT, and reading an account's public key.
import { Account, RpcError, RpcProvider, num, type ResourceBoundsBN } from "starknet";

import type { AccountKeys } from "./accountKeys";
import { assertSucceeded, ChainError } from "./chainError";
import { boundedReceipt } from "./receipts";
import { SharedEstimate } from "./sharedEstimate";
import { localLedger, strkBalance, TreasuryFunding, type TreasuryLedger } from "./treasuryFunding";

export { accountAddressOf, newAccountKeys, publicKeyOf, type AccountKeys } from "./accountKeys";
export type { TreasuryLedger } from "./treasuryFunding";

export interface ChainSettings {
  nodeUrl: string;
  accountClassHash: string;
  fundingAmountFri: bigint;
  txPollMs: number;
  /** Longest wait for one transaction of the relayer's to be accepted. */
  txWaitMs?: number;
  treasuryAddress?: string;
  treasuryPrivateKey?: string;
}

/**
 * How long one fee estimate for deploying a new account serves others: well
 * inside the margin starknet.js adds to an estimate's prices (50%), which
 * Starknet's gas prices do not move by within a few blocks.
 */
export const DEPLOY_FEE_REUSE_MS = 5_000;

/** How long a transaction may stay unsettled before the relayer gives up waiting for it. */
export const DEFAULT_TX_WAIT_MS = 120_000;

export class StarknetGateway {
  readonly provider: RpcProvider;
  private readonly funding: TreasuryFunding | null;
  private readonly deployFees = new SharedEstimate<ResourceBoundsBN>(DEPLOY_FEE_REUSE_MS);

  constructor(
    private readonly settings: ChainSettings,
    ledger: TreasuryLedger = localLedger(),
  ) {
    this.provider = new RpcProvider({ nodeUrl: settings.nodeUrl, specVersion: "0.8.1" });
    this.funding =
      settings.treasuryAddress && settings.treasuryPrivateKey
        ? new TreasuryFunding({
            provider: this.provider,
            treasury: new Account({
              provider: this.provider,
              address: settings.treasuryAddress,
              signer: settings.treasuryPrivateKey,
              cairoVersion: "1",
            }),
            ledger,
            amountFri: settings.fundingAmountFri,
            txPollMs: settings.txPollMs,
            txWaitMs: settings.txWaitMs ?? DEFAULT_TX_WAIT_MS,
          })
        : null;
  }

  get canFund(): boolean {
    return this.funding !== null;
  }

  private async wait(transactionHash: string, what: string): Promise<void> {
    const receipt = await boundedReceipt(this.provider, transactionHash, {
      pollMs: this.settings.txPollMs,
      timeoutMs: this.settings.txWaitMs ?? DEFAULT_TX_WAIT_MS,
    });
    assertSucceeded(receipt, what);
  }

  /** Resolves when the node answers (a fresh read, not a cached one). */
  async ping(): Promise<void> {
    await this.provider.getBlockNumber();
  }

  strkBalance(address: string): Promise<bigint> {
    return strkBalance(this.provider, address);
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

  /**
   * Sends the funding amount from the treasury to `address` and waits for it,
   * unless `address` was paid already. Sign-ups that arrive while the treasury
   * is busy are paid together by its next transaction (`TreasuryFunding`);
   * the checks and the transfer run under the treasury lock, so a transfer
   * noted for `address` by any instance is waited for and never repeated.
   * Answers the funding transaction's hash, or null when none was sent.
   */
  fund(address: string): Promise<string | null> {
    if (!this.funding) return Promise.reject(new ChainError("no treasury account configured"));
    return this.funding.fund(address);
  }

  /**
   * Deploys the account of `keys` with a DEPLOY_ACCOUNT transaction it pays
   * itself. Every new account has the same class and constructor, so one fee
   * estimate serves the deployments that start within DEPLOY_FEE_REUSE_MS of
   * it; a deployment the node refuses with a shared estimate (prices moved) is
   * sent once more with an estimate of its own.
   */
  async deploy(keys: AccountKeys): Promise<void> {
    const account = new Account({
      provider: this.provider,
      address: keys.accountAddress,
      signer: keys.privateKey,
      cairoVersion: "1",
    });
    const payload = {
      classHash: this.settings.accountClassHash,
      constructorCalldata: [keys.publicKey],
      addressSalt: keys.publicKey,
      contractAddress: keys.accountAddress,
    };
    let sent: { transaction_hash: string };
    try {
      const resourceBounds = await this.deployFees.get(async () => {
        const estimate = await account.estimateAccountDeployFee(payload, { tip: 0n });
        return estimate.resourceBounds;
      });
      sent = await account.deployAccount(payload, { tip: 0n, resourceBounds });
    } catch {
      this.deployFees.forget();
      sent = await account.deployAccount(payload, { tip: 0n });
    }
    await this.wait(sent.transaction_hash, "account deployment");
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
