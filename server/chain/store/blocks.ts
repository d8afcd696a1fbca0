// The chain's blocks: the recent ones in memory (a window of the last blocks, and
// every block not yet on disk), older ones read from the database when asked for
// (with a small cache of those read last). Transactions by hash, ranges of blocks
// and the value a key held after a block are answered the same way.
import { rpcErrors } from "../errors";
import type { BlockHead, BlockRecord, StoredTx } from "../types";
import type { ChainReader } from "./database";
import type { Value } from "./state";

/** Blocks kept in memory besides those not yet on disk. */
export const RECENT_BLOCKS = 256;
/** Older blocks read from the database that stay cached. */
const CACHED_BLOCKS = 64;

export interface SavedBlocks {
  recent: BlockRecord[];
  recentStart: number;
  total: number;
  onDiskBefore: number;
  byHash: Map<string, number>;
  txIndex: Map<string, { block: number; index: number }>;
}

export class BlockStore {
  private reader: ChainReader | undefined;
  /** Blocks recentStart … count-1, in order. */
  private recent: BlockRecord[] = [];
  private recentStart = 0;
  private total = 0;
  /** Blocks before this number are on disk (and may leave memory). */
  private onDiskBefore = 0;
  private readonly byHash = new Map<string, number>();
  private readonly txIndex = new Map<string, { block: number; index: number }>();
  private readonly changeMaps = new WeakMap<BlockRecord, Map<string, Value>>();
  private readonly cache = new Map<number, BlockRecord>();

  constructor(readonly window = RECENT_BLOCKS) {}

  /** Reads older blocks from `reader`; `recent` are the last blocks it holds. */
  attach(reader: ChainReader, recent: BlockRecord[], count: number): void {
    this.reader = reader;
    this.clear();
    this.total = count;
    this.onDiskBefore = count;
    this.recentStart = count - recent.length;
    for (const block of recent) this.index(block);
    this.recent = recent;
  }

  get count(): number {
    return this.total;
  }

  get latest(): BlockRecord {
    return this.recent[this.recent.length - 1];
  }

  /** How many blocks are on disk (blocks 0 … onDiskCount-1). */
  get onDiskCount(): number {
    return this.onDiskBefore;
  }

  /** Blocks held in memory (the window and those not on disk yet). */
  get inMemory(): number {
    return this.recent.length;
  }

  append(block: BlockRecord): void {
    if (block.block_number !== this.total) {
      throw new Error(`block ${block.block_number} where ${this.total} was due`);
    }
    this.recent.push(block);
    this.total += 1;
    this.index(block);
    this.evict();
  }

  /** Replaces every block (devnet_load); they stay in memory until `onDisk` says otherwise. */
  replaceAll(blocks: readonly BlockRecord[]): void {
    this.clear();
    this.recent = [...blocks];
    this.total = blocks.length;
    this.onDiskBefore = 0;
    for (const block of blocks) this.index(block);
  }

  /** What replaceAll changes, for restore() when a replacement fails. */
  save(): SavedBlocks {
    return {
      recent: this.recent,
      recentStart: this.recentStart,
      total: this.total,
      onDiskBefore: this.onDiskBefore,
      byHash: new Map(this.byHash),
      txIndex: new Map(this.txIndex),
    };
  }

  restore(saved: SavedBlocks): void {
    this.clear();
    this.recent = saved.recent;
    this.recentStart = saved.recentStart;
    this.total = saved.total;
    this.onDiskBefore = saved.onDiskBefore;
    for (const [k, v] of saved.byHash) this.byHash.set(k, v);
    for (const [k, v] of saved.txIndex) this.txIndex.set(k, v);
  }

  /** Every block before `count` is on disk. */
  onDisk(count: number): void {
    this.onDiskBefore = Math.max(this.onDiskBefore, Math.min(count, this.total));
    this.evict();
  }

  at(number: number): BlockRecord | undefined {
    if (!Number.isSafeInteger(number) || number < 0 || number >= this.total) return undefined;
    if (number >= this.recentStart) return this.recent[number - this.recentStart];
    const cached = this.cache.get(number);
    if (cached) {
      this.cache.delete(number);
      this.cache.set(number, cached);
      return cached;
    }
    if (!this.reader) return undefined;
    // Every block before the count is on disk: one that is not there is damage.
    const block = this.reader.block(number);
    if (!block) throw rpcErrors.damagedBlock(number, "its row is missing");
    this.cache.set(number, block);
    if (this.cache.size > CACHED_BLOCKS) this.cache.delete(this.cache.keys().next().value!);
    return block;
  }

