// The subscriptions of the WebSocket API (Starknet JSON-RPC 0.8.1): new heads, events,
// a transaction's status and the transactions entering the chain, each a stream of
// notifications owned by one connection. The transport (server/chain/wsServer.ts) hands
// every request here and sends what comes back; this module never touches a socket.
import type { BlockHead, BlockRecord, StoredTx } from "../chain";
import { RpcError, rpcErrors } from "../errors";
import { feltParam } from "../rpc/params";
import { blockHeader, txStatus, txWithHash } from "../rpc/blocks";
import { eventKeysParam, matchingEvents } from "../rpc/events";
import { readParams, type RpcEnv } from "../rpc/methods";
import { resolveBlock } from "../rpc/common";

/** How far back a subscription may start: the chain refuses older blocks with 68. */
export const MAX_BLOCKS_BACK = 1024;
/** Addresses a pending-transactions filter may name (67 beyond). */
export const MAX_SENDER_ADDRESSES = 128;

export const SUBSCRIPTION_METHODS = [
  "starknet_subscribeNewHeads",
  "starknet_subscribeEvents",
  "starknet_subscribeTransactionStatus",
  "starknet_subscribePendingTransactions",
  "starknet_unsubscribe",
] as const;

export const subscriptionErrors = {
  invalidSubscriptionId: () => new RpcError(66, "Invalid subscription id"),
  tooManyAddresses: () => new RpcError(67, "Too many addresses in filter sender_address filter"),
  tooManyBlocksBack: () => new RpcError(68, "Cannot go back more than 1024 blocks"),
  tooManySubscriptions: (limit: number) =>
    new RpcError(-32005, "Too many subscriptions", `at most ${limit} per connection`),
};

/** What a subscription is told about a block; the reorg goes to the kinds that name blocks. */
interface Stream {
  method: string;
  onBlock(block: BlockRecord, notify: (result: unknown) => void): void;
  followsReorgs: boolean;
}

interface Subscription {
  id: string;
  connection: Connection;
  stream: Stream;
  /** The last block it was told about (a block reaches it once). */
  through: number;
}

/** One socket's side of the hub: `send` takes each notification as JSON text. */
export interface Connection {
  send(text: string): void;
  readonly subscriptions: Map<string, Subscription>;
}

const notification = (method: string, subscriptionId: string, result: unknown) =>
  JSON.stringify({
    jsonrpc: "2.0",
    method,
    params: { subscription_id: subscriptionId, result },
  });

export class SubscriptionHub {
  private nextId = 1;
  private readonly all = new Map<string, Subscription>();
  /** Blocks are told in order, each once it is on disk. */
  private delivery: Promise<void> = Promise.resolve();
  private readonly onBlock = (block: BlockRecord) => {
    this.delivery = this.delivery
      .then(() => this.whenDurable())
      .catch(() => undefined) // the HTTP side reports a failed write; the block is in the chain
      .then(() => this.publish(block));
  };
  private readonly onReplace = (before: readonly BlockHead[]) => this.reorg(before);

  constructor(
    private readonly env: RpcEnv,
    private readonly maxPerConnection: number,
    private readonly whenDurable: () => Promise<void>,
  ) {
    env.chain.blockListeners.add(this.onBlock);
    env.chain.replaceListeners.add(this.onReplace);
  }

  /** Open subscriptions on every connection. */
  get size(): number {
    return this.all.size;
  }

  connect(send: (text: string) => void): Connection {
    return { send, subscriptions: new Map() };
  }

  /** Ends every subscription of a connection (its socket closed). */
  disconnect(connection: Connection): void {
    for (const id of connection.subscriptions.keys()) this.all.delete(id);
    connection.subscriptions.clear();
  }

  /** Stops listening to the chain. */
  close(): void {
    this.env.chain.blockListeners.delete(this.onBlock);
    this.env.chain.replaceListeners.delete(this.onReplace);
    this.all.clear();
  }

  /**
   * Runs a subscription method for a connection. The answer goes out first; what the
   * subscription has to tell at once (older blocks, a known status) follows it.
   */
  handle(
    connection: Connection,
    method: string,
    rawParams: unknown,
  ): {
    result: unknown;
    then?: () => void;
  } {
    if (method === "starknet_unsubscribe") {
      const p = readParams(rawParams, ["subscription_id"]);
      const id = p.subscription_id;
      if (typeof id !== "string" || !connection.subscriptions.has(id)) {
        throw subscriptionErrors.invalidSubscriptionId();
      }
      connection.subscriptions.delete(id);
      this.all.delete(id);
      return { result: true };
    }
    const { stream, backlog } = this.open(method, rawParams);
    if (connection.subscriptions.size >= this.maxPerConnection) {
      throw subscriptionErrors.tooManySubscriptions(this.maxPerConnection);
    }
    const id = String(this.nextId++);
    const through = backlog.length
      ? backlog[0].block_number - 1
      : this.env.chain.latest.block_number;
    const subscription: Subscription = { id, connection, stream, through };
    connection.subscriptions.set(id, subscription);
    this.all.set(id, subscription);
    return {
      result: id,
      then: () => {
        for (const block of backlog) this.deliver(subscription, block);
      },
    };
  }

