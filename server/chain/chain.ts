// The local chain: state, classes, blocks, and the rules by which transactions are
// checked, executed, charged and mined. A block is made for every accepted transaction
// (instant mining). Everything here is synchronous, so requests never interleave.
import { hash as starkHash } from "starknet";
import { accountClass } from "./contracts/account";
import { erc20Class, mint, protocolTransfer, balanceOf } from "./contracts/erc20";
import { socialClass } from "./contracts/social";
import { RpcError, rpcErrors } from "./errors";
import {
  Ctx,
  Execution,
  type BlockInfo,
  type ContractClass,
  type EventRecord,
  type TxInfo,
  type World,
} from "./execution";
import { selectorOf, shortStr, toHex } from "./felt";
import { GAS_COSTS, GAS_PRICES, minimalL2Gas } from "./gas";
import { Panic } from "./panic";
import { Store, type Change, type Value } from "./store";
import {
  maxFee,
  parseAccountTx,
  transactionHash,
  TX_VERSION_3,
  wireForm,
  type AccountTx,
} from "./transactions";

export const ERC20_CLASS_HASH = selectorOf("vantoro::local::ERC20");
export const SOCIAL_CLASS_HASH = selectorOf("vantoro::local::Vantoro");

export interface ChainConfig {
  chainId: bigint;
  strkAddress: bigint;
  contractAddress: bigint;
  accountClassHash: bigint;
  sequencerAddress: bigint;
  /** Owner of the social contract when the chain deploys it. */
  socialOwner: bigint;
  /** USD prices, used for the WEI figures of the block gas prices. */
  strkUsd: number;
  ethUsd: number;
}

export interface StoredTx {
  hash: string;
  tx: Record<string, unknown>;
  /** The receipt without its block fields. */
  receipt: Record<string, unknown>;
}

export interface BlockRecord {
  block_number: number;
  block_hash: string;
  parent_hash: string;
  new_root: string;
  timestamp: number;
  transactions: StoredTx[];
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
}

interface RunMode {
  estimate: boolean;
  skipValidate: boolean;
}

