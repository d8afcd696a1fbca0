// The local chain: state, classes and blocks, the reads at any block, and the entry
// points of transactions (checked, executed and charged by transactions/pipeline.ts)
// and of the devnet controls (devnet.ts). A block is made for every accepted
// transaction (instant mining). Everything here is synchronous, so requests never
// interleave.
import { balanceOf } from "./contracts/erc20";
import { builtInClasses, ensureGenesis } from "./genesis";
import { rpcErrors } from "./errors";
import { HistoricalState, historicalWorld, StateHistory } from "./store/history";
import {
  Ctx,
  Execution,
  type BlockInfo,
  type ContractClass,
  type World,
} from "./execution/execution";
import { toHex } from "./felt";
import { Panic } from "./execution/panic";
import { predeployedAccounts, type PredeployedAccount } from "./contracts/predeployed";
import { blockHash, stateRoot } from "./blockHash";
import { precomputedHash } from "./transactions/verifier";
import { BlockStore } from "./store/blocks";
import { Store, type Value } from "./store/state";
import { parseAccountTx, TX_VERSION_3, type AccountTx } from "./transactions/wire";
import {
  asExecutionError,
  emptyTxInfo,
  feeEstimate,
  runTransaction,
  storedTx,
  type Outcome,
  type PipelineHost,
  type RunMode,
} from "./transactions/pipeline";
import * as devnet from "./devnet";
import type {
  BlockHead,
  BlockRecord,
  ChainConfig,
  FeeEstimate,
  SimulatedTx,
  Snapshot,
  StoredTx,
} from "./types";

export type * from "./types";
export { asExecutionError, txFelts } from "./transactions/pipeline";
export { ERC20_CLASS_HASH, ETH_CLASS_HASH, SOCIAL_CLASS_HASH } from "./genesis";

const now = () => Math.floor(Date.now() / 1000);

export class Chain implements World, PipelineHost {
  /** The state; replaced for a moment while an estimate runs on an older block's state. */
  store = new Store();
  /** The blocks: the recent ones in memory, older ones on disk once a store is attached. */
  readonly blocks: BlockStore;
  readonly history: StateHistory;
  private readonly classes = new Map<bigint, ContractClass>();
  /** Seconds added to the wall clock (devnet_increaseTime, devnet_setTime). */
  timeOffset = 0;
  /** The timestamp devnet_setTime asked the next block to have. */
  nextTimestamp: number | null = null;
  /** Called after every new block, and after a clock change without one. */
  onChange?: (block?: BlockRecord) => void;
  /** Called after devnet_load replaced the blocks, before the new ones are saved. */
  onReplace?: () => void;
  /** Called after every new block, once the block is recorded. */
  readonly blockListeners = new Set<(block: BlockRecord) => void>();
  /** Called after devnet_load replaced the blocks, with the blocks the chain had before. */
  readonly replaceListeners = new Set<(before: readonly BlockHead[]) => void>();

  constructor(
    readonly config: ChainConfig,
    options: { recentBlocks?: number } = {},
  ) {
    this.blocks = new BlockStore(options.recentBlocks);
    this.history = new StateHistory(this.blocks);
    for (const cls of builtInClasses(config)) this.classes.set(cls.classHash, cls);
  }

  // ---- World ----

  classHashAt(address: bigint): bigint | undefined {
    return this.store.get(`sys:class:${address.toString(16)}`) as bigint | undefined;
  }

  setClassHashAt(address: bigint, classHash: bigint): void {
    this.store.set(`sys:class:${address.toString(16)}`, classHash);
  }

  classByHash(classHash: bigint): ContractClass | undefined {
    return this.classes.get(classHash);
  }

  // ---- reads ----

  nonceOf(address: bigint): bigint {
    return (this.store.get(`sys:nonce:${address.toString(16)}`) as bigint | undefined) ?? 0n;
  }

  /** The state after an older block (for reads at a block id that is not the latest). */
  stateAt(block: number): HistoricalState {
    return new HistoricalState(this.history, block);
  }

  /** Class hash at an address, after block `at` (the latest state when undefined). */
  classHashAtBlock(address: bigint, at?: number): bigint | undefined {
    if (at === undefined) return this.classHashAt(address);
    return this.stateAt(at).get(`sys:class:${address.toString(16)}`) as bigint | undefined;
  }

  nonceAtBlock(address: bigint, at?: number): bigint {
    if (at === undefined) return this.nonceOf(address);
    return (this.stateAt(at).get(`sys:nonce:${address.toString(16)}`) as bigint | undefined) ?? 0n;
  }

