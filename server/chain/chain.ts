// The local chain: state, classes, blocks, and the rules by which transactions are
// checked, executed, charged and mined. A block is made for every accepted transaction
// (instant mining). Everything here is synchronous, so requests never interleave.
import { accountClass } from "./contracts/account";
import { erc20Class, ETH_TOKEN, mint, protocolTransfer, balanceOf } from "./contracts/erc20";
import { socialClass } from "./contracts/social";
import { RpcError, rpcErrors } from "./errors";
import { HistoricalState, historicalWorld, StateHistory, type StateChange } from "./store/history";
import {
  Ctx,
  Execution,
  type BlockInfo,
  type ContractClass,
  type EventRecord,
  type TxInfo,
  type World,
} from "./execution/execution";
import { selectorOf, shortStr, toHex } from "./felt";
import { GAS_COSTS, GAS_PRICES, minimalL2Gas } from "./execution/gas";
import { Panic } from "./execution/panic";
import {
  PREDEPLOYED_BALANCE,
  predeployedAccounts,
  type PredeployedAccount,
} from "./contracts/predeployed";
import { poseidonMany } from "./transactions/poseidon";
import { blockHash, stateRoot } from "./blockHash";
import { accountTxTrace, CallTracer, invocationWire } from "./execution/trace";
import { precomputedHash } from "./transactions/verifier";
import { Store, type Change, type Value } from "./store/state";
import {
  maxFee,
  parseAccountTx,
  transactionHash,
  TX_VERSION_3,
  wireForm,
  type AccountTx,
} from "./transactions/wire";

export const ERC20_CLASS_HASH = selectorOf("vantoro::local::ERC20");
export const SOCIAL_CLASS_HASH = selectorOf("vantoro::local::Vantoro");
export const ETH_CLASS_HASH = selectorOf("vantoro::local::ERC20::ETH");

export interface ChainConfig {
  chainId: bigint;
  strkAddress: bigint;
  /** The ETH token (an ERC20 of its own, filled by devnet_mint with unit WEI). */
  ethAddress: bigint;
  contractAddress: bigint;
  accountClassHash: bigint;
  sequencerAddress: bigint;
  /** Owner of the social contract when the chain deploys it. */
  socialOwner: bigint;
  /** Funded accounts deployed at genesis, and the seed their keys derive from. */
  predeployedAccounts: number;
  accountsSeed: number;
  /** Unix seconds the clock of a new chain starts at (the wall clock when undefined). */
  startTime?: number;
  /** USD prices, used for the WEI figures of the block gas prices. */
  strkUsd: number;
  ethUsd: number;
}

export interface StoredTx {
  hash: string;
  tx: Record<string, unknown>;
  /** The receipt without its block fields. */
  receipt: Record<string, unknown>;
  /** The execution trace (without its state diff, which the block holds). */
  trace?: Record<string, unknown>;
}

export interface BlockRecord {
  block_number: number;
  block_hash: string;
  parent_hash: string;
  new_root: string;
  timestamp: number;
  transactions: StoredTx[];
  /** The keys the block changed, with their values after it. */
  state_changes?: StateChange[];
}

export interface Snapshot {
  format: "vantoro-local-chain";
  version: 1;
  chain_id: string;
  time_offset: number;
  next_timestamp: number | null;
  state: [string, Value][];
  blocks: BlockRecord[];
  /** The last entry of the block log this snapshot includes. */
  log_seq?: number;
}

/** One line of the block log: what a block (or a clock change) did to the state. */
export interface LogEntry {
  seq: number;
  block?: BlockRecord;
  changes: Change[];
  time_offset: number;
  next_timestamp: number | null;
}

export interface FeeEstimate {
  l1_gas_consumed: string;
  l1_gas_price: string;
  l2_gas_consumed: string;
  l2_gas_price: string;
  l1_data_gas_consumed: string;
  l1_data_gas_price: string;
  overall_fee: string;
  unit: "FRI";
}

const VALIDATE = selectorOf("__validate__");
const EXECUTE = selectorOf("__execute__");
const VALIDATE_DEPLOY = selectorOf("__validate_deploy__");
const VALID = shortStr("VALID");

