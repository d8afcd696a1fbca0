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
  /**
   * The first block in from..to with something to tell (undefined: none). A status
   * subscription looks its transaction up instead of reading every block.
   */
  next(from: number, to: number): number | undefined;
  /** Whether a reorg from block `first` on touches what it was told. */
  touchedBy(first: number, subscription: Subscription): boolean;
}

interface Subscription {
  id: string;
  connection: Connection;
  stream: Stream;
  /** The last block it was told about, or found nothing to tell in (a block reaches it once). */
  through: number;
  /** The last block it told something of. */
  lastTold: number;
  /** Until its answer is out, it is told nothing. */
  held: boolean;
}

/** One socket's side of the hub: `send` takes each notification as JSON text. */
export interface Connection {
  send(text: string): void;
  /** Whether the socket's send buffer has room for more of a replay. */
  hasRoom(): boolean;
  readonly subscriptions: Map<string, Subscription>;
}

const notification = (method: string, subscriptionId: string, result: unknown) =>
  JSON.stringify({
    jsonrpc: "2.0",
    method,
    params: { subscription_id: subscriptionId, result },
  });

/** How long one turn of replays may run before it yields to other clients. */
const REPLAY_SLICE_MS = 2;
/** How often the hub looks again whether a block whose commit failed is on disk. */
const ON_DISK_RETRY_MS = 100;
/** How long replays wait when every socket that owes one has a full send buffer. */
const FULL_BUFFER_WAIT_MS = 5;

/**
 * The subscriptions of every connection. Blocks are announced in order once on disk
 * (`told`); a subscription behind that mark (it starts at an older block, or after a
 * reorg) is caught up by the replay loop, a block at a time, in slices that yield to
 * other clients and wait for room in its socket's buffer; the live stream skips it
 * until it has caught up, so the two meet with no gap and no duplicate.
 */
export class SubscriptionHub {
  private nextId = 1;
  private readonly all = new Map<string, Subscription>();
  /** The last block announced: on disk, and told to every subscription not behind. */
  private told: number;
  /** Subscriptions that owe blocks up to `told`, caught up by the replay loop. */
  private readonly behind = new Set<Subscription>();
  private replayScheduled = false;
  private closed = false;
  /** A reorg makes the blocks of the replaced chain that are still on their way stale. */
  private generation = 0;
  /** Blocks are told in order, each once it is on disk. */
  private delivery: Promise<void> = Promise.resolve();
  private readonly onBlock = (block: BlockRecord) => {
    const generation = this.generation;
    this.delivery = this.delivery
      .then(() => this.onDisk())
      .then(() => {
        if (generation === this.generation && !this.closed) this.publish(block);
      });
  };
  private readonly onReplace = (before: readonly BlockHead[]) => this.reorg(before);

  constructor(
    private readonly env: RpcEnv,
    private readonly maxPerConnection: number,
    private readonly whenDurable: () => Promise<void>,
  ) {
    env.chain.blockListeners.add(this.onBlock);
    env.chain.replaceListeners.add(this.onReplace);
    this.told = env.chain.blocks.onDiskCount - 1;
    // Blocks made before the hub listened (a new chain's genesis) are told once on disk.
    this.delivery = this.onDisk().then(() => this.advance(env.chain.blocks.onDiskCount - 1));
  }

  /** Open subscriptions on every connection. */
  get size(): number {
    return this.all.size;
  }

  connect(send: (text: string) => void, hasRoom: () => boolean = () => true): Connection {
    return { send, hasRoom, subscriptions: new Map() };
  }

  /** Ends every subscription of a connection (its socket closed). */
  disconnect(connection: Connection): void {
    for (const subscription of connection.subscriptions.values()) this.end(subscription);
    connection.subscriptions.clear();
  }