  withHash(hash: string): BlockRecord | undefined {
    const n = this.byHash.get(hash) ?? this.older(this.reader?.blockNumberOfHash(hash));
    return n === undefined ? undefined : this.at(n);
  }

  /** Blocks from..to (both included, clamped to the chain). */
  range(from: number, to: number): BlockRecord[] {
    return [...this.each(from, to)];
  }

  /** Blocks from..to one at a time, older ones read from disk as they are reached. */
  *each(from: number, to: number): Generator<BlockRecord> {
    const first = Math.max(0, from);
    const last = Math.min(to, this.total - 1);
    if (first > last) return;
    if (first < this.recentStart && this.reader) {
      yield* this.reader.blocksFrom(first, Math.min(last, this.recentStart - 1));
    }
    for (let n = Math.max(first, this.recentStart); n <= last; n++) {
      yield this.recent[n - this.recentStart];
    }
  }

  /**
   * The blocks from..to that may hold an event from `address` whose first key is one
   * of `key0s` (each left out: any); older ones are looked up in the database's index
   * of events, the recent ones are all given.
   */
  *eachWithEvents(
    from: number,
    to: number,
    address: string | undefined,
    key0s: string[] | undefined,
  ): Generator<BlockRecord> {
    if (address === undefined && key0s === undefined) {
      yield* this.each(from, to);
      return;
    }
    const first = Math.max(0, from);
    const last = Math.min(to, this.total - 1);
    if (first < this.recentStart && this.reader) {
      const end = Math.min(last, this.recentStart - 1);
      yield* this.reader.blocksWithEvents(first, end, address, key0s);
    }
    for (let n = Math.max(first, this.recentStart); n <= last; n++) {
      yield this.recent[n - this.recentStart];
    }
  }

  findTx(hash: string): { block: BlockRecord; index: number; stored: StoredTx } | undefined {
    let at = this.txIndex.get(hash);
    if (!at) {
      const found = this.reader?.txLocation(hash);
      if (found && this.older(found.block) !== undefined) {
        at = { block: found.block, index: found.idx };
      }
    }
    if (!at) return undefined;
    const block = this.at(at.block)!;
    return { block, index: at.index, stored: block.transactions[at.index] };
  }

  /** Every block's number and hash. */
  heads(): BlockHead[] {
    const older = this.recentStart > 0 && this.reader ? this.reader.heads() : [];
    return [
      ...older.slice(0, this.recentStart),
      ...this.recent.map(({ block_number, block_hash }) => ({ block_number, block_hash })),
    ];
  }

  /** The value a key held after block `block`, from the blocks' recorded changes. */
  valueAt(key: string, block: number): Value | undefined {
    for (let n = Math.min(block, this.total - 1); n >= this.recentStart; n--) {
      const changes = this.changesOf(this.recent[n - this.recentStart]);
      if (changes.has(key)) return changes.get(key);
    }
    const before = Math.min(block, this.recentStart - 1);
    return before >= 0 ? this.reader?.valueAt(key, before) : undefined;
  }

  /** A block number found on disk, if that block is not one the memory holds instead. */
  private older(n: number | undefined): number | undefined {
    return n !== undefined && n < this.recentStart ? n : undefined;
  }

  private changesOf(block: BlockRecord): Map<string, Value> {
    let map = this.changeMaps.get(block);
    if (!map) {
      map = new Map(block.state_changes ?? []);
      this.changeMaps.set(block, map);
    }
    return map;
  }

  private index(block: BlockRecord): void {
    this.byHash.set(block.block_hash, block.block_number);
    block.transactions.forEach((t, index) =>
      this.txIndex.set(t.hash, { block: block.block_number, index }),
    );
  }

  private evict(): void {
    const keepFrom = Math.min(this.onDiskBefore, this.total - this.window);
    const drop = keepFrom - this.recentStart;
    if (drop <= 0 || !this.reader) return;
    // In steps, so that the array is not shifted for every block.
    if (drop < 32 && this.recent.length < this.window + 1024) return;
    const gone = this.recent.splice(0, drop);
    this.recentStart += drop;
    for (const block of gone) {
      this.byHash.delete(block.block_hash);
      for (const t of block.transactions) this.txIndex.delete(t.hash);
    }
  }

  private clear(): void {
    this.recent = [];
    this.recentStart = 0;
    this.total = 0;
    this.byHash.clear();
    this.txIndex.clear();
    this.cache.clear();
  }
}
