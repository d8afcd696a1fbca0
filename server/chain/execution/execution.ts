// Running contract code: calls between contracts, storage, events and gas, for one
// transaction (or one view call or estimate) at a time.
import type { Abi } from "starknet";
import type { AbiCodec } from "../contracts/codec";
import { GAS_COSTS, GasMeter } from "./gas";
import { Panic, type Frame } from "./panic";
import { selectorOf, toHex } from "../felt";
import type { Value } from "../store/state";
import type { CallTracer, EntryPointType } from "./trace";

/** A contract class: its ABI and the TypeScript that implements each entry point. */
export interface ContractClass {
  readonly name: string;
  readonly classHash: bigint;
  readonly abi: Abi;
  readonly codec: AbiCodec;
  /** Entry points by name; every name is a function of the ABI. Arguments arrive decoded. */
  readonly entryPoints: Readonly<Record<string, (ctx: Ctx, ...args: never[]) => unknown>>;
  readonly construct?: (ctx: Ctx, ...args: never[]) => void;
  /** Where the contract's records sit in Starknet storage slots, when it has a layout. */
  readonly storage?: StorageLayout;
}

/**
 * A record of a contract (its key inside the contract) as storage slots: the slot
 * addresses, and the felts a value occupies in them.
 */
export interface StorageLayout {
  slotsOf(recordKey: string): { slots: bigint[]; felts: (value: Value) => bigint[] } | undefined;
}

/** Reading and writing the state (the chain's store, or a view of an older block). */
export interface StateAccess {
  get(key: string): Value | undefined;
  set(key: string, value: Value): void;
}

export interface TxInfo {
  hash: bigint;
  account: bigint;
  nonce: bigint;
  version: bigint;
  signature: bigint[];
  chainId: bigint;
}

export interface BlockInfo {
  number: number;
  timestamp: number;
  sequencer: bigint;
}

export interface EventRecord {
  from_address: bigint;
  keys: bigint[];
  data: bigint[];
}

/** What the execution needs from the chain. */
export interface World {
  readonly store: StateAccess;
  classHashAt(address: bigint): bigint | undefined;
  setClassHashAt(address: bigint, classHash: bigint): void;
  classByHash(classHash: bigint): ContractClass | undefined;
}

const MAX_CALL_DEPTH = 100;

function internalPanic(error: unknown): Panic {
  console.error("chain: internal error in contract code:", error);
  return new Panic(`Internal error: ${error instanceof Error ? error.message : String(error)}`);
}

export class Execution {
  readonly events: EventRecord[] = [];
  readonly meter = new GasMeter();
  /** Off while the protocol itself works (the fee transfer), which is charged as a fixed cost. */
  metered = true;
  /** Set to record the calls for a trace. */
  tracer?: CallTracer;
  private depth = 0;

  constructor(
    readonly world: World,
    readonly tx: TxInfo,
    readonly block: BlockInfo,
  ) {}

  /** Calls an entry point; a failure throws a Panic that carries the call trace. */
  call(caller: bigint, to: bigint, selector: bigint, calldata: bigint[]): bigint[] {
    const classHash = this.world.classHashAt(to);
    if (classHash === undefined) {
      throw new Panic(`Requested contract address ${toHex(to)} is not deployed.`);
    }
    const frame: Frame = { address: to, classHash, selector };
    const cls = this.world.classByHash(classHash);
    this.depth += 1;
    this.enterTrace(caller, to, classHash, selector, calldata, "EXTERNAL");
    let result: bigint[] | undefined;
    try {
      if (!cls) throw new Panic(`Class with hash ${toHex(classHash)} is not declared.`);
      if (this.depth > MAX_CALL_DEPTH) throw new Panic("Max call depth exceeded");
      const name = cls.codec.nameOf(selector);
      const handler = name === undefined ? undefined : cls.entryPoints[name];
      if (name === undefined || !handler) throw new Panic("ENTRYPOINT_NOT_FOUND");
      if (this.metered) this.meter.charge(GAS_COSTS.call);
      const fn = cls.codec.functions.get(name)!;
      const args = cls.codec.decodeInputs(fn, calldata);
      const output = (handler as (ctx: Ctx, ...a: unknown[]) => unknown)(
        new Ctx(this, to, caller),
        ...args,
      );
      result = cls.codec.encodeOutput(fn, output);
      return result;
    } catch (e) {
      const p = e instanceof Panic ? e : internalPanic(e);
      p.frames.unshift(frame);
      throw p;
    } finally {
      this.depth -= 1;
      this.tracer?.exit(this.meter.l2, result);
    }
  }

  private enterTrace(
    caller: bigint,
    contract: bigint,
    classHash: bigint,
    selector: bigint,
    calldata: bigint[],
    type: EntryPointType,
  ): void {
    this.tracer?.enter({ contract, selector, calldata, caller, classHash, type }, this.meter.l2);
  }