/** Felts the transaction carries, which its L2 gas pays for. */
function txFelts(tx: AccountTx): number {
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
  readonly store = new Store();
  private blocks: BlockRecord[] = [];
  private readonly blockByHash = new Map<string, number>();
  private readonly txIndex = new Map<string, { block: number; index: number }>();
  private readonly classes = new Map<bigint, ContractClass>();
  private timeOffset = 0;
  private nextTimestamp: number | null = null;
  /** Called after every new block, and after a clock change without one. */
  onChange?: (block?: BlockRecord) => void;

  constructor(readonly config: ChainConfig) {
    for (const cls of [
      accountClass(config.accountClassHash),
      erc20Class(ERC20_CLASS_HASH),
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

  /** Unix seconds on the chain's clock (wall clock plus the devnet offset). */
  time(): number {
    return now() + this.timeOffset;
  }

  balanceOf(address: bigint): bigint {
    return balanceOf(this.systemCtx(this.config.strkAddress), address);
  }

  // ---- time (devnet) ----

  increaseTime(seconds: number): BlockRecord {
    this.timeOffset += seconds;
    this.nextTimestamp = null;
    return this.createBlock([]);
  }

  setTime(timestamp: number, generateBlock: boolean): BlockRecord | undefined {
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
    this.store.commit();
    if (changed || this.blocks.length === 0) this.createBlock([]);
  }

  // ---- calls ----

  call(contract: bigint, selector: bigint, calldata: bigint[]): bigint[] {
    const classHash = this.classHashAt(contract);
    if (classHash === undefined) throw rpcErrors.contractNotFound();
    const cls = this.classes.get(classHash);
    if (!cls || cls.codec.nameOf(selector) === undefined) throw rpcErrors.entrypointNotFound();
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
    if (tx.version !== TX_VERSION_3) {
      throw rpcErrors.unsupportedTxVersion(
        "query versions are accepted only for estimates and simulations",
      );
    }
    const block = this.pendingBlockInfo();
    const mark = this.store.mark();
    let outcome: Outcome;
    try {
      outcome = this.run(tx, block, { estimate: false, skipValidate: false });
    } catch (e) {
      this.store.rollback(mark); // a rejected transaction leaves no trace
      throw e;
    }
    const stored = this.storedTx(tx, outcome);
    this.createBlock([stored], block.timestamp);
    return stored;
  }

  estimateFee(raws: unknown[], skipValidate: boolean): FeeEstimate[] {
    const block = this.pendingBlockInfo();
    const mark = this.store.mark();
    try {
      return raws.map((raw, index) => {
        const tx = parseAccountTx(raw);
        let outcome: Outcome;
        try {
          outcome = this.run(tx, block, { estimate: true, skipValidate });
        } catch (e) {
          if (e instanceof Panic) throw rpcErrors.transactionExecution(index, e.trace());
          throw e;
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

  /** Mints STRK to an address in its own block (a deposit from L1). */
  mint(address: bigint, amount: bigint): { balance: bigint; txHash: string } {
    const block = this.pendingBlockInfo();
    const mark = this.store.mark();
    const counter = (this.store.get("sys:mint_nonce") as bigint | undefined) ?? 0n;
    this.store.set("sys:mint_nonce", counter + 1n);
    const exec = new Execution(this, emptyTxInfo(this.config.chainId), block);
    exec.metered = false;
    let balance: bigint;
    try {
      balance = mint(new Ctx(exec, this.config.strkAddress, 0n), address, amount);
    } catch (e) {
      this.store.rollback(mark);
      if (e instanceof Panic) throw rpcErrors.invalidParams(e.reason);
      throw e;
    }
    this.store.commit();
    const selector = selectorOf("handle_deposit");
    const calldata = [0n, address, amount % 2n ** 128n, amount / 2n ** 128n];
    const txHash = toHex(
      BigInt(
        starkHash.computePoseidonHashOnElements([
          shortStr("L1_HANDLER"),
          this.config.chainId,
          this.config.strkAddress,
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
        contract_address: toHex(this.config.strkAddress),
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
    };
    this.createBlock([stored], block.timestamp);
    return { balance, txHash };
  }

  createBlock(transactions: StoredTx[], timestamp?: number): BlockRecord {
    const number = this.blocks.length;
    const parent = number === 0 ? "0x0" : this.blocks[number - 1].block_hash;
    const ts = timestamp ?? this.nextTimestamp ?? this.time();
    this.nextTimestamp = null;
    const blockHash = toHex(
      BigInt(
        starkHash.computePoseidonHashOnElements([
          BigInt(number),
          BigInt(parent),
          BigInt(ts),
          this.config.sequencerAddress,
          ...transactions.map((t) => BigInt(t.hash)),
        ]),
      ),
    );
    const block: BlockRecord = {
      block_number: number,
      block_hash: blockHash,
      parent_hash: parent,
      new_root: toHex(
        BigInt(
          starkHash.computePoseidonHashOnElements([BigInt(blockHash), BigInt(this.store.size)]),
        ),
      ),
      timestamp: ts,
      transactions,
    };
    this.append(block);
    this.onChange?.(block);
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

  /** The log entry of the latest change: the block (if any), the written keys, the clock. */
  logEntry(seq: number, block?: BlockRecord): LogEntry {
    return {
      seq,
      ...(block ? { block } : {}),
      changes: this.store.takeChanges(),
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
  }

  // ---- internals ----

  /** Adds a block at the end of the chain, with its hash and transactions indexed. */
  private append(block: BlockRecord): void {
    const number = this.blocks.length;
    this.blocks.push(block);
    this.blockByHash.set(block.block_hash, number);
    block.transactions.forEach((t, index) => this.txIndex.set(t.hash, { block: number, index }));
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
  private run(tx: AccountTx, block: BlockInfo, mode: RunMode): Outcome {
    const chainId = this.config.chainId;
    const txHash = transactionHash(tx, chainId);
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
    const start = this.store.mark();
    this.validate(exec, tx, account, mode, start);
    exec.metered = true;
    this.store.set(`sys:nonce:${account.toString(16)}`, nonce + 1n);

    const outcome = this.execute(exec, tx, account, felts, mode);
    if (!mode.estimate) this.charge(exec, account, outcome, start);
    return { ...outcome, hash: txHash, events: exec.events };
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
    if (classHash === undefined) throw rpcErrors.contractNotFound();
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
  ): Omit<Outcome, "hash" | "events"> {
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

  /** Moves the fee to the sequencer and commits the transaction's changes. */
  private charge(exec: Execution, account: bigint, outcome: { fee: bigint }, start: number): void {
    exec.metered = false;
    try {
      protocolTransfer(
        new Ctx(exec, this.config.strkAddress, account),
        account,
        this.config.sequencerAddress,
        outcome.fee,
      );
    } catch (e) {
      // Cannot happen: the balance covered the maximal fee before execution.
      this.store.rollback(start);
      throw rpcErrors.unexpected(`fee transfer failed: ${e instanceof Error ? e.message : e}`);
    }
    this.store.commit();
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
    return { hash, tx: wireForm(tx), receipt };
  }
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
