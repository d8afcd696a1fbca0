// The chain as the seed sees it: raw JSON-RPC for the devnet_ methods, a
// starknet.js provider and contract for views, and accounts that send batches with
// the nonces the seed counts itself, so an account's next transaction goes out as
// soon as the chain has taken the one before, without a fee estimate or a wait for
// its receipt. The receipts are checked together afterwards (confirm).
import { Account, Contract, RpcProvider, type Call } from "starknet";

import { ABI } from "../../src/chain/abi";

/**
 * Limits for every demo action: far above what any of them uses (an estimate of the
 * largest gives under a tenth), and a maximal fee of 0.0081 STRK the demo balances
 * cover many times over. Only what is used is charged.
 */
export const SEED_BOUNDS = {
  l1_gas: { max_amount: 0n, max_price_per_unit: 45_000_000_000_000n },
  l2_gas: { max_amount: 50_000_000n, max_price_per_unit: 150_000_000n },
  l1_data_gas: { max_amount: 20_000n, max_price_per_unit: 30_000_000_000n },
};

interface Sent {
  hash: string;
  label: string;
}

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
  /** The next nonce of each account that sent through this client. */
  private readonly nonces = new Map<string, bigint>();
  /** Transactions sent since the last confirm. */
  private unconfirmed: Sent[] = [];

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

  private async nextNonce(account: Account): Promise<bigint> {
    const known = this.nonces.get(account.address);
    if (known !== undefined) return known;
    return BigInt(await this.provider.getNonceForAddress(account.address));
  }

  /**
   * Sends the batch from the account with its next nonce; answers once the chain took
   * it (the local chain has then executed it). Its receipt is checked by confirm.
   * An account's sends must come one after another.
   */
  async send(account: Account, calls: Call[], label: string): Promise<string> {
    const nonce = await this.nextNonce(account);
    let hash: string;
    try {
      ({ transaction_hash: hash } = await account.execute(calls, {
        nonce,
        resourceBounds: SEED_BOUNDS,
        tip: 0,
      }));
    } catch (e) {
      this.nonces.delete(account.address); // read again from the chain next time
      throw new Error(`${label}: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.nonces.set(account.address, nonce + 1n);
    this.unconfirmed.push({ hash, label });
    return hash;
  }

  /** Checks the receipts of everything sent since the last call; a missing or reverted one throws. */
  async confirm(): Promise<void> {
    const sent = this.unconfirmed;
    this.unconfirmed = [];
    if (sent.length === 0) return;
    const response = await fetch(this.nodeUrl, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(
        sent.map((t, id) => ({
          jsonrpc: "2.0",
          id,
          method: "starknet_getTransactionReceipt",
          params: { transaction_hash: t.hash },
        })),
      ),
    });
    const answers = (await response.json()) as {
      id: number;
      result?: { execution_status?: string; revert_reason?: string };
      error?: { message: string };
    }[];
    for (const answer of answers) {
      const { hash, label } = sent[answer.id];
      if (answer.error) throw new Error(`${label}: transaction ${hash}: ${answer.error.message}`);
      if (answer.result?.execution_status !== "SUCCEEDED") {
        const reason = answer.result?.revert_reason ?? "rejected";
        throw new Error(`${label}: transaction ${hash} failed: ${reason}`);
      }
    }
  }
}
