// Counts what the page asks the network for, by kind, while a window is open.
import type { Page, Request } from "playwright-core";

export type RequestCounts = {
  rpcPosts: number;
  rpcCalls: number;
  rpcMethods: Record<string, number>;
  images: number;
  other: number;
};

/**
 * A function rather than a constant, because the counts are changed in place and each window needs
 * its own object.
 */
const empty = (): RequestCounts => ({
  rpcPosts: 0,
  rpcCalls: 0,
  rpcMethods: {},
  images: 0,
  other: 0,
});

/**
 * A single request counts as a batch of one. A missing body parses as null and gives one "?",
 * while an unreadable body gives no methods, so its POST is counted with 0 calls.
 */
function jsonRpcMethods(request: Request): string[] {
  try {
    const body: unknown = JSON.parse(request.postData() ?? "null");
    const list = Array.isArray(body) ? body : [body];
    return list.map((r) => String((r as { method?: unknown })?.method ?? "?"));
  } catch {
    return [];
  }
}

/** Starts counting; the returned function stops and gives the counts. */
export function countRequests(page: Page, rpcUrl: string): () => RequestCounts {
  const counts = empty();
  const rpcTarget = new URL(rpcUrl);
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    // The host includes the port, so another local server's POSTs land in `other`.
    const isRpc =
      request.method() === "POST" &&
      url.host === rpcTarget.host &&
      url.pathname === rpcTarget.pathname;
    if (isRpc) {
      const methods = jsonRpcMethods(request);
      counts.rpcPosts += 1;
      counts.rpcCalls += methods.length;
      // A batch of two calls adds 1 to rpcPosts and 2 to rpcCalls.
      for (const m of methods) counts.rpcMethods[m] = (counts.rpcMethods[m] ?? 0) + 1;
    } else if (request.resourceType() === "image") {
      counts.images += 1;
    } else {
      counts.other += 1;
    }
  };
  page.on("request", onRequest);
  return () => {
    page.off("request", onRequest);
    return counts;
  };
}
