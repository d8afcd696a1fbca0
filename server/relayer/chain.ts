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

function assertSucceeded(receipt: GetTransactionReceiptResponse, what: string): void {
  if (!receipt.isSuccess()) {
    const reason = receipt.isReverted() ? receipt.value.revert_reason : receipt.statusReceipt;
    throw new ChainError(`${what} failed: ${String(reason)}`);
  }
}

export class StarknetGateway {
  readonly provider: RpcProvider;
  private readonly treasury: Account | null;
  /** Treasury transactions go one at a time, so each gets the next nonce. */
  private treasuryQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly settings: ChainSettings) {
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

  /** Sends the funding amount from the treasury to `address` and waits for it. */
  async fund(address: string): Promise<void> {
    const treasury = this.treasury;
    if (!treasury) throw new ChainError("no treasury account configured");
    const run = async () => {
      const { transaction_hash } = await treasury.execute(
        {
          contractAddress: STRK_ADDRESS,
          entrypoint: "transfer",
          calldata: CallData.compile({
            recipient: address,
            amount: uint256.bnToUint256(this.settings.fundingAmountFri),
          }),
        },
        { tip: 0n },
      );
      await this.wait(transaction_hash, "funding transfer");
    };
    const next = this.treasuryQueue.then(run, run);
    this.treasuryQueue = next.catch(() => undefined);
    await next;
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
    if ((await this.strkBalance(keys.accountAddress)) < this.settings.fundingAmountFri) {
      await this.fund(keys.accountAddress);
    }
    await this.deploy(keys);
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
