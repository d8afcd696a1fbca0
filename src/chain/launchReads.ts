// The feed's first reads, sent the moment the bundle starts running: the post count,
// then the pages of the first screen with their posts' likers in one JSON-RPC batch.
// They go out as raw JSON-RPC, without the Starknet client (still loading then); the
// social contract object decodes each answer when the app first asks for that read
// (`takeLaunchAnswer`), and every later read goes to the node as usual.
import { selectChain } from "./network";
import { firstScreenPages, postIdsOnPage } from "./resources/paging";
import { settings } from "./settings";

/** Entry point selectors (starknet_keccak of the names; a unit test checks them). */
export const LAUNCH_SELECTORS = {
  get_total_posts: "0x304e9606144a521bc7d8095ff00aa070399a31654a9951b0248ae5ac92551a6",
  view_posts: "0x1e782d036fde2884391d0f92ba75961ee8c6e3b9b930d3ef39829f66dde5f30",
  view_likes: "0x2adeb09343c412478832f01217c9de38651ca0b6ce6ab6609338e4ac1cd7502",
} as const;

type LaunchEntry = keyof typeof LAUNCH_SELECTORS;

/** Answers older than this are not handed out: the app reads again. */
const FRESH_MS = 15_000;

type Held = { at: number; answer: Promise<string[]> };

const held = new Map<string, Held>();

const keyOf = (method: string, args: readonly unknown[]): string =>
  `${method}(${args.map((arg) => String(arg)).join(",")})`;

/** A u256 argument as the node takes it: low 128 bits, then high. */
const u256 = (value: number): string[] => [`0x${value.toString(16)}`, "0x0"];

type RpcAnswer = { id?: unknown; result?: unknown; error?: { message?: unknown } };

type Read = { entry: LaunchEntry; arg?: number };

/** Sends `reads` as one JSON-RPC batch; each promise gets its own call's result. */
function sendBatch(
  send: typeof fetch,
  nodeUrl: string,
  contract: string,
  reads: Read[],
): Promise<string[]>[] {
  const body = reads.map((read, id) => ({
    jsonrpc: "2.0",
    id,
    method: "starknet_call",
    params: {
      request: {
        contract_address: contract,
        entry_point_selector: LAUNCH_SELECTORS[read.entry],
        calldata: read.arg === undefined ? [] : u256(read.arg),
      },
      block_id: "latest",
    },
  }));
  const answers = send(nodeUrl, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  })
    .then((response) => response.json() as Promise<unknown>)
    .then((json) => {
      const list = (Array.isArray(json) ? json : [json]) as RpcAnswer[];
      return new Map(list.map((answer) => [Number(answer.id), answer]));
    });
  return reads.map((_, id) =>
    answers.then((byId) => {
      const answer = byId.get(id);
      const result = answer?.result;
      if (Array.isArray(result) && result.every((felt) => typeof felt === "string")) {
        return result as string[];
      }
      throw new Error(String(answer?.error?.message ?? "no answer to a launch read"));
    }),
  );
}

function hold(read: Read, answer: Promise<string[]>, now: () => number): void {
  // A failed launch read is simply not used: the app then asks the node itself.
  answer.catch(() => held.delete(keyOf(read.entry, read.arg === undefined ? [] : [read.arg])));
  held.set(keyOf(read.entry, read.arg === undefined ? [] : [read.arg]), { at: now(), answer });
}

export type LaunchOptions = {
  send?: typeof fetch;
  nodeUrl?: string;
  contract?: string;
  now?: () => number;
};

/** Sends the first screen's reads; their answers wait for `takeLaunchAnswer`. */
export function startLaunchReads(options: LaunchOptions = {}): Promise<void> {
  const send = options.send ?? ((input, init) => fetch(input, init));
  const nodeUrl = options.nodeUrl ?? selectChain(settings).NODE_URL;
  const contract = options.contract ?? settings.CONTRACT_ADDRESS;
  const now = options.now ?? Date.now;
  const totalRead: Read = { entry: "get_total_posts" };
  const [total] = sendBatch(send, nodeUrl, contract, [totalRead]);
  hold(totalRead, total, now);
  return total.then(
    ([low, high]) => {
      const count = Number(BigInt(low) + (BigInt(high ?? "0x0") << 128n));
      const reads: Read[] = firstScreenPages(count).flatMap((page) => [
        { entry: "view_posts" as const, arg: page },
        ...postIdsOnPage(page, count).map((id) => ({ entry: "view_likes" as const, arg: id })),
      ]);
      if (reads.length === 0) return;
      sendBatch(send, nodeUrl, contract, reads).forEach((answer, i) => hold(reads[i], answer, now));
    },
    () => undefined,
  );
}

/**
 * The raw answer of a launch read for this call, once: the first caller takes it, and
 * nothing is handed out for other calls or after it went stale.
 */
export function takeLaunchAnswer(
  method: string,
  args: readonly unknown[],
  now: () => number = Date.now,
): Promise<string[]> | undefined {
  const key = keyOf(method, args);
  const found = held.get(key);
  if (!found) return undefined;
  held.delete(key);
  return now() - found.at <= FRESH_MS ? found.answer : undefined;
}

/** Forgets every launch answer (tests). */
export const clearLaunchAnswers = (): void => held.clear();
