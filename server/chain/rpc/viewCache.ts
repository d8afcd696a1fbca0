// Encoded answers of the costly view calls. The social contract's `view_all_users`
// reads every user with their counts (followers, notifications, points): about 60 ms
// and 240 KB at 1,000 users, for every directory load. The answer at the latest state
// is kept with the keys its run read, until a block changes one of them (a like or a
// post elsewhere keeps it; a new user or a follow does not) or a `devnet_load` replaces
// the block it was checked at. A read at an older block is kept by that block's hash.
import type { Chain } from "../chain";
import { selectorOf } from "../felt";

/** Views whose answers depend on the state alone (not on the clock or the caller). */
const CACHED = new Set([selectorOf("view_all_users")]);
/** Answers kept per chain: the latest state's, and a few at older blocks. */
const KEPT = 4;

/** Blocks a kept latest answer is checked across before it is simply computed again. */
const MAX_BLOCKS_CHECKED = 256;

interface Latest {
  answer: readonly string[];
  /** The state keys its run read. */
  reads: ReadonlySet<string>;
  /** The block it is known to hold at, and that block's hash. */
  through: number;
  hash: string;
}

interface Cache {
  answers: Map<string, readonly string[]>;
  latest: Map<string, Latest>;
  hits: number;
  misses: number;
}

/** Whether no block after `kept.through` up to the latest changed a key the answer read. */
function stillHolds(chain: Chain, kept: Latest): boolean {
  const latest = chain.latest.block_number;
  if (latest - kept.through > MAX_BLOCKS_CHECKED) return false;
  if (chain.blockAt(kept.through)?.block_hash !== kept.hash) return false;
  for (let n = kept.through + 1; n <= latest; n += 1) {
    const changes = chain.blockAt(n)?.state_changes;
    if (!changes) return false;
    if (changes.some(([key]) => kept.reads.has(key))) return false;
  }
  kept.through = latest;
  kept.hash = chain.latest.block_hash;
  return true;
}

const caches = new WeakMap<Chain, Cache>();

/** How often the chain's cached views were answered from the cache. */
export function viewCacheStats(chain: Chain): { hits: number; misses: number } {
  const cache = caches.get(chain);
  return { hits: cache?.hits ?? 0, misses: cache?.misses ?? 0 };
}

/**
 * The view's encoded answer on the state after block `at` (the latest when undefined):
 * from the cache, or computed by `run` and kept.
 */
export function cachedView(
  chain: Chain,
  contract: bigint,
  selector: bigint,
  calldata: readonly bigint[],
  at: number | undefined,
  run: () => string[],
): readonly string[] {
  if (!CACHED.has(selector) || contract !== chain.config.contractAddress) return run();
  let cache = caches.get(chain);
  if (!cache) {
    caches.set(chain, (cache = { answers: new Map(), latest: new Map(), hits: 0, misses: 0 }));
  }
  if (at === undefined || at === chain.latest.block_number) {
    return latestView(chain, cache, `${selector}:${calldata.join(",")}`, run);
  }
  const block = chain.blockAt(at);
  if (!block) return run();
  const key = `${block.block_hash}:${selector}:${calldata.join(",")}`;
  const { answers } = cache;
  const kept = answers.get(key);
  if (kept) {
    cache.hits++;
    // Most recently used last.
    answers.delete(key);
    answers.set(key, kept);
    return kept;
  }
  cache.misses++;
  const answer = run();
  answers.set(key, answer);
  if (answers.size > KEPT) answers.delete(answers.keys().next().value!);
  return answer;
}

/** The answer at the latest state: kept while no block changes what it read. */
function latestView(
  chain: Chain,
  cache: Cache,
  key: string,
  run: () => string[],
): readonly string[] {
  const kept = cache.latest.get(key);
  if (kept && stillHolds(chain, kept)) {
    cache.hits++;
    return kept.answer;
  }
  cache.misses++;
  const reads = new Set<string>();
  const outer = chain.store.reads;
  chain.store.reads = reads;
  let answer: string[];
  try {
    answer = run();
  } finally {
    chain.store.reads = outer;
    if (outer) for (const k of reads) outer.add(k);
  }
  const { block_number, block_hash } = chain.latest;
  cache.latest.set(key, { answer, reads, through: block_number, hash: block_hash });
  if (cache.latest.size > KEPT) cache.latest.delete(cache.latest.keys().next().value!);
  return answer;
}
