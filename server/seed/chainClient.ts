// The chain as the seed sees it: raw JSON-RPC for the devnet_ methods, a
// starknet.js provider and contract for views, and accounts that send a batch
// and wait for its receipt.
import { Account, Contract, RpcProvider, type Call } from "starknet";

import { ABI } from "../../src/chain/abi";

const RECEIPT_POLL = { retryInterval: 25 };

export class RpcFailure extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

/** JSON-RPC code of a method the node does not offer. */
const METHOD_NOT_FOUND = -32601;

export class ChainClient {
  readonly provider: RpcProvider;
  private devnet: boolean | undefined;

  constructor(readonly nodeUrl: string) {
    this.provider = new RpcProvider({ nodeUrl, specVersion: "0.8.1", batch: 0 });
  }

  async rpc<T>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const response = await fetch(this.nodeUrl, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method, params }),
    });
    const answer = (await response.json()) as {
      result?: T;
      error?: { code: number; message: string };
    };
    if (answer.error) throw new RpcFailure(method, answer.error.code, answer.error.message);
    return answer.result as T;
  }

  /** Whether the node offers the devnet_ methods (time travel, minting). */
  async hasDevnet(): Promise<boolean> {
    if (this.devnet === undefined) {
      try {
        await this.rpc("devnet_getConfig");
        this.devnet = true;
      } catch (e) {
        if (!(e instanceof RpcFailure) || e.code !== METHOD_NOT_FOUND) throw e;
        this.devnet = false;
      }
    }
    return this.devnet;
  }

  /** The social contract's address as the local chain reports it, if it does. */
  async configuredContractAddress(): Promise<string | undefined> {
    if (!(await this.hasDevnet())) return undefined;
    const config = await this.rpc<{ contract_address?: string }>("devnet_getConfig");
    return config.contract_address;
  }

  /** The timestamp of the latest block. */
  async latestTimestamp(): Promise<number> {
    const block = await this.rpc<{ timestamp: number }>("starknet_getBlockWithTxHashes", {
      block_id: "latest",
    });
    return block.timestamp;
  }

  /**
   * Moves the chain's clock forward; later blocks carry this time plus the seconds
   * since. The chain refuses a time before its latest block.
   */
  async setTime(unixSeconds: number): Promise<void> {
    await this.rpc("devnet_setTime", { time: unixSeconds, generate_block: false });
  }

  async balance(address: string): Promise<bigint> {
    const { amount } = await this.rpc<{ amount: string }>("devnet_getAccountBalance", {
      address,
      unit: "FRI",
    });
    return BigInt(amount);
  }

  async mint(address: string, amountFri: bigint): Promise<void> {
    await this.rpc("devnet_mint", { address, amount: amountFri.toString(), unit: "FRI" });
  }

  socialContract(address: string): Contract {
    return new Contract({ abi: ABI, address, providerOrAccount: this.provider });
  }

  account(address: string, privateKey: string): Account {
    return new Account({ provider: this.provider, address, signer: privateKey, cairoVersion: "1" });
  }

  /**
   * Executes the batch from the account (the fee estimate happens inside execute and
   * throws on a failing call) and waits for its receipt; a reverted receipt throws too.
   */
  async send(account: Account, calls: Call[], label: string): Promise<string> {
    let hash: string;
    try {
      ({ transaction_hash: hash } = await account.execute(calls, { tip: 0 }));
    } catch (e) {
      throw new Error(`${label}: ${e instanceof Error ? e.message : String(e)}`);
    }
    const receipt = await this.provider.waitForTransaction(hash, RECEIPT_POLL);
    if (!receipt.isSuccess()) {
      const reason = (receipt.value as { revert_reason?: string }).revert_reason ?? "rejected";
      throw new Error(`${label}: transaction ${hash} failed: ${reason}`);
    }
    return hash;
  }
}