  /** A record of a contract (its key inside the contract), after block `at`. */
  recordAt(address: bigint, recordKey: string, at?: number): Value | undefined {
    const key = `c:${address.toString(16)}:${recordKey}`;
    return at === undefined ? this.store.get(key) : this.stateAt(at).get(key);
  }

  get latest(): BlockRecord {
    return this.blocks.latest;
  }

  get blockCount(): number {
    return this.blocks.count;
  }

  blockAt(number: number): BlockRecord | undefined {
    return this.blocks.at(number);
  }

  blockWithHash(hash: bigint): BlockRecord | undefined {
    return this.blocks.withHash(toHex(hash));
  }

  blocksInRange(from: number, to: number): BlockRecord[] {
    return this.blocks.range(from, to);
  }

  findTx(hash: bigint): { block: BlockRecord; index: number; stored: StoredTx } | undefined {
    return this.blocks.findTx(toHex(hash));
  }

  /** The public key an account holds, when the sender is one of this chain's accounts. */
  publicKeyOf(tx: AccountTx): bigint | undefined {
    if (tx.type === "DEPLOY_ACCOUNT") {
      return tx.classHash === this.config.accountClassHash ? tx.constructorCalldata[0] : undefined;
    }
    if (this.classHashAt(tx.sender) !== this.config.accountClassHash) return undefined;
    return this.store.get(`c:${tx.sender.toString(16)}:public_key`) as bigint | undefined;
  }

  /** Unix seconds on the chain's clock (wall clock plus the devnet offset). */
  time(): number {
    return now() + this.timeOffset;
  }

  /** A balance of STRK, or of another token at `token` (ETH). */
  balanceOf(address: bigint, at?: number, token = this.config.strkAddress): bigint {
    return this.withStateAt(at, () => balanceOf(this.systemCtx(token), address));
  }

  private predeployedList?: PredeployedAccount[];

  /** The accounts a new chain deploys and funds at genesis (their keys derive from the seed). */
  get predeployed(): PredeployedAccount[] {
    this.predeployedList ??= predeployedAccounts(
      this.config.predeployedAccounts,
      this.config.accountsSeed,
      this.config.accountClassHash,
    );
    return this.predeployedList;
  }

  /**
   * Runs `fn` on the state after block `at` (a view of the history: keys are read as
   * they are asked for, writes stay in the view), then puts the latest state back.
   * Everything here is synchronous, so no request sees it.
   */
  private withStateAt<T>(at: number | undefined, fn: () => T): T {
    if (at === undefined) return fn();
    const latest = this.store;
    this.store = new Store((key) => this.history.valueAt(key, at));
    try {
      return fn();
    } finally {
      this.store = latest;
    }
  }

  /** Deploys the tokens, the social contract and the genesis accounts where missing; makes block 0. */
  ensureGenesis(): void {
    ensureGenesis(this);
  }

  // ---- calls ----

  /** A view call on the latest state, or on the state after block `at`. */
  call(contract: bigint, selector: bigint, calldata: bigint[], at?: number): bigint[] {
    const classHash = this.classHashAtBlock(contract, at);
    if (classHash === undefined) throw rpcErrors.contractNotFound();
    const cls = this.classes.get(classHash);
    if (!cls || cls.codec.nameOf(selector) === undefined) throw rpcErrors.entrypointNotFound();
    const txInfo = emptyTxInfo(this.config.chainId);
    const historical = at !== undefined;
    const world = historical ? historicalWorld(this.stateAt(at), (h) => this.classes.get(h)) : this;
    const info = historical
      ? {
          number: at,
          timestamp: this.blockAt(at)!.timestamp,
          sequencer: this.config.sequencerAddress,
        }
      : this.pendingBlockInfo();
    const mark = this.store.mark();
    try {
      return new Execution(world, txInfo, info).call(0n, contract, selector, calldata);
    } catch (e) {
      if (e instanceof Panic) throw rpcErrors.contractError(e.trace());
      throw e;
    } finally {
      if (!historical) this.store.rollback(mark);
    }
  }

  // ---- transactions ----

  addTransaction(raw: unknown, expected: "INVOKE" | "DEPLOY_ACCOUNT"): StoredTx {
    const tx = parseAccountTx(raw, expected);
    const hash = precomputedHash(raw);
    if (tx.version !== TX_VERSION_3) {
      throw rpcErrors.unsupportedTxVersion(
        "query versions are accepted only for estimates and simulations",
      );
    }
    const block = this.pendingBlockInfo();
    const mark = this.store.mark();
    let outcome: Outcome;
    try {
      outcome = runTransaction(
        this,
        tx,
        block,
        { estimate: false, skipValidate: false, chargeFee: true },
        hash,
      );
    } catch (e) {
      this.store.rollback(mark); // a rejected transaction leaves no trace
      throw e;
    }
    const stored = storedTx(tx, outcome);
    this.createBlock([stored], block.timestamp);
    return stored;
  }

