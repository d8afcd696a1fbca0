// The state reads: nonces, classes, storage slots, view calls and state updates, each
// at the block its block id names (an older block answers from that block's state).
import type { BlockRecord, Chain } from "../chain";
import { rpcErrors } from "../errors";
import type { ContractClass } from "../execution/execution";
import { selectorOf, shortStr, toHex } from "../felt";
import { feltParam, feltsParam } from "./params";
import { resolveBlock, stateBlock, type Method, type Params } from "./common";
import { cachedView } from "./viewCache";
import { SlotIndex } from "../contracts/storageSlots";
import type { Value } from "../store/state";

/** STORAGE_KEY: below 2^251; starknet.js pads it to 64 hex digits, which is taken too. */
function storageKeyParam(value: unknown): bigint {
  if (typeof value === "string" && /^0x[0-9a-fA-F]{1,64}$/.test(value)) {
    const n = BigInt(value);
    if (n < 2n ** 251n) return n;
  }
  throw rpcErrors.invalidParams("key: expected a storage key (0x-hex below 2^251)");
}

const classCache = new WeakMap<ContractClass, unknown>();

/** A contract class in the Sierra shape, so that clients treat it as Cairo 1. */
function sierraClass(cls: ContractClass): unknown {
  let out = classCache.get(cls);
  if (!out) {
    const entries = [...cls.codec.functions.keys()]
      .filter((name) => name in cls.entryPoints)
      .map((name) => selectorOf(name))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((selector, i) => ({ selector: toHex(selector), function_idx: i }));
    out = {
      // Not a real Sierra program: the class runs as TypeScript inside the local chain.
      sierra_program: [
        "0x1",
        "0x7",
        "0x0",
        "0x2",
        "0xb",
        "0x4",
        toHex(shortStr(`vantoro ${cls.name}`)),
      ],
      contract_class_version: "0.1.0",
      entry_points_by_type: {
        CONSTRUCTOR: cls.construct
          ? [{ selector: toHex(selectorOf("constructor")), function_idx: entries.length }]
          : [],
        EXTERNAL: entries,
        L1_HANDLER: [],
      },
      abi: JSON.stringify(cls.abi),
    };
    classCache.set(cls, out);
  }
  return out;
}

function contractClassAt(chain: Chain, p: Params): ContractClass {
  const at = stateBlock(chain, p.block_id);
  const classHash = chain.classHashAtBlock(feltParam(p.contract_address, "contract_address"), at);
  if (classHash === undefined) throw rpcErrors.contractNotFound();
  return chain.classByHash(classHash)!;
}

// ---- storage slots ----

interface SlotIndexes {
  /** Blocks whose changes are in the indexes, and the hash of the last of them. */
  synced: number;
  lastHash?: string;
  byContract: Map<bigint, SlotIndex>;
  /** Record keys per contract, for an index built later. */
  records: Map<bigint, Set<string>>;
}

const slotIndexes = new WeakMap<Chain, SlotIndexes>();

/** Splits a contract record's state key, `c:<address>:<record key>`. */
function contractRecord(key: string): { address: bigint; recordKey: string } | undefined {
  if (!key.startsWith("c:")) return undefined;
  const at = key.indexOf(":", 2);
  if (at < 0) return undefined;
  return { address: BigInt(`0x${key.slice(2, at)}`), recordKey: key.slice(at + 1) };
}

function addRecordKey(all: SlotIndexes, key: string): void {
  const rec = contractRecord(key);
  if (!rec) return;
  let set = all.records.get(rec.address);
  if (!set) all.records.set(rec.address, (set = new Set()));
  set.add(rec.recordKey);
  all.byContract.get(rec.address)?.add(rec.recordKey);
}

