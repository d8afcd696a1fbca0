// A part the relayer needs (its store or the chain node) that does not answer.
// Such a request is answered 503 with Retry-After, naming the part in the
// words of /healthz, so clients and proxies try again instead of giving up.

export type RelayerPart = "store" | "chain";

/** Seconds a client is asked to wait before it tries again. */
export const RETRY_AFTER_UNAVAILABLE_S = 5;

export class UnavailableError extends Error {
  constructor(
    readonly part: RelayerPart,
    readonly cause?: unknown,
  ) {
    super(`The ${part === "store" ? "store" : "chain node"} is unreachable`);
    this.name = "UnavailableError";
  }
}

/** Network failures of a socket or of fetch: nothing answered, or the peer went away. */
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
]);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/** Whether `error`, or an error it was caused by, is a failure to reach a peer. */
export function isNetworkFailure(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = codeOf(e);
    if (code && NETWORK_CODES.has(code)) return true;
    // fetch's own failure; starknet.js passes on only its message.
    if (e instanceof Error && e.message === "fetch failed") return true;
  }
  return false;
}

/** The part `error` says is down, or null when it is a failure of another kind. */
export function partDown(error: unknown): RelayerPart | null {
  if (error instanceof UnavailableError) return error.part;
  return isNetworkFailure(error) ? "chain" : null;
}

/** The body and headers of the answer to a request that needs a part that is down. */
export function unavailableAnswer(part: RelayerPart): {
  body: { error: string; status: "unavailable" } & Partial<Record<RelayerPart, "unreachable">>;
  headers: Record<string, string>;
} {
  return {
    body: {
      error: new UnavailableError(part).message,
      status: "unavailable",
      [part]: "unreachable",
    },
    headers: { "Retry-After": String(RETRY_AFTER_UNAVAILABLE_S) },
  };
}