interface Outcome {
  hash: bigint;
  l2Gas: bigint;
  l1DataGas: bigint;
  fee: bigint;
  events: EventRecord[];
  revertReason?: string;
  trace: Record<string, unknown>;
}

interface RunMode {
  estimate: boolean;
  skipValidate: boolean;
  /** Whether the fee moves to the sequencer (always for a real transaction, never for an estimate). */
  chargeFee: boolean;
}

export interface SimulatedTx {
  transaction_trace: Record<string, unknown>;
  fee_estimation: FeeEstimate;
}

/** Felts the transaction carries, which its L2 gas pays for. */
export function txFelts(tx: AccountTx): number {
  return (
    (tx.type === "DEPLOY_ACCOUNT"
      ? tx.constructorCalldata.length + 2
      : tx.calldata.length + tx.accountDeploymentData.length) +
    Math.max(tx.signature.length, 2) +
    tx.paymasterData.length
  );
}

const now = () => Math.floor(Date.now() / 1000);

export class Chain implements World {
  /** The state; replaced for a moment while an estimate runs on an older block's state. */
  store = new Store();
  readonly history = new StateHistory();
  private blocks: BlockRecord[] = [];
  private readonly blockByHash = new Map<string, number>();
  private readonly txIndex = new Map<string, { block: number; index: number }>();
  private readonly classes = new Map<bigint, ContractClass>();
  private timeOffset = 0;
  private nextTimestamp: number | null = null;
  /** Called after every new block, and after a clock change without one. */
  onChange?: (block?: BlockRecord) => void;
  /** Called after every new block, once the block is recorded. */
  readonly blockListeners = new Set<(block: BlockRecord) => void>();
  /** Called after devnet_load replaced the blocks, with the blocks the chain had before. */
  readonly replaceListeners = new Set<(before: readonly BlockRecord[]) => void>();

  constructor(readonly config: ChainConfig) {
    for (const cls of [
      accountClass(config.accountClassHash),
      erc20Class(ERC20_CLASS_HASH),
      erc20Class(ETH_CLASS_HASH, ETH_TOKEN),
      socialClass(SOCIAL_CLASS_HASH, config.strkAddress),
    ]) {
      this.classes.set(cls.classHash, cls);
    }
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
    return this.blocks[this.blocks.length - 1];
  }

  get blockCount(): number {
    return this.blocks.length;
  }

  blockAt(number: number): BlockRecord | undefined {
    return this.blocks[number];
  }

  blockWithHash(hash: bigint): BlockRecord | undefined {
    const n = this.blockByHash.get(toHex(hash));
    return n === undefined ? undefined : this.blocks[n];
  }

  blocksInRange(from: number, to: number): BlockRecord[] {
    return this.blocks.slice(Math.max(0, from), Math.max(0, to + 1));
  }