  estimateFee(raws: unknown[], skipValidate: boolean, at?: number): FeeEstimate[] {
    const mode = { estimate: true, skipValidate, chargeFee: false };
    return this.runAll(raws, mode, at, (outcome, index) => {
      if (outcome.revertReason !== undefined) {
        throw rpcErrors.transactionExecution(index, outcome.revertReason);
      }
      return feeEstimate(outcome);
    });
  }

  /**
   * Runs transactions one after the other on the latest state (or the state after
   * block `at`) and answers their traces and fees; nothing stays. A reverted execution
   * is part of its trace; a failure before execution is 41 with the transaction's index.
   */
  simulate(
    raws: unknown[],
    flags: { skipValidate: boolean; skipFeeCharge: boolean },
    at?: number,
  ): SimulatedTx[] {
    const mode = {
      estimate: true,
      skipValidate: flags.skipValidate,
      chargeFee: !flags.skipFeeCharge,
    };
    return this.runAll(raws, mode, at, (outcome) => ({
      transaction_trace: outcome.trace,
      fee_estimation: feeEstimate(outcome),
    }));
  }

  /** Runs transactions for an estimate or a simulation, then rolls the state back. */
  private runAll<T>(
    raws: unknown[],
    mode: RunMode,
    at: number | undefined,
    answer: (outcome: Outcome, index: number) => T,
  ): T[] {
    return this.withStateAt(at, () => {
      const block = this.pendingBlockInfo();
      const mark = this.store.mark();
      try {
        return raws.map((raw, index) => {
          let outcome: Outcome;
          try {
            outcome = runTransaction(this, parseAccountTx(raw), block, mode);
          } catch (e) {
            throw asExecutionError(e, index);
          }
          return answer(outcome, index);
        });
      } finally {
        this.store.rollback(mark);
      }
    });
  }

  // ---- devnet controls (devnet.ts) ----

  /** Mints STRK (or ETH, at `token`) to an address in its own block (a deposit from L1). */
  mint(address: bigint, amount: bigint, token = this.config.strkAddress) {
    return devnet.mint(this, address, amount, token);
  }

  increaseTime(seconds: number): BlockRecord {
    return devnet.increaseTime(this, seconds);
  }

  /** Sets the clock; a time before the latest block's is refused (blocks never go back). */
  setTime(timestamp: number, generateBlock: boolean): BlockRecord | undefined {
    return devnet.setTime(this, timestamp, generateBlock);
  }

  /** The whole chain in the dump format (devnet_dump). */
  snapshot(): Snapshot {
    return devnet.snapshot(this);
  }

  /** Replaces the chain with a dump (devnet_load); one that does not load leaves it as it was. */
  replaceState(snapshot: Snapshot): void {
    devnet.replaceState(this, snapshot);
  }

  // ---- blocks ----

  createBlock(transactions: StoredTx[], timestamp?: number): BlockRecord {
    const number = this.blockCount;
    const parent = number === 0 ? "0x0" : this.latest.block_hash;
    // A block is never older than its parent.
    const ts = Math.max(timestamp ?? this.nextTimestamp ?? this.time(), this.latestTimestamp());
    this.nextTimestamp = null;
    const changes = this.store.takeBlockChanges();
    const hash = blockHash({
      number,
      parentHash: parent,
      timestamp: ts,
      sequencer: this.config.sequencerAddress,
      transactionHashes: transactions.map((t) => t.hash),
    });
    const block: BlockRecord = {
      block_number: number,
      block_hash: hash,
      parent_hash: parent,
      new_root: stateRoot(hash, this.store.size),
      timestamp: ts,
      transactions,
      state_changes: changes,
    };
    this.blocks.append(block);
    this.onChange?.(block);
    for (const listener of this.blockListeners) listener(block);
    return block;
  }

  latestTimestamp(): number {
    return this.blockCount ? this.latest.timestamp : 0;
  }

  /** Number and time of the block the next transaction goes into. */
  pendingBlockInfo(): BlockInfo {
    return {
      number: this.blockCount,
      timestamp: this.nextTimestamp ?? this.time(),
      sequencer: this.config.sequencerAddress,
    };
  }

  /** An execution of the protocol itself (deployments at genesis, mints, balance reads). */
  systemExecution(): Execution {
    return new Execution(this, emptyTxInfo(this.config.chainId), this.pendingBlockInfo());
  }

  private systemCtx(address: bigint): Ctx {
    const exec = this.systemExecution();
    exec.metered = false;
    return new Ctx(exec, address, 0n);
  }
}
