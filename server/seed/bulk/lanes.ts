// Sending signed transactions in lanes: one lane per account, each sending its next
// request once the chain has acknowledged the one before (the local chain has then
// executed it and stored its block), many lanes at once. A ticker prints the rate.

export interface Sendable {
  label: string;
  /** The JSON-RPC request. */
  body: string;
  /** The transaction hash it answers with, when known ahead. */
  hash?: string;
}

interface RpcAnswer {
  id?: number;
  result?: unknown;
  error?: { code: number; message: string; data?: unknown };
}

async function post<T>(url: string, body: string): Promise<T> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
  });
  return (await response.json()) as T;
}

const errorText = (error: NonNullable<RpcAnswer["error"]>) =>
  `${error.code} ${error.message}${error.data === undefined ? "" : ` ${JSON.stringify(error.data)}`}`;

/** Prints `<what>: done/total, rate/s` every second while `run` goes on. */
export async function withTicker<T>(
  what: string,
  total: number,
  log: (line: string) => void,
  run: (tick: () => void) => Promise<T>,
): Promise<{ value: T; seconds: number }> {
  const start = performance.now();
  let done = 0;
  const rate = () => done / Math.max((performance.now() - start) / 1000, 1e-3);
  const timer = setInterval(() => log(`${what}: ${done}/${total}, ${rate().toFixed(0)}/s`), 1000);
  try {
    const value = await run(() => void done++);
    const seconds = (performance.now() - start) / 1000;
    log(`${what}: ${done} in ${seconds.toFixed(1)} s, ${rate().toFixed(0)}/s`);
    return { value, seconds };
  } finally {
    clearInterval(timer);
  }
}

/**
 * Sends every lane, at most `concurrency` lanes at a time; the first refusal stops
 * the run with its label and the chain's error.
 */
export async function sendLanes(
  url: string,
  lanes: readonly (readonly Sendable[])[],
  concurrency: number,
  sent: () => void,
): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < lanes.length) {
      const lane = lanes[next++];
      for (const item of lane) {
        if (failed) return;
        const answer = await post<RpcAnswer>(url, item.body).catch((e: unknown) => {
          failed = true;
          throw new Error(`${item.label}: ${e instanceof Error ? e.message : String(e)}`);
        });
        if (answer.error) {
          failed = true;
          throw new Error(`${item.label}: ${errorText(answer.error)}`);
        }
        sent();
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, lanes.length) }, worker));
}

const RECEIPTS_PER_BATCH = 500;

/** Checks that every transaction succeeded; the first that did not is named. */
export async function confirmAll(url: string, items: readonly Sendable[]): Promise<void> {
  const known = items.filter((i): i is Sendable & { hash: string } => i.hash !== undefined);
  for (let start = 0; start < known.length; start += RECEIPTS_PER_BATCH) {
    const batch = known.slice(start, start + RECEIPTS_PER_BATCH);
    const answers = await post<RpcAnswer[]>(
      url,
      JSON.stringify(
        batch.map((item, id) => ({
          jsonrpc: "2.0",
          id,
          method: "starknet_getTransactionReceipt",
          params: { transaction_hash: item.hash },
        })),
      ),
    );
    for (const answer of answers) {
      const item = batch[answer.id ?? -1];
      if (!item) throw new Error("a receipt answer without its request");
      if (answer.error) throw new Error(`${item.label}: ${errorText(answer.error)}`);
      const receipt = answer.result as { execution_status?: string; revert_reason?: string };
      if (receipt.execution_status !== "SUCCEEDED") {
        throw new Error(`${item.label} failed: ${receipt.revert_reason ?? "rejected"}`);
      }
    }
  }
}
