// JSON-RPC batches, over HTTP and WebSocket alike: a bounded length, and answered in
// slices that yield to other clients, so that one long batch never holds up the rest.
import { rpcErrors } from "../errors";

/** Requests a batch may hold; a longer one is refused whole with -32600. */
export const MAX_BATCH_REQUESTS = 1000;
/** How long a batch is answered before it lets other clients' requests run. */
const BATCH_SLICE_MS = 2;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The answer to an empty batch or one past the cap; undefined for a batch to answer. */
export function refusedBatch(requests: readonly unknown[]): object | undefined {
  if (requests.length === 0) {
    return { jsonrpc: "2.0", id: null, error: rpcErrors.invalidRequest().toJSON() };
  }
  if (requests.length > MAX_BATCH_REQUESTS) {
    return {
      jsonrpc: "2.0",
      id: null,
      error: rpcErrors
        .invalidRequest(`a batch holds at most ${MAX_BATCH_REQUESTS} requests`)
        .toJSON(),
    };
  }
  return undefined;
}

/** Answers a batch's requests in order (notifications get none), a slice per turn. */
export async function answerInSlices<T>(
  requests: readonly unknown[],
  answer: (request: unknown) => T | undefined,
): Promise<T[]> {
  const answers: T[] = [];
  let sliceEnd = performance.now() + BATCH_SLICE_MS;
  for (const request of requests) {
    if (performance.now() >= sliceEnd) {
      await nextTurn();
      sliceEnd = performance.now() + BATCH_SLICE_MS;
    }
    const a = answer(request);
    if (a !== undefined) answers.push(a);
  }
  return answers;
}
