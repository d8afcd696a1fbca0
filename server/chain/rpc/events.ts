// starknet_getEvents and the event filters the WebSocket subscriptions share: an
// address, key positions, and pages of at most 1024 events over a block range (older
// blocks are read from disk as the range reaches them).
import type { BlockRecord } from "../chain";
import { rpcErrors } from "../errors";
import { toHex } from "../felt";
import { resolveBlock, type Method, type Params } from "./common";
import { feltParam, feltsParam } from "./params";
import type { RpcEnv } from "./methods";

const MAX_EVENTS_CHUNK = 1024;
/** An event filter matches at most this many key positions, and this many keys in all. */
export const MAX_FILTER_KEY_POSITIONS = 16;
export const MAX_FILTER_KEYS = 256;

/** An event filter's key positions (each a list of alternatives; empty matches any key). */
export function eventKeysParam(raw: unknown, name: string): Set<bigint>[] {
  if (raw !== undefined && !Array.isArray(raw)) {
    throw rpcErrors.invalidParams(`${name}: expected an array of arrays of felts`);
  }
  const keyLists = ((raw ?? []) as unknown[]).map((alts, i) => feltsParam(alts, `${name}[${i}]`));
  const keyCount = keyLists.reduce((n, alts) => n + alts.length, 0);
  if (keyLists.length > MAX_FILTER_KEY_POSITIONS || keyCount > MAX_FILTER_KEYS) {
    throw rpcErrors.tooManyKeysInFilter();
  }
  return keyLists.map((alts) => new Set(alts));
}

export interface ChainEvent {
  from_address: string;
  keys: string[];
  data: string[];
}

/** The events of a block that match an address (if any) and key positions, as EMITTED_EVENTs. */
export function* matchingEvents(
  block: BlockRecord,
  address: bigint | undefined,
  keys: Set<bigint>[],
) {
  for (const t of block.transactions) {
    for (const e of t.receipt.events as ChainEvent[]) {
      if (address !== undefined && BigInt(e.from_address) !== address) continue;
      if (
        !keys.every((set, i) => set.size === 0 || (i < e.keys.length && set.has(BigInt(e.keys[i]))))
      ) {
        continue;
      }
      yield {
        ...e,
        block_hash: block.block_hash,
        block_number: block.block_number,
        transaction_hash: t.hash,
      };
    }
  }
}

const events = (env: RpcEnv, p: Params) => {
  if (!p.filter || typeof p.filter !== "object" || Array.isArray(p.filter)) {
    throw rpcErrors.invalidParams("filter: expected an event filter");
  }
  const filter = p.filter as Params;
  const chunk = filter.chunk_size;
  if (typeof chunk !== "number" || !Number.isSafeInteger(chunk) || chunk < 1) {
    throw rpcErrors.invalidParams("filter.chunk_size: expected a positive integer");
  }
  if (chunk > MAX_EVENTS_CHUNK) throw rpcErrors.pageSizeTooBig();
  const bound = (id: unknown, fallback: number) => {
    if (id === undefined) return fallback;
    const ref = resolveBlock(env.chain, id);
    return ref === "pending" ? env.chain.blockCount - 1 : ref.block_number;
  };
  const from = bound(filter.from_block, 0);
  const to = bound(filter.to_block, env.chain.blockCount - 1);
  const address =
    filter.address === undefined ? undefined : feltParam(filter.address, "filter.address");
  const keys = eventKeysParam(filter.keys, "filter.keys");
  // The token names where the last page stopped: a block and the matching events of it
  // already given, so that each page starts there rather than at from_block.
  let start = from;
  let skip = 0;
  if (filter.continuation_token !== undefined) {
    const t = filter.continuation_token;
    const m = typeof t === "string" ? /^([0-9]{1,15})-([0-9]{1,15})$/.exec(t) : null;
    if (!m) throw rpcErrors.invalidContinuationToken();
    start = Number(m[1]);
    skip = Number(m[2]);
    if (start < from || start > Math.max(from, to)) throw rpcErrors.invalidContinuationToken();
  }
  const out: unknown[] = [];
  // Older blocks come from the database's index of events: only those that may match.
  const key0s = keys[0]?.size ? [...keys[0]].map((k) => toHex(k)) : undefined;
  const from_address = address === undefined ? undefined : toHex(address);
  for (const block of env.chain.blocks.eachWithEvents(start, to, from_address, key0s)) {
    let position = 0;
    for (const e of matchingEvents(block, address, keys)) {
      position += 1;
      if (block.block_number === start && position <= skip) continue;
      if (out.length === chunk) {
        return { events: out, continuation_token: `${block.block_number}-${position - 1}` };
      }
      out.push(e);
    }
  }
  return { events: out };
};

export const eventMethods: Record<string, Method> = {
  starknet_getEvents: { params: ["filter"], run: events },
};