function slotIndexFor(chain: Chain, address: bigint, cls: ContractClass): SlotIndex | undefined {
  if (!cls.storage) return undefined;
  let all = slotIndexes.get(chain);
  // A replaced state (devnet_load) starts over, from the keys of the state: a key once
  // written stays in it, so they are every record key any block has had.
  if (
    !all ||
    all.synced > chain.blockCount ||
    (all.synced > 0 && chain.blockAt(all.synced - 1)?.block_hash !== all.lastHash)
  ) {
    all = { synced: chain.blockCount, byContract: new Map(), records: new Map() };
    for (const key of chain.store.keys()) addRecordKey(all, key);
    slotIndexes.set(chain, all);
  }
  for (const block of chain.blocksInRange(all.synced, chain.blockCount - 1)) {
    for (const [key] of block.state_changes ?? []) addRecordKey(all, key);
  }
  all.synced = chain.blockCount;
  all.lastHash = chain.latest.block_hash;
  let index = all.byContract.get(address);
  if (!index) {
    index = new SlotIndex(cls.storage);
    for (const recordKey of all.records.get(address) ?? []) index.add(recordKey);
    all.byContract.set(address, index);
  }
  return index;
}

// ---- state updates ----

interface StateDiff {
  storage_diffs: { address: string; storage_entries: { key: string; value: string }[] }[];
  deprecated_declared_classes: string[];
  declared_classes: { class_hash: string; compiled_class_hash: string }[];
  deployed_contracts: { address: string; class_hash: string }[];
  replaced_classes: { contract_address: string; class_hash: string }[];
  nonces: { contract_address: string; nonce: string }[];
}

export function emptyStateDiff(): StateDiff {
  return {
    storage_diffs: [],
    deprecated_declared_classes: [],
    declared_classes: [],
    deployed_contracts: [],
    replaced_classes: [],
    nonces: [],
  };
}

/**
 * What a block changed, in the STATE_DIFF shape: storage slots whose value changed
 * (records of contracts without a slot layout are left out), nonces, deployments.
 */
export function stateDiffOf(chain: Chain, block: BlockRecord): StateDiff {
  const diff = emptyStateDiff();
  const n = block.block_number;
  const storage = new Map<string, { key: string; value: string }[]>();
  for (const [key, value] of block.state_changes ?? []) {
    if (key.startsWith("sys:nonce:")) {
      diff.nonces.push({ contract_address: `0x${key.slice(10)}`, nonce: toHex(value as bigint) });
    } else if (key.startsWith("sys:class:")) {
      const address = `0x${key.slice(10)}`;
      const before = n > 0 ? chain.history.valueAt(key, n - 1) : undefined;
      if (before === undefined || n <= chain.history.base) {
        diff.deployed_contracts.push({ address, class_hash: toHex(value as bigint) });
      } else {
        diff.replaced_classes.push({
          contract_address: address,
          class_hash: toHex(value as bigint),
        });
      }
    } else {
      const rec = contractRecord(key);
      if (!rec) continue;
      const classHash = chain.classHashAtBlock(rec.address, n);
      const placed =
        classHash === undefined
          ? undefined
          : chain.classByHash(classHash)?.storage?.slotsOf(rec.recordKey);
      if (!placed) continue;
      const address = toHex(rec.address);
      let entries = storage.get(address);
      if (!entries) storage.set(address, (entries = []));
      const felts = placed.felts(value);
      // A slot is listed only when its value differs from the parent block's, as a node
      // lists it; before the history's first block the parent's values are unknown.
      const before = n > chain.history.base ? chain.history.valueAt(key, n - 1) : null;
      const prior = before === null ? null : before === undefined ? [] : placed.felts(before);
      placed.slots.forEach((slot, i) => {
        if (prior !== null && (prior[i] ?? 0n) === felts[i]) return;
        entries!.push({ key: toHex(slot), value: toHex(felts[i]) });
      });
    }
  }
  diff.storage_diffs = [...storage].map(([address, storage_entries]) => ({
    address,
    storage_entries,
  }));
  return diff;
}