  /** Runs protocol work (the fee transfer, a deposit) as if it were a call, for the trace. */
  asCall<T>(
    caller: bigint,
    contract: bigint,
    selector: bigint,
    calldata: bigint[],
    type: EntryPointType,
    result: bigint[],
    fn: () => T,
  ): T {
    const classHash = this.world.classHashAt(contract) ?? 0n;
    this.enterTrace(caller, contract, classHash, selector, calldata, type);
    let done = false;
    try {
      const out = fn();
      done = true;
      return out;
    } finally {
      this.tracer?.exit(this.meter.l2, done ? result : undefined);
    }
  }

  /** Places a class at an address and runs its constructor. */
  deploy(caller: bigint, address: bigint, classHash: bigint, calldata: bigint[]): void {
    const cls = this.world.classByHash(classHash);
    if (!cls) throw new Panic(`Class with hash ${toHex(classHash)} is not declared.`);
    if (this.world.classHashAt(address) !== undefined) {
      throw new Panic(
        `Requested contract address ${toHex(address)} is unavailable for deployment.`,
      );
    }
    this.world.setClassHashAt(address, classHash);
    if (this.metered) this.meter.write(`sys:class:${address.toString(16)}`, classHash);
    const constructor = selectorOf("constructor");
    this.enterTrace(caller, address, classHash, constructor, calldata, "CONSTRUCTOR");
    let done = false;
    try {
      const args = cls.codec.decode(
        cls.codec.constructorInputs.map((i) => i.type),
        calldata,
      );
      (cls.construct as ((ctx: Ctx, ...a: unknown[]) => void) | undefined)?.(
        new Ctx(this, address, caller),
        ...args,
      );
      done = true;
    } catch (e) {
      const p = e instanceof Panic ? e : internalPanic(e);
      p.frames.unshift({ address, classHash, selector: constructor });
      throw p;
    } finally {
      this.tracer?.exit(this.meter.l2, done ? [] : undefined);
    }
  }
}

/** What a contract's code sees: its own storage, the caller, the block, other contracts. */
export class Ctx {
  private readonly prefix: string;

  constructor(
    private readonly exec: Execution,
    readonly self: bigint,
    readonly caller: bigint,
  ) {
    this.prefix = `c:${self.toString(16)}:`;
  }

  get timestamp(): bigint {
    return BigInt(this.exec.block.timestamp);
  }

  get blockNumber(): number {
    return this.exec.block.number;
  }

  get tx(): TxInfo {
    return this.exec.tx;
  }

  read<T extends Value>(key: string): T | undefined {
    if (this.exec.metered) this.exec.meter.read();
    return this.exec.world.store.get(this.prefix + key) as T | undefined;
  }

  readOr<T extends Value>(key: string, fallback: T): T {
    const v = this.read<T>(key);
    return v === undefined ? fallback : v;
  }

  write(key: string, value: Value): void {
    if (this.exec.metered) this.exec.meter.write(this.prefix + key, value);
    this.exec.world.store.set(this.prefix + key, value);
  }

  emit(keys: bigint[], data: bigint[]): void {
    if (this.exec.metered) this.exec.meter.event(keys.length + data.length);
    this.exec.tracer?.event(this.exec.events.length, keys, data);
    this.exec.events.push({ from_address: this.self, keys, data });
  }

  /** Calls another contract's entry point by name, encoding through that contract's ABI. */
  call(to: bigint, name: string, args: unknown[]): unknown {
    const classHash = this.exec.world.classHashAt(to);
    const cls = classHash === undefined ? undefined : this.exec.world.classByHash(classHash);
    const fn = cls?.codec.functions.get(name);
    const calldata = cls && fn ? cls.codec.encodeInputs(fn, args) : [];
    const result = this.exec.call(this.self, to, selectorOf(name), calldata);
    return cls && fn ? cls.codec.decodeOutput(fn, result) : undefined;
  }

  /** Calls another contract with raw calldata (what an account's __execute__ does). */
  callRaw(to: bigint, selector: bigint, calldata: bigint[]): bigint[] {
    return this.exec.call(this.self, to, selector, calldata);
  }

  isDeclared(classHash: bigint): boolean {
    return this.exec.world.classByHash(classHash) !== undefined;
  }

  /** Replaces this contract's class (Cairo's replace_class syscall). */
  replaceClass(classHash: bigint): void {
    if (!this.isDeclared(classHash)) {
      throw new Panic(`Class with hash ${toHex(classHash)} is not declared.`);
    }
    this.exec.world.setClassHashAt(this.self, classHash);
    if (this.exec.metered) this.exec.meter.write(`sys:class:${this.self.toString(16)}`, classHash);
  }
}
