// Calldata and results of a contract, encoded and decoded through the contract's ABI
// with starknet.js's own CallData, so that the chain reads and writes felts exactly as
// a client built on the same ABI does.
import { CallData, type Abi } from "starknet";
import { Panic } from "../execution/panic";
import { selectorOf } from "../felt";

interface AbiInput {
  name: string;
  type: string;
}

const BYTE_ARRAY = "core::byte_array::ByteArray";
const utf8 = new TextEncoder();

export interface AbiFunction {
  name: string;
  inputs: AbiInput[];
  outputs: { type: string }[];
  state_mutability: "view" | "external";
}

type AbiEntry = {
  type: string;
  name: string;
  members?: AbiInput[];
  items?: AbiEntry[];
  inputs?: AbiInput[];
  outputs?: { type: string }[];
  state_mutability?: string;
};

export class AbiCodec {
  /** The functions of the ABI (top-level and inside interfaces) by name. */
  readonly functions = new Map<string, AbiFunction>();
  readonly constructorInputs: AbiInput[] = [];
  private readonly bySelector = new Map<bigint, string>();
  private readonly typeEntries: AbiEntry[];
  private readonly structMembers = new Map<string, AbiInput[]>();
  private readonly codecs = new Map<string, CallData>();

  constructor(readonly abi: Abi) {
    const entries = abi as unknown as AbiEntry[];
    const add = (fn: AbiEntry) => {
      const f: AbiFunction = {
        name: fn.name,
        inputs: fn.inputs ?? [],
        outputs: fn.outputs ?? [],
        state_mutability: fn.state_mutability === "view" ? "view" : "external",
      };
      this.functions.set(f.name, f);
      this.bySelector.set(selectorOf(f.name), f.name);
    };
    for (const e of entries) {
      if (e.type === "function") add(e);
      else if (e.type === "interface") for (const item of e.items ?? []) add(item);
      else if (e.type === "constructor") this.constructorInputs.push(...(e.inputs ?? []));
    }
    this.typeEntries = entries.filter((e) => e.type === "struct" || e.type === "enum");
    for (const e of entries)
      if (e.type === "struct") this.structMembers.set(e.name, e.members ?? []);
  }

  /**
   * starknet.js reads a ByteArray given as text of digits or of 0x-hex as a number
   * ("12345" would become the two bytes 0x30 0x39); text is therefore handed to it as
   * its UTF-8 bytes, which it encodes as they are.
   */
  private prepare(type: string, value: unknown): unknown {
    if (type === BYTE_ARRAY) return typeof value === "string" ? utf8.encode(value) : value;
    const item = /^core::array::(?:Array|Span)::<(.*)>$/.exec(type);
    if (item) return Array.isArray(value) ? value.map((v) => this.prepare(item[1], v)) : value;
    const members = this.structMembers.get(type);
    if (members && value && typeof value === "object" && type !== "core::integer::u256") {
      const v = value as Record<string, unknown>;
      return Object.fromEntries(members.map((m) => [m.name, this.prepare(m.type, v[m.name])]));
    }
    return value;
  }

  nameOf(selector: bigint): string | undefined {
    return this.bySelector.get(selector);
  }

  /** A CallData whose one function takes the given types, built once per type list. */
  private codecFor(types: string[]): CallData {
    const key = types.join(",");
    let cd = this.codecs.get(key);
    if (!cd) {
      const fn = {
        type: "function",
        name: "values",
        inputs: types.map((type, i) => ({ name: `v${i}`, type })),
        outputs: [],
        state_mutability: "external",
      };
      cd = new CallData([
        ...this.typeEntries,
        { type: "interface", name: "codec::Values", items: [fn] },
      ] as unknown as Abi);
      this.codecs.set(key, cd);
    }
    return cd;
  }

  encode(types: string[], values: unknown[]): bigint[] {
    if (types.length === 0) return [];
    const prepared = types.map((t, i) => this.prepare(t, values[i]));
    return this.codecFor(types)
      .compile("values", prepared as never)
      .map((x) => BigInt(x));
  }

  /** Decodes felts of the given types, failing as Cairo's deserialisation does when felts are missing or left over. */
  decode(types: string[], felts: bigint[], what = "param"): unknown[] {
    if (types.length === 0) {
      if (felts.length) throw new Panic("Input too long for arguments");
      return [];
    }
    const cd = this.codecFor(types);
    let values: unknown[];
    try {
      const decoded = cd.decodeParameters(
        types,
        felts.map((f) => "0x" + f.toString(16)),
      );
      values = types.length === 1 ? [decoded] : (decoded as unknown[]);
    } catch {
      throw new Panic(`Failed to deserialize ${what}`);
    }
    let length: number;
    try {
      length = this.encode(types, values).length;
    } catch {
      throw new Panic(`Failed to deserialize ${what}`);
    }
    if (length !== felts.length) {
      throw new Panic(
        length < felts.length ? "Input too long for arguments" : `Failed to deserialize ${what}`,
      );
    }
    return values;
  }

  decodeInputs(fn: AbiFunction, felts: bigint[]): unknown[] {
    return this.decode(
      fn.inputs.map((i) => i.type),
      felts,
    );
  }

  encodeInputs(fn: AbiFunction, args: unknown[]): bigint[] {
    return this.encode(
      fn.inputs.map((i) => i.type),
      args,
    );
  }

  encodeOutput(fn: AbiFunction, value: unknown): bigint[] {
    if (fn.outputs.length === 0) return [];
    return this.encode([fn.outputs[0].type], [value]);
  }

  decodeOutput(fn: AbiFunction, felts: bigint[]): unknown {
    if (fn.outputs.length === 0) return undefined;
    return this.decode([fn.outputs[0].type], felts, "result")[0];
  }
}