  findTx(hash: bigint): { block: BlockRecord; index: number; stored: StoredTx } | undefined {
    const at = this.txIndex.get(toHex(hash));
    if (!at) return undefined;
    const block = this.blocks[at.block];
    return { block, index: at.index, stored: block.transactions[at.index] };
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
   * Runs `fn` on the state after block `at` (a copy built from the history), then
   * puts the latest state back. Everything here is synchronous, so no request sees it.
   */
  private withStateAt<T>(at: number | undefined, fn: () => T): T {
    if (at === undefined) return fn();
    const latest = this.store;
    const past = new Store();
    past.replaceAll(this.history.entriesAt(at));
    this.store = past;
    try {
      return fn();
    } finally {
      this.store = latest;
    }
  }

  // ---- time (devnet) ----

  increaseTime(seconds: number): BlockRecord {
    this.timeOffset += seconds;
    this.nextTimestamp = null;
    return this.createBlock([]);
  }

  /** Sets the clock; a time before the latest block's is refused (blocks never go back). */
  setTime(timestamp: number, generateBlock: boolean): BlockRecord | undefined {
    const latest = this.latestTimestamp();
    if (timestamp < latest) {
      throw rpcErrors.invalidParams(
        `time: ${timestamp} is before the latest block's timestamp ${latest}; the clock only moves forward`,
      );
    }
    this.timeOffset = timestamp - now();
    if (!generateBlock) {
      this.nextTimestamp = timestamp;
      this.onChange?.();
      return undefined;
    }
    this.nextTimestamp = timestamp;
    return this.createBlock([]);
  }

  // ---- genesis ----

  /** Deploys the STRK token and the social contract where they are missing; makes block 0. */
  ensureGenesis(): void {
    this.startHistory();
    if (this.blocks.length === 0 && this.config.startTime !== undefined) {
      // A new chain whose clock starts in the past (demo data with older dates).
      this.timeOffset = this.config.startTime - now();
      this.nextTimestamp = null;
    }
    const system = this.systemExecution();
    let changed = false;
    if (this.classHashAt(this.config.strkAddress) === undefined) {
      system.deploy(0n, this.config.strkAddress, ERC20_CLASS_HASH, []);
      changed = true;
    }
    if (this.classHashAt(this.config.contractAddress) === undefined) {
      system.deploy(0n, this.config.contractAddress, SOCIAL_CLASS_HASH, [this.config.socialOwner]);
      changed = true;
    }
    if (this.classHashAt(this.config.ethAddress) === undefined) {
      system.deploy(0n, this.config.ethAddress, ETH_CLASS_HASH, []);
      changed = true;
    }
    system.metered = false;
    for (const account of this.predeployed) {
      if (this.classHashAt(account.address) !== undefined) continue;
      system.deploy(0n, account.address, this.config.accountClassHash, [account.publicKey]);
      for (const token of [this.config.strkAddress, this.config.ethAddress]) {
        mint(new Ctx(system, token, 0n), account.address, PREDEPLOYED_BALANCE);
      }
      changed = true;
    }
    this.store.commit();
    if (changed || this.blocks.length === 0) this.createBlock([]);
  }

  // ---- calls ----

  /** A view call on the latest state, or on the state after block `at`. */
  call(contract: bigint, selector: bigint, calldata: bigint[], at?: number): bigint[] {
    const classHash = this.classHashAtBlock(contract, at);
    if (classHash === undefined) throw rpcErrors.contractNotFound();
    const cls = this.classes.get(classHash);
    if (!cls || cls.codec.nameOf(selector) === undefined) throw rpcErrors.entrypointNotFound();
    if (at !== undefined) {
      const block = this.blocks[at];
      const world = historicalWorld(this.stateAt(at), (h) => this.classes.get(h));
      const info = {
        number: at,
        timestamp: block.timestamp,
        sequencer: this.config.sequencerAddress,
      };
      try {
        return new Execution(world, emptyTxInfo(this.config.chainId), info).call(
          0n,
          contract,
          selector,
          calldata,
        );
      } catch (e) {
        if (e instanceof Panic) throw rpcErrors.contractError(e.trace());
        throw e;
      }
    }
    const exec = new Execution(this, emptyTxInfo(this.config.chainId), this.pendingBlockInfo());
    const mark = this.store.mark();
    try {
      return exec.call(0n, contract, selector, calldata);
    } catch (e) {
      if (e instanceof Panic) throw rpcErrors.contractError(e.trace());
      throw e;
    } finally {
      this.store.rollback(mark);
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
      outcome = this.run(
        tx,
        block,
        { estimate: false, skipValidate: false, chargeFee: true },
        hash,
      );
    } catch (e) {
      this.store.rollback(mark); // a rejected transaction leaves no trace
      throw e;
    }
    const stored = this.storedTx(tx, outcome);
    this.createBlock([stored], block.timestamp);
    return stored;
  }

  estimateFee(raws: unknown[], skipValidate: boolean, at?: number): FeeEstimate[] {
    return this.withStateAt(at, () => this.estimateOnState(raws, skipValidate));
  }

  private estimateOnState(raws: unknown[], skipValidate: boolean): FeeEstimate[] {
    const block = this.pendingBlockInfo();
    const mark = this.store.mark();
    try {
      return raws.map((raw, index) => {
        let outcome: Outcome;
        try {
          const tx = parseAccountTx(raw);
          outcome = this.run(tx, block, { estimate: true, skipValidate, chargeFee: false });
        } catch (e) {
          throw asExecutionError(e, index);
        }
        if (outcome.revertReason !== undefined) {
          throw rpcErrors.transactionExecution(index, outcome.revertReason);
        }
        return feeEstimate(outcome);
      });
    } finally {
      this.store.rollback(mark);
    }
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
    return this.withStateAt(at, () => {
      const block = this.pendingBlockInfo();
      const mark = this.store.mark();
      const mode = {
        estimate: true,
        skipValidate: flags.skipValidate,
        chargeFee: !flags.skipFeeCharge,
      };
      try {
        return raws.map((raw, index) => {
          let outcome: Outcome;
          try {
            const tx = parseAccountTx(raw);
            outcome = this.run(tx, block, mode);
          } catch (e) {
            throw asExecutionError(e, index);
          }
          return { transaction_trace: outcome.trace, fee_estimation: feeEstimate(outcome) };
        });
      } finally {
        this.store.rollback(mark);
      }
    });
  }

  /** Mints STRK (or ETH, at `token`) to an address in its own block (a deposit from L1). */
  mint(
    address: bigint,
    amount: bigint,
    token = this.config.strkAddress,
  ): { balance: bigint; txHash: string } {
    const block = this.pendingBlockInfo();
    const mark = this.store.mark();
    const counter = (this.store.get("sys:mint_nonce") as bigint | undefined) ?? 0n;
    this.store.set("sys:mint_nonce", counter + 1n);
    const exec = new Execution(this, emptyTxInfo(this.config.chainId), block);
    exec.metered = false;
    const tracer = new CallTracer();
    exec.tracer = tracer;
    const selector = selectorOf("handle_deposit");
    const calldata = [0n, address, amount % 2n ** 128n, amount / 2n ** 128n];
    let balance: bigint;
    try {
      balance = exec.asCall(0n, token, selector, calldata, "L1_HANDLER", [], () =>
        mint(new Ctx(exec, token, 0n), address, amount),
      );
    } catch (e) {
      this.store.rollback(mark);
      if (e instanceof Panic) throw rpcErrors.invalidParams(e.reason);
      throw e;
    }
    this.store.commit();
    const txHash = toHex(
      BigInt(
        poseidonMany([
          shortStr("L1_HANDLER"),
          this.config.chainId,
          token,
          selector,
          counter,
          ...calldata,
        ]),
      ),
    );
    const stored: StoredTx = {
      hash: txHash,
      tx: {
        type: "L1_HANDLER",
        version: "0x0",
        nonce: toHex(counter),
        contract_address: toHex(token),
        entry_point_selector: toHex(selector),
        calldata: calldata.map((x) => toHex(x)),
      },
      receipt: {
        type: "L1_HANDLER",
        transaction_hash: txHash,
        actual_fee: { amount: "0x0", unit: "WEI" },
        execution_status: "SUCCEEDED",
        finality_status: "ACCEPTED_ON_L2",
        messages_sent: [],
        events: exec.events.map(eventWire),
        execution_resources: { l1_gas: 0, l1_data_gas: GAS_COSTS.dataBase, l2_gas: 0 },
        message_hash: txHash,
      },
      trace: {
        type: "L1_HANDLER",
        function_invocation: invocationWire(tracer.roots[0]),
        execution_resources: { l1_gas: 0, l1_data_gas: GAS_COSTS.dataBase, l2_gas: 0 },
      },
    };
    this.createBlock([stored], block.timestamp);
    return { balance, txHash };
  }

  createBlock(transactions: StoredTx[], timestamp?: number): BlockRecord {
    const number = this.blocks.length;
    const parent = number === 0 ? "0x0" : this.blocks[number - 1].block_hash;
    // A block is never older than its parent.
    const ts = Math.max(timestamp ?? this.nextTimestamp ?? this.time(), this.latestTimestamp());
    this.nextTimestamp = null;
    const changes = this.history.changesOf(this.store.takeWritten(), (key) => this.store.get(key));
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
    this.append(block);
    this.onChange?.(block);
    for (const listener of this.blockListeners) listener(block);
    return block;
  }

  // ---- persistence ----

  snapshot(): Snapshot {
    return {
      format: "vantoro-local-chain",
      version: 1,
      chain_id: toHex(this.config.chainId),
      time_offset: this.timeOffset,
      next_timestamp: this.nextTimestamp,
      state: this.store.entries(),
      blocks: this.blocks,
    };
  }

  /**
   * The log entry of the latest change: the block (if any), the written keys, the clock.
   * A block carries its own state changes, so its entry repeats none.
   */
  logEntry(seq: number, block?: BlockRecord): LogEntry {
    const changes = this.store.takeChanges();
    return {
      seq,
      ...(block ? { block } : {}),
      changes: block?.state_changes ? [] : changes,
      time_offset: this.timeOffset,
      next_timestamp: this.nextTimestamp,
    };
  }

  /** Applies a log entry read back on start. */
  replay(entry: LogEntry): void {
    this.store.applyChanges(entry.changes);
    if (entry.block) {
      const number = this.blocks.length;
      if (entry.block.block_number !== number) {
        throw new Error(`block log: block ${entry.block.block_number} where ${number} was due`);
      }
      if (entry.block.state_changes) this.store.applyChanges(entry.block.state_changes);
      this.append(entry.block);
    }
    this.timeOffset = entry.time_offset;
    this.nextTimestamp = entry.next_timestamp;
  }

  restore(snapshot: Snapshot): void {
    if (snapshot?.format !== "vantoro-local-chain" || snapshot.version !== 1) {
      throw new Error("not a local chain state file");
    }
    this.store.replaceAll(snapshot.state);
    this.blocks = [];
    this.blockByHash.clear();
    this.txIndex.clear();
    this.history.reset();
    for (const b of snapshot.blocks) this.append(b);
    this.timeOffset = snapshot.time_offset ?? 0;
    this.nextTimestamp = snapshot.next_timestamp ?? null;
  }

  /** Replaces the state with a snapshot; one that does not load leaves the chain as it was. */
  replaceState(snapshot: Snapshot): void {
    const before = this.snapshot();
    try {
      this.restore(snapshot);
      this.ensureGenesis();
    } catch (e) {
      this.restore(before);
      throw e;
    }
    for (const listener of this.replaceListeners) listener(before.blocks);
  }

  // ---- internals ----

  /** Adds a block at the end of the chain, with its hash, transactions and state changes indexed. */
  private append(block: BlockRecord): void {
    const number = this.blocks.length;
    this.blocks.push(block);
    this.blockByHash.set(block.block_hash, number);
    block.transactions.forEach((t, index) => this.txIndex.set(t.hash, { block: number, index }));
    if (block.state_changes) this.history.record(number, block.state_changes);
    else this.history.base = number + 1;
  }

  /**
   * A chain saved before its blocks recorded their changes: its history starts at the
   * latest block, which takes the whole state as its changes.
   */
  private startHistory(): void {
    const latest = this.latest;
    if (!latest || latest.state_changes) return;
    this.store.takeWritten();
    latest.state_changes = this.store.entries();
    this.history.record(latest.block_number, latest.state_changes);
    this.history.base = latest.block_number;
  }

  private latestTimestamp(): number {
    return this.blocks.length ? this.blocks[this.blocks.length - 1].timestamp : 0;
  }

  /** Number and time of the block the next transaction goes into. */
  pendingBlockInfo(): BlockInfo {
    return {
      number: this.blocks.length,
      timestamp: this.nextTimestamp ?? this.time(),
      sequencer: this.config.sequencerAddress,
    };
  }

  private systemCtx(address: bigint): Ctx {
    const exec = this.systemExecution();
    exec.metered = false;
    return new Ctx(exec, address, 0n);
  }

  private systemExecution(): Execution {
    return new Execution(this, emptyTxInfo(this.config.chainId), this.pendingBlockInfo());
  }

  /**
   * Checks, validates, executes and charges one transaction. For an estimate the caller
   * rolls the state back; for a real transaction the state stays and the journal is
   * committed. Rejections throw RpcErrors and leave the state as it was.
   */
  private run(tx: AccountTx, block: BlockInfo, mode: RunMode, knownHash?: bigint): Outcome {
    const chainId = this.config.chainId;
    const txHash = knownHash ?? transactionHash(tx, chainId);
    const account = tx.type === "INVOKE" ? tx.sender : tx.address;
    this.checkSender(tx, account, mode);
    const nonce = this.checkNonce(tx, account);
    const felts = txFelts(tx);
    if (!mode.estimate) this.checkFeeLimits(tx, account, felts);

    const info: TxInfo = {
      hash: txHash,
      account,
      nonce: tx.nonce,
      version: tx.version,
      signature: tx.signature,
      chainId,
    };
    const exec = new Execution(this, info, block);
    const tracer = new CallTracer();
    exec.tracer = tracer;
    const start = this.store.mark();
    this.validate(exec, tx, account, mode, start);
    const construct = tx.type === "DEPLOY_ACCOUNT" ? tracer.roots[0] : undefined;
    const validateNode = mode.skipValidate ? undefined : tracer.roots[tracer.roots.length - 1];
    exec.metered = true;
    this.store.set(`sys:nonce:${account.toString(16)}`, nonce + 1n);

    const executeAt = tracer.roots.length;
    const outcome = this.execute(exec, tx, account, felts, mode);
    const execute = tracer.roots[executeAt];
    const feeAt = tracer.roots.length;
    if (mode.chargeFee) this.charge(exec, account, outcome, start, !mode.estimate);
    const trace = accountTxTrace(
      tx.type,
      {
        validate: validateNode,
        construct,
        execute,
        fee: tracer.roots[feeAt],
        revertReason: outcome.revertReason,
      },
      { l1_gas: 0, l1_data_gas: Number(outcome.l1DataGas), l2_gas: Number(outcome.l2Gas) },
    );
    return { ...outcome, hash: txHash, events: exec.events, trace };
  }

  /** The sender must be a deployed account; a deployment's address must still be free. */
  private checkSender(tx: AccountTx, account: bigint, mode: RunMode): void {
    if (tx.type === "DEPLOY_ACCOUNT") {
      if (!this.classes.has(tx.classHash)) throw rpcErrors.classHashNotFound();
      if (this.classHashAt(account) !== undefined) {
        const reason = `Contract address ${toHex(account)} is unavailable for deployment: it is already deployed.`;
        throw mode.estimate ? new Panic(reason) : rpcErrors.validationFailure(reason);
      }
      return;
    }
    const classHash = this.classHashAt(account);
    if (classHash === undefined) {
      throw rpcErrors.validationFailure(
        `Requested contract address ${toHex(account)} is not deployed.`,
      );
    }
    const cls = this.classes.get(classHash);
    if (!cls || !cls.entryPoints.__validate__ || !cls.entryPoints.__execute__) {
      throw rpcErrors.nonAccount();
    }
  }

  /** The transaction's nonce must be the account's; answers it. */
  private checkNonce(tx: AccountTx, account: bigint): bigint {
    const nonce = this.nonceOf(account);
    if (tx.nonce !== nonce) {
      throw rpcErrors.invalidNonce(`Account nonce: ${toHex(nonce)}; got: ${toHex(tx.nonce)}.`);
    }
    return nonce;
  }

  /**
   * Fee limits: enough for validation and the fee transfer, at today's prices, and
   * affordable.
   */
  private checkFeeLimits(tx: AccountTx, account: bigint, felts: number): void {
    const rb = tx.resourceBounds;
    const minimal = minimalL2Gas(felts, tx.type === "DEPLOY_ACCOUNT");
    const problems: string[] = [];
    if (rb.l2_gas.max_amount < minimal) {
      problems.push(`L2 gas max amount ${rb.l2_gas.max_amount} is below the minimum of ${minimal}`);
    }
    if (rb.l2_gas.max_price_per_unit < GAS_PRICES.l2Gas) {
      problems.push(
        `L2 gas max price ${rb.l2_gas.max_price_per_unit} is below the gas price ${GAS_PRICES.l2Gas}`,
      );
    }
    if (rb.l1_data_gas.max_amount < BigInt(GAS_COSTS.dataBase)) {
      problems.push(
        `L1 data gas max amount ${rb.l1_data_gas.max_amount} is below the minimum of ${GAS_COSTS.dataBase}`,
      );
    }
    if (rb.l1_data_gas.max_price_per_unit < GAS_PRICES.l1DataGas) {
      problems.push(
        `L1 data gas max price ${rb.l1_data_gas.max_price_per_unit} is below the gas price ${GAS_PRICES.l1DataGas}`,
      );
    }
    if (rb.l1_gas.max_amount > 0n && rb.l1_gas.max_price_per_unit < GAS_PRICES.l1Gas) {
      problems.push(
        `L1 gas max price ${rb.l1_gas.max_price_per_unit} is below the gas price ${GAS_PRICES.l1Gas}`,
      );
    }
    if (problems.length) throw rpcErrors.insufficientResources(problems.join("; "));
    const limit = maxFee(rb, tx.tip);
    const balance = this.balanceOf(account);
    if (limit > balance) {
      throw rpcErrors.insufficientBalance(`Max fee ${limit} exceeds balance ${balance} (FRI).`);
    }
  }

  /**
   * Validation (deploying the account first, for DEPLOY_ACCOUNT). Its cost is the fixed
   * part of the fee, so it is not metered. A failure rolls back to `start`.
   */
  private validate(
    exec: Execution,
    tx: AccountTx,
    account: bigint,
    mode: RunMode,
    start: number,
  ): void {
    try {
      if (tx.type === "DEPLOY_ACCOUNT") {
        exec.deploy(0n, account, tx.classHash, tx.constructorCalldata);
      }
      if (mode.skipValidate) return;
      exec.metered = false;
      const result =
        tx.type === "DEPLOY_ACCOUNT"
          ? exec.call(0n, account, VALIDATE_DEPLOY, [
              tx.classHash,
              tx.salt,
              ...tx.constructorCalldata,
            ])
          : exec.call(0n, account, VALIDATE, tx.calldata);
      exec.metered = true;
      if (result.length !== 1 || result[0] !== VALID) {
        throw new Panic("Invalid validate return data");
      }
    } catch (e) {
      this.store.rollback(start);
      if (e instanceof Panic) {
        if (mode.estimate) throw e;
        throw rpcErrors.validationFailure(e.trace());
      }
      throw e;
    }
  }

  /**
   * Execution and its gas: a failure (or gas beyond the limits) rolls back the
   * execution's own changes; the nonce and the fee stay.
   */
  private execute(
    exec: Execution,
    tx: AccountTx,
    account: bigint,
    felts: number,
    mode: RunMode,
  ): Omit<Outcome, "hash" | "events" | "trace"> {
    const rb = tx.resourceBounds;
    const deploy = tx.type === "DEPLOY_ACCOUNT";
    let revertReason: string | undefined;
    const beforeExecute = this.store.mark();
    const eventsBefore = exec.events.length;
    const revert = (reason: string) => {
      this.store.rollback(beforeExecute);
      exec.events.length = eventsBefore;
      exec.meter.dropWrites();
      revertReason = reason;
    };
    if (!deploy) {
      try {
        exec.call(0n, account, EXECUTE, tx.calldata);
      } catch (e) {
        if (!(e instanceof Panic)) throw e;
        revert(e.trace());
      }
    }

    let l2Gas =
      BigInt(
        GAS_COSTS.txBase +
          GAS_COSTS.validate +
          GAS_COSTS.feeTransfer +
          (deploy ? GAS_COSTS.deploy : 0) +
          GAS_COSTS.txFelt * felts,
      ) + BigInt(exec.meter.l2);
    if (!mode.estimate && revertReason === undefined) {
      if (l2Gas > rb.l2_gas.max_amount) {
        revert(
          `Insufficient max L2Gas: max amount: ${rb.l2_gas.max_amount}, actual used: ${l2Gas}.`,
        );
      } else if (BigInt(exec.meter.l1Data) > rb.l1_data_gas.max_amount) {
        revert(
          `Insufficient max L1DataGas: max amount: ${rb.l1_data_gas.max_amount}, actual used: ${exec.meter.l1Data}.`,
        );
      }
    }
    let l1DataGas = BigInt(exec.meter.l1Data);
    if (!mode.estimate) {
      // A transaction never pays for more than its limits.
      if (l2Gas > rb.l2_gas.max_amount) l2Gas = rb.l2_gas.max_amount;
      if (l1DataGas > rb.l1_data_gas.max_amount) l1DataGas = rb.l1_data_gas.max_amount;
    }
    const fee =
      l1DataGas * GAS_PRICES.l1DataGas + l2Gas * (GAS_PRICES.l2Gas + (mode.estimate ? 0n : tx.tip));

    if (!mode.estimate && revertReason === undefined && this.balanceOf(account) < fee) {
      revert("Insufficient fee token balance: the execution left too little STRK for the fee.");
    }
    return { l2Gas, l1DataGas, fee, revertReason };
  }

  /**
   * Moves the fee to the sequencer (traced as the token's `transfer`) and, for a real
   * transaction, commits its changes.
   */
  private charge(
    exec: Execution,
    account: bigint,
    outcome: { fee: bigint },
    start: number,
    commit: boolean,
  ): void {
    exec.metered = false;
    const strk = this.config.strkAddress;
    const sequencer = this.config.sequencerAddress;
    const calldata = [sequencer, outcome.fee % 2n ** 128n, outcome.fee / 2n ** 128n];
    try {
      exec.asCall(account, strk, selectorOf("transfer"), calldata, "EXTERNAL", [1n], () =>
        protocolTransfer(new Ctx(exec, strk, account), account, sequencer, outcome.fee),
      );
    } catch (e) {
      this.store.rollback(start);
      // A simulation may charge more than the balance holds; a real transaction cannot.
      if (!commit && e instanceof Panic) throw e;
      throw rpcErrors.unexpected(`fee transfer failed: ${e instanceof Error ? e.message : e}`);
    }
    if (commit) this.store.commit();
  }

  private storedTx(tx: AccountTx, outcome: Outcome): StoredTx {
    const hash = toHex(outcome.hash);
    const receipt: Record<string, unknown> = {
      type: tx.type,
      transaction_hash: hash,
      actual_fee: { amount: toHex(outcome.fee), unit: "FRI" },
      execution_status: outcome.revertReason === undefined ? "SUCCEEDED" : "REVERTED",
      finality_status: "ACCEPTED_ON_L2",
      messages_sent: [],
      events: outcome.events.map(eventWire),
      execution_resources: {
        l1_gas: 0,
        l1_data_gas: Number(outcome.l1DataGas),
        l2_gas: Number(outcome.l2Gas),
      },
    };
    if (outcome.revertReason !== undefined) receipt.revert_reason = outcome.revertReason;
    if (tx.type === "DEPLOY_ACCOUNT") receipt.contract_address = toHex(tx.address);
    return { hash, tx: wireForm(tx), receipt, trace: outcome.trace };
  }
}

/**
 * Codes of the checks before execution (an unknown contract or class, a bad nonce, a failed
 * validation, a sender that is no account, a version or type this chain does not run),
 * which estimates and simulations, listing only 41 for them, report as its transaction's failure.
 */
const PRE_EXECUTION_CODES = new Set([20, 28, 52, 55, 58, 61, 63]);

/** A failure inside an estimate or a simulation: 41 with the failing transaction's index. */
export function asExecutionError(e: unknown, index: number): unknown {
  if (e instanceof Panic) return rpcErrors.transactionExecution(index, e.trace());
  if (e instanceof RpcError && PRE_EXECUTION_CODES.has(e.code)) {
    const detail = typeof e.data === "string" ? `${e.message}: ${e.data}` : e.message;
    return rpcErrors.transactionExecution(index, detail);
  }
  return e;
}

function emptyTxInfo(chainId: bigint): TxInfo {
  return { hash: 0n, account: 0n, nonce: 0n, version: TX_VERSION_3, signature: [], chainId };
}

function eventWire(e: EventRecord) {
  return {
    from_address: toHex(e.from_address),
    keys: e.keys.map((k) => toHex(k)),
    data: e.data.map((d) => toHex(d)),
  };
}

function feeEstimate(o: Outcome): FeeEstimate {
  const fee = o.l1DataGas * GAS_PRICES.l1DataGas + o.l2Gas * GAS_PRICES.l2Gas;
  return {
    l1_gas_consumed: "0x0",
    l1_gas_price: toHex(GAS_PRICES.l1Gas),
    l2_gas_consumed: toHex(o.l2Gas),
    l2_gas_price: toHex(GAS_PRICES.l2Gas),
    l1_data_gas_consumed: toHex(o.l1DataGas),
    l1_data_gas_price: toHex(GAS_PRICES.l1DataGas),
    overall_fee: toHex(fee),
    unit: "FRI",
  };
}

export { RpcError };
