// The two reads the feed cannot avoid, sent with plain fetch: get_total_posts, then
// view_posts of the newest page. Their time is the floor for the feed's first screen.
import { hash } from "starknet";

let nextId = 1;

async function starknetCall(
  rpcUrl: string,
  contract: string,
  entrypoint: string,
  calldata: string[],
) {
  const body = {
    jsonrpc: "2.0",
    id: nextId++,
    method: "starknet_call",
    params: {
      request: {
        contract_address: contract,
        entry_point_selector: hash.getSelectorFromName(entrypoint),
        calldata,
      },
      block_id: "latest",
    },
  };
  const res = await fetch(rpcUrl, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { result?: string[]; error?: unknown };
  // An empty result array still counts as an answer; only a missing or null result raises the
  // error.
  if (!json.result) throw new Error(`${entrypoint} failed: ${JSON.stringify(json.error)}`);
  return json.result;
}

export type BareTiming = { totalPosts: number; newestPage: number; ms: number };

/**
 * The reads run one after the other because the second needs the page number worked out from the
 * first, so ms is the sum of two round trips.
 */
export async function timeBareFeedReads(rpcUrl: string, contract: string): Promise<BareTiming> {
  const started = performance.now();
  const [low, high] = await starknetCall(rpcUrl, contract, "get_total_posts", []);
  // The total arrives as two 128-bit halves, low first: low 0x5 with high 0x1 means 2^128 + 5. A
  // missing high half counts as zero.
  const totalPosts = Number(BigInt(low) + (BigInt(high ?? "0x0") << 128n));
  // Pages hold ten posts and count from 1, the newest being last: 23 posts give page 3, sent as
  // "0x3". An empty chain reports page 1 but sends no second read.
  const newestPage = Math.max(1, Math.ceil(totalPosts / 10));
  if (totalPosts > 0) {
    await starknetCall(rpcUrl, contract, "view_posts", [`0x${newestPage.toString(16)}`, "0x0"]);
  }
  return { totalPosts, newestPage, ms: performance.now() - started };
}