  private open(method: string, rawParams: unknown): { stream: Stream; backlog: BlockRecord[] } {
    switch (method) {
      case "starknet_subscribeNewHeads": {
        const p = readParams(rawParams, ["block_id?"]);
        const stream: Stream = {
          method: "starknet_subscriptionNewHeads",
          followsReorgs: true,
          onBlock: (block, notify) => notify(blockHeader(this.env, block)),
        };
        return { stream, backlog: this.blocksFrom(p.block_id) };
      }
      case "starknet_subscribeEvents": {
        const p = readParams(rawParams, ["from_address?", "keys?", "block_id?"]);
        const address =
          p.from_address === undefined ? undefined : feltParam(p.from_address, "from_address");
        const keys = eventKeysParam(p.keys, "keys");
        const stream: Stream = {
          method: "starknet_subscriptionEvents",
          followsReorgs: true,
          onBlock: (block, notify) => {
            for (const e of matchingEvents(block, address, keys)) notify(e);
          },
        };
        return { stream, backlog: this.blocksFrom(p.block_id) };
      }
      case "starknet_subscribeTransactionStatus": {
        const p = readParams(rawParams, ["transaction_hash"]);
        const hash = feltParam(p.transaction_hash, "transaction_hash");
        const statusOf = (stored: StoredTx) => ({
          transaction_hash: stored.hash,
          status: txStatus(stored),
        });
        const stream: Stream = {
          method: "starknet_subscriptionTransactionStatus",
          followsReorgs: true,
          onBlock: (block, notify) => {
            const stored = block.transactions.find((t) => BigInt(t.hash) === hash);
            if (stored) notify(statusOf(stored));
          },
        };
        // Its status at once when the chain knows it; otherwise once a block takes it.
        const found = this.env.chain.findTx(hash);
        return { stream, backlog: found ? [found.block] : [] };
      }
      case "starknet_subscribePendingTransactions": {
        const p = readParams(rawParams, ["transaction_details?", "sender_address?"]);
        const details = p.transaction_details ?? false;
        if (typeof details !== "boolean") {
          throw rpcErrors.invalidParams("transaction_details: expected a boolean");
        }
        const senders = this.senderFilter(p.sender_address);
        const stream: Stream = {
          method: "starknet_subscriptionPendingTransactions",
          followsReorgs: false,
          onBlock: (block, notify) => {
            for (const t of block.transactions) {
              if (senders && !senders.has(senderOf(t))) continue;
              notify(details ? txWithHash(t) : t.hash);
            }
          },
        };
        return { stream, backlog: [] };
      }
      default:
        throw rpcErrors.methodNotFound();
    }
  }

  /** The blocks a subscription starting at block_id has already missed (the latest included). */
  private blocksFrom(blockId: unknown): BlockRecord[] {
    const { chain } = this.env;
    if (blockId === undefined || blockId === "latest") return [chain.latest];
    // The pending block is no starting point: there is nothing in it before it is made.
    const start = resolveBlock(chain, blockId, "block_id", false);
    if (start === "pending") return [chain.latest];
    const latest = chain.latest.block_number;
    if (latest - start.block_number > MAX_BLOCKS_BACK) throw subscriptionErrors.tooManyBlocksBack();
    return chain.blocksInRange(start.block_number, latest);
  }

  private senderFilter(raw: unknown): Set<bigint> | undefined {
    if (raw === undefined) return undefined;
    if (!Array.isArray(raw)) throw rpcErrors.invalidParams("sender_address: expected an array");
    if (raw.length > MAX_SENDER_ADDRESSES) throw subscriptionErrors.tooManyAddresses();
    return new Set(raw.map((a, i) => feltParam(a, `sender_address[${i}]`)));
  }

  private deliver(subscription: Subscription, block: BlockRecord): void {
    const { stream, id, connection } = subscription;
    if (block.block_number <= subscription.through) return;
    subscription.through = block.block_number;
    stream.onBlock(block, (result) => connection.send(notification(stream.method, id, result)));
  }

  private publish(block: BlockRecord): void {
    // A copy: a send that drops its connection ends subscriptions while this runs.
    for (const subscription of [...this.all.values()]) {
      if (this.all.has(subscription.id)) this.deliver(subscription, block);
    }
  }

  /** After devnet_load: the blocks the old chain had past the first one that differs are orphaned. */
  private reorg(before: readonly BlockHead[]): void {
    const { chain } = this.env;
    let first = 0;
    while (first < before.length && chain.blockAt(first)?.block_hash === before[first].block_hash) {
      first += 1;
    }
    if (first >= before.length) return;
    const last = before[before.length - 1];
    const result = {
      starting_block_hash: before[first].block_hash,
      starting_block_number: before[first].block_number,
      ending_block_hash: last.block_hash,
      ending_block_number: last.block_number,
    };
    for (const subscription of [...this.all.values()]) {
      subscription.through = Math.min(subscription.through, first - 1);
      if (!subscription.stream.followsReorgs || !this.all.has(subscription.id)) continue;
      subscription.connection.send(
        notification("starknet_subscriptionReorg", subscription.id, result),
      );
    }
  }
}

/** Who a transaction is from: the sender of an invoke, the new account of a deployment. */
function senderOf(t: StoredTx): bigint {
  const from = t.tx.sender_address ?? t.receipt.contract_address;
  return typeof from === "string" ? BigInt(from) : -1n;
}
