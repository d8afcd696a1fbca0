// Saving the chain in its data directory: its database (chain.sqlite: every block,
// receipt, trace and state change, and the current state) is loaded on start (the
// current state and the recent blocks only), and every block is handed to the
// writer's thread as it is made. Nothing is acknowledged before it is on disk
// (durable()); blocks made while a commit runs share the next one. A directory in
// the format before the database is imported once (./legacy). Dumps (devnet_dump,
// devnet_load) are files inside the data directory.
import path from "node:path";
import type Database from "better-sqlite3";
import type { Chain } from "../chain";
import { restrictToOwner } from "../../shared/ownerOnly";
import {
  blockRows,
  ChainReader,
  DATABASE_FILE,
  DATABASE_FILES,
  openDatabase,
  type Meta,
} from "./database";
import { LEGACY_FILES, migrateLegacy } from "./legacy";
import { createOwnerOnly } from "./files";
import { stringifyWithBigints } from "./state";
import { StoreWriter } from "./writer";
import { checkDatabase, checkNotEmptied, MARK_FILE, markChain } from "./integrity";

/** The chain's store in its data directory. */
export class Persister {
  /** The database file. */
  readonly file: string;
  private db: Database.Database | undefined;
  private writer: StoreWriter | undefined;
  /** Writes with blocks: their sequence number, and the block count on disk once they are. */
  private written: [seq: number, count: number][] = [];
  private marked = false;
  private check: { stop(): Promise<void> } | undefined;
  /** What the check of the database found, once it found damage: nothing is served then. */
  damage: string | undefined;

  constructor(
    readonly dataDir: string,
    private readonly chain: Chain,
  ) {
    restrictToOwner(dataDir, [...DATABASE_FILES, ...LEGACY_FILES]);
    this.file = path.join(dataDir, DATABASE_FILE);
  }

  /**
   * Loads the current state and the recent blocks (older ones are read when asked
   * for), then records every change the chain makes from here on.
   */
  load(): void {
    migrateLegacy(this.dataDir, this.file);
    checkNotEmptied(this.dataDir, this.file);
    createOwnerOnly(this.file);
    const db = openDatabase(this.file);
    this.db = db;
    restrictToOwner(this.dataDir, [...DATABASE_FILES, MARK_FILE]);
    const reader = new ChainReader(db);
    const meta = reader.meta();
    const count = reader.blockCount();
    checkNotEmptied(this.dataDir, this.file, count);
    this.check = checkDatabase(db, this.file, (found) => {
      this.damage = `${this.file} is damaged (${found}): stop the chain and restore the file from a copy`;
      console.error(`chain: ${this.damage}`);
    });
    const { chain } = this;
    chain.store.attach({
      get: (key) => reader.stateValue(key),
      count: meta.state_keys,
      entries: () => reader.state(),
      keys: () => reader.stateKeys(),
    });
    const recent = [...reader.blocksFrom(Math.max(0, count - chain.blocks.window))];
    chain.blocks.attach(reader, recent, count);
    chain.history.base = meta.history_base;
    chain.timeOffset = meta.time_offset;
    chain.nextTimestamp = meta.next_timestamp;
    db.pragma("query_only = ON");

    const writer = new StoreWriter(this.file);
    this.writer = writer;
    writer.onDurable = (seq) => {
      let count: number | undefined;
      while (this.written.length && this.written[0][0] <= seq) count = this.written.shift()![1];
      if (count !== undefined) chain.blocks.onDisk(count);
      if (!this.marked && chain.blocks.onDiskCount > 0) {
        this.marked = true;
        markChain(this.dataDir);
      }
    };
    if (count > 0) {
      this.marked = true;
      markChain(this.dataDir);
    }
    chain.onChange = (block) => {
      const seq = writer.write({ blocks: block ? [blockRows(block)] : [], meta: this.meta() });
      if (block) this.written.push([seq, block.block_number + 1]);
    };
    chain.onReplace = () => {
      // The new chain replaces the old one in one transaction; until it is on disk,
      // its blocks are all in memory.
      const blocks = chain.blocksInRange(0, chain.blockCount - 1).map(blockRows);
      const state = chain.store
        .entries()
        .map(([k, v]): [string, string] => [k, stringifyWithBigints(v)]);
      this.written = [];
      const seq = writer.write({ reset: true, blocks, state, meta: this.meta() });
      this.written.push([seq, chain.blockCount]);
    };
  }

  private meta(): Meta {
    return {
      time_offset: this.chain.timeOffset,
      next_timestamp: this.chain.nextTimestamp,
      history_base: this.chain.history.base,
      state_keys: this.chain.store.size,
    };
  }

  /** Why the store cannot save right now (a full disk), until a retry succeeds. */
  get failure(): Error | undefined {
    return this.writer?.failure;
  }

  /** For the tests: commits fail as on a full disk past this many pages (null: no limit). */
  limitPages(pages: number | null): void {
    this.writer?.limitPages(pages);
  }

  /** Resolves once everything recorded so far is on disk. */
  durable(): Promise<void> {
    return this.writer ? this.writer.durable() : Promise.resolve();
  }

  /** Waits for the writes under way and closes the database. */
  async close(): Promise<void> {
    this.chain.onChange = undefined;
    this.chain.onReplace = undefined;
    await this.check?.stop();
    await this.writer?.close();
    this.db?.close();
    this.db = undefined;
  }
}