  /**
   * Resolves once everything made so far is on disk. A failed commit is retried by the
   * store: its blocks are told once it goes through, and later ones after them.
   */
  private async onDisk(): Promise<void> {
    while (!this.closed) {
      try {
        await this.whenDurable();
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, ON_DISK_RETRY_MS));
      }
    }
  }

  /** Stops listening to the chain. */
  close(): void {
    this.closed = true;
    this.env.chain.blockListeners.delete(this.onBlock);
    this.env.chain.replaceListeners.delete(this.onReplace);
    this.all.clear();
    this.behind.clear();
  }

  /**
   * Runs a subscription method for a connection. The answer goes out first; the new
   * subscription is told nothing until `then` is called (once the answer is sent).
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
      const id = subscriptionIdParam(p.subscription_id);
      const subscription = id === undefined ? undefined : connection.subscriptions.get(id);
      if (!subscription) throw subscriptionErrors.invalidSubscriptionId();
      connection.subscriptions.delete(subscription.id);
      this.end(subscription);
      return { result: true };
    }
    // The cap first: a connection at its cap costs nothing more than this answer.
    if (connection.subscriptions.size >= this.maxPerConnection) {
      throw subscriptionErrors.tooManySubscriptions(this.maxPerConnection);
    }
    const { stream, from } = this.open(method, rawParams);
    const id = String(this.nextId++);
    const subscription: Subscription = {
      id,
      connection,
      stream,
      through: from - 1,
      lastTold: -1,
      held: true,
    };
    connection.subscriptions.set(id, subscription);
    this.all.set(id, subscription);
    return {
      result: id,
      then: () => {
        if (!this.all.has(id)) return;
        subscription.held = false;
        if (subscription.through < this.told) this.catchUp(subscription);
      },
    };
  }

  /** A subscription's stream and the first block it is to be told of. */
  private open(method: string, rawParams: unknown): { stream: Stream; from: number } {
    const { chain } = this.env;
    const always = () => true;
    switch (method) {
      case "starknet_subscribeNewHeads": {
        const p = readParams(rawParams, ["block_id?"]);
        const stream: Stream = {
          method: "starknet_subscriptionNewHeads",
          followsReorgs: true,
          onBlock: (block, notify) => notify(blockHeader(this.env, block)),
          next: (from) => from,
          touchedBy: always,
        };
        return { stream, from: this.startOf(p.block_id) };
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
          next: (from) => from,
          touchedBy: always,
        };
        return { stream, from: this.startOf(p.block_id) };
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
          next: (from, to) => {
            const at = chain.findTx(hash)?.block.block_number;
            return at !== undefined && at >= from && at <= to ? at : undefined;
          },
          // Only a subscription whose transaction was in a replaced block hears of it.
          touchedBy: (first, subscription) => subscription.lastTold >= first,
        };
        // Its status at once when the chain has it on disk; otherwise once a block takes it.
        const at = chain.findTx(hash)?.block.block_number;
        return { stream, from: at !== undefined && at <= this.told ? at : this.told + 1 };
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
          next: (from) => from,
          touchedBy: () => false,
        };
        // The transactions of blocks made from now on.
        return { stream, from: chain.latest.block_number + 1 };
      }
      default:
        throw rpcErrors.methodNotFound();
    }
  }

  /** The first block of a subscription starting at block_id (the latest, by default). */
  private startOf(blockId: unknown): number {
    const { chain } = this.env;
    if (blockId === undefined || blockId === "latest") return chain.latest.block_number;
    // The pending block is no starting point: there is nothing in it before it is made.
    const start = resolveBlock(chain, blockId, "block_id", false);
    if (start === "pending") return chain.latest.block_number;
    const latest = chain.latest.block_number;
    if (latest - start.block_number > MAX_BLOCKS_BACK) throw subscriptionErrors.tooManyBlocksBack();
    return start.block_number;
  }

  private senderFilter(raw: unknown): Set<bigint> | undefined {
    if (raw === undefined) return undefined;
    if (!Array.isArray(raw)) throw rpcErrors.invalidParams("sender_address: expected an array");
    if (raw.length > MAX_SENDER_ADDRESSES) throw subscriptionErrors.tooManyAddresses();
    return new Set(raw.map((a, i) => feltParam(a, `sender_address[${i}]`)));
  }

  private end(subscription: Subscription): void {
    this.all.delete(subscription.id);
    this.behind.delete(subscription);
  }

  private deliver(subscription: Subscription, block: BlockRecord): void {
    const { stream, id, connection } = subscription;
    if (block.block_number <= subscription.through) return;
    subscription.through = block.block_number;
    stream.onBlock(block, (result) => {
      subscription.lastTold = block.block_number;
      connection.send(notification(stream.method, id, result));
    });
  }

  /** A block on disk: told at once to every subscription that is up to date. */
  private publish(block: BlockRecord): void {
    if (block.block_number !== this.told + 1) {
      this.advance(block.block_number);
      return;
    }
    this.told = block.block_number;
    // A copy: a send that drops its connection ends subscriptions while this runs.
    for (const subscription of [...this.all.values()]) {
      if (subscription.held || this.behind.has(subscription) || !this.all.has(subscription.id)) {
        continue;
      }
      if (subscription.through === block.block_number - 1) this.deliver(subscription, block);
      else if (subscription.through < block.block_number) this.catchUp(subscription);
    }
  }

  /** Every block up to `to` is on disk: the subscriptions behind it are caught up. */
  private advance(to: number): void {
    this.told = Math.max(this.told, Math.min(to, this.env.chain.blockCount - 1));
    for (const subscription of this.all.values()) {
      if (!subscription.held && subscription.through < this.told) this.catchUp(subscription);
    }
  }

  private catchUp(subscription: Subscription): void {
    this.behind.add(subscription);
    this.scheduleReplay(0);
  }

  private scheduleReplay(delayMs: number): void {
    if (this.replayScheduled) return;
    this.replayScheduled = true;
    const run = () => {
      this.replayScheduled = false;
      this.replay();
    };
    if (delayMs) setTimeout(run, delayMs);
    else setImmediate(run);
  }

  /**
   * One slice of the replays: a block at a time to each subscription that owes some,
   * in turn, until the slice's time is up; a socket whose buffer is full waits.
   */
  private replay(): void {
    const until = performance.now() + REPLAY_SLICE_MS;
    const { chain } = this.env;
    let progressed = true;
    while (this.behind.size && progressed && performance.now() < until) {
      progressed = false;
      for (const subscription of [...this.behind]) {
        if (!this.behind.has(subscription)) continue;
        if (!subscription.connection.hasRoom()) continue;
        const from = subscription.through + 1;
        const at = from > this.told ? undefined : subscription.stream.next(from, this.told);
        if (at === undefined) {
          subscription.through = Math.max(subscription.through, this.told);
          this.behind.delete(subscription);
          continue;
        }
        const block = chain.blockAt(at);
        if (!block) {
          // The block is gone (a reorg under way): the reorg catches it up again.
          this.behind.delete(subscription);
          continue;
        }
        subscription.through = at - 1;
        this.deliver(subscription, block);
        progressed = true;
        if (performance.now() >= until) break;
      }
    }
    if (this.behind.size) this.scheduleReplay(progressed ? 0 : FULL_BUFFER_WAIT_MS);
  }

  /**
   * After devnet_load: the blocks the old chain had past the first one that differs are
   * orphaned; those who were told of them hear of the reorg, and the new chain's blocks
   * from there on are told once on disk.
   */
  private reorg(before: readonly BlockHead[]): void {
    const { chain } = this.env;
    let first = 0;
    while (first < before.length && chain.blockAt(first)?.block_hash === before[first].block_hash) {
      first += 1;
    }
    this.generation += 1;
    this.told = Math.min(this.told, first - 1);
    const generation = this.generation;
    this.delivery = this.delivery
      .then(() => this.onDisk())
      .then(() => {
        if (generation === this.generation && !this.closed) this.advance(chain.blockCount - 1);
      });
    if (first >= before.length) return;
    const last = before[before.length - 1];
    const result = {
      starting_block_hash: before[first].block_hash,
      starting_block_number: before[first].block_number,
      ending_block_hash: last.block_hash,
      ending_block_number: last.block_number,
    };
    for (const subscription of [...this.all.values()]) {
      const { stream } = subscription;
      const touched = stream.followsReorgs && stream.touchedBy(first, subscription);
      // Transactions entering the chain: those of blocks made from now on.
      subscription.through = stream.followsReorgs
        ? Math.min(subscription.through, first - 1)
        : chain.latest.block_number;
      if (subscription.lastTold >= first) subscription.lastTold = -1;
      if (!touched || subscription.held || !this.all.has(subscription.id)) continue;
      subscription.connection.send(
        notification("starknet_subscriptionReorg", subscription.id, result),
      );
    }
  }
}

/** A subscription id as sent: decimal text, or the same number as a JSON integer. */
function subscriptionIdParam(raw: unknown): string | undefined {
  if (typeof raw === "string") return raw;
  if (typeof raw === "number" && Number.isSafeInteger(raw) && raw >= 0) return String(raw);
  return undefined;
}

/** Who a transaction is from: the sender of an invoke, the new account of a deployment. */
function senderOf(t: StoredTx): bigint {
  const from = t.tx.sender_address ?? t.receipt.contract_address;
  return typeof from === "string" ? BigInt(from) : -1n;
}