export const stateMethods: Record<string, Method> = {
  starknet_getStateUpdate: {
    params: ["block_id"],
    run: (env, p) => {
      const ref = resolveBlock(env.chain, p.block_id);
      if (ref === "pending") {
        return { old_root: env.chain.latest.new_root, state_diff: emptyStateDiff() };
      }
      const prev = ref.block_number > 0 ? env.chain.blockAt(ref.block_number - 1)! : undefined;
      return {
        block_hash: ref.block_hash,
        new_root: ref.new_root,
        old_root: prev?.new_root ?? "0x0",
        state_diff: stateDiffOf(env.chain, ref),
      };
    },
  },
  starknet_getNonce: {
    params: ["block_id", "contract_address"],
    run: (env, p) => {
      const at = stateBlock(env.chain, p.block_id);
      const address = feltParam(p.contract_address, "contract_address");
      if (env.chain.classHashAtBlock(address, at) === undefined) throw rpcErrors.contractNotFound();
      return toHex(env.chain.nonceAtBlock(address, at));
    },
  },
  starknet_getClassHashAt: {
    params: ["block_id", "contract_address"],
    run: (env, p) => toHex(contractClassAt(env.chain, p).classHash),
  },
  starknet_getClassAt: {
    params: ["block_id", "contract_address"],
    run: (env, p) => sierraClass(contractClassAt(env.chain, p)),
  },
  starknet_getClass: {
    params: ["block_id", "class_hash"],
    run: (env, p) => {
      resolveBlock(env.chain, p.block_id);
      const cls = env.chain.classByHash(feltParam(p.class_hash, "class_hash"));
      if (!cls) throw rpcErrors.classHashNotFound();
      return sierraClass(cls);
    },
  },
  starknet_getStorageAt: {
    params: ["contract_address", "key", "block_id"],
    run: (env, p) => {
      const at = stateBlock(env.chain, p.block_id);
      const address = feltParam(p.contract_address, "contract_address");
      const slot = storageKeyParam(p.key);
      const classHash = env.chain.classHashAtBlock(address, at);
      if (classHash === undefined) throw rpcErrors.contractNotFound();
      const cls = env.chain.classByHash(classHash)!;
      // The social contract keeps records without a slot layout: its slots read 0.
      const found = slotIndexFor(env.chain, address, cls)?.find(slot);
      if (!found || !cls.storage) return "0x0";
      const value: Value | undefined = env.chain.recordAt(address, found.recordKey, at);
      if (value === undefined) return "0x0";
      const placed = cls.storage.slotsOf(found.recordKey)!;
      return toHex(placed.felts(value)[found.part]);
    },
  },
  starknet_getStorageProof: {
    params: ["block_id", "class_hashes?", "contract_addresses?", "contracts_storage_keys?"],
    run: (env, p) => {
      resolveBlock(env.chain, p.block_id, "block_id", false);
      // The state is not kept in a Merkle-Patricia trie, so there is nothing to prove.
      throw rpcErrors.storageProofNotSupported();
    },
  },
  starknet_getCompiledCasm: {
    params: ["class_hash"],
    run: (env, p) => {
      const cls = env.chain.classByHash(feltParam(p.class_hash, "class_hash"));
      if (!cls) throw rpcErrors.classHashNotFound();
      throw rpcErrors.compilationError(
        `${cls.name} runs as TypeScript inside the local chain; it has no CASM`,
      );
    },
  },
  starknet_call: {
    params: ["request", "block_id"],
    run: (env, p) => {
      const at = stateBlock(env.chain, p.block_id);
      const req = p.request;
      if (!req || typeof req !== "object" || Array.isArray(req)) {
        throw rpcErrors.invalidParams("request: expected a function call");
      }
      const r = req as Params;
      const contract = feltParam(r.contract_address, "request.contract_address");
      const selector = feltParam(r.entry_point_selector, "request.entry_point_selector");
      const calldata = feltsParam(r.calldata, "request.calldata");
      return cachedView(env.chain, contract, selector, calldata, at, () =>
        env.chain.call(contract, selector, calldata, at).map((x) => toHex(x)),
      );
    },
  },
};
