// Encoded answers of the costly view calls, kept per state. The social contract's
// `view_all_users` reads every user with their counts (followers, notifications,
// points): about 60 ms and 240 KB at 1,000 users, for every directory load. A state
// is named by the hash of the block that made it (every change of state makes a
// block, and a `devnet_load` that replaces the chain changes the latest hash), so an
// answer is kept until a new block or a load moves the state on; a read at an older
// block finds that block's answer.
import type { Chain } from "../chain";
import { selectorOf } from "../felt";

/** Views whose answers depend on the state alone (not on the clock or the caller). */
const CACHED = new Set([selectorOf("view_all_users")]);
/** Answers kept per chain: the latest state's, and a few at older blocks. */
const KEPT = 4;

interface Cache {
  answers: Map<string, readonly string[]>;
  hits: number;
  misses: number;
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
  const block = at === undefined ? chain.latest : chain.blockAt(at);
  if (!block) return run();
  const key = `${block.block_hash}:${selector}:${calldata.join(",")}`;
  let cache = caches.get(chain);
  if (!cache) caches.set(chain, (cache = { answers: new Map(), hits: 0, misses: 0 }));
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
