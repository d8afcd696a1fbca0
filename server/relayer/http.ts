// Small helpers around node:http: JSON answers, bounded JSON bodies, the
// client address and refusals by rate limits.
import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";

import type { LimitSlot, WindowLimiter } from "./windowLimiter";

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue | undefined };

export function sendJson(
  res: ServerResponse,
  status: number,
  body: JsonValue,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

/** The media type of the request's Content-Type, lower case, without parameters. */
export function mediaTypeOf(req: IncomingMessage): string {
  return (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
}

/**
 * Reads the whole body as JSON, refusing bodies larger than `limit` bytes. The
 * request must say it is JSON: a web page can send text/plain or a form to
 * another origin without asking first, but not application/json.
 */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  if (mediaTypeOf(req) !== "application/json") {
    req.resume();
    throw new HttpError(415, "Content-Type must be application/json");
  }
  const declared = Number(req.headers["content-length"] ?? "0");
  if (declared > limit) throw new HttpError(413, "Request body too large");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, "Request body too large");
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString("utf8");
  if (text.trim() === "") throw new HttpError(400, "Request body must be JSON");
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, "Request body must be JSON");
  }
}

/** The JSON object body of a request and the client address its limits count against. */
export async function readJsonRequest(
  req: IncomingMessage,
  settings: { maxJsonBytes: number; trustProxy: boolean },
): Promise<{ body: Record<string, unknown>; client: string }> {
  const body = requireObject(await readJsonBody(req, settings.maxJsonBytes));
  return { body, client: clientAddress(req, settings.trustProxy) };
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The body as an object; anything else is a 400. */
export function requireObject(value: unknown): Record<string, unknown> {
  if (!isPlainObject(value)) throw new HttpError(400, "Request body must be a JSON object");
  return value;
}

/** A text field; missing or non-text is a 400 naming the field. */
export function requireText(
  body: Record<string, unknown>,
  field: string,
  maxLength = 4096,
): string {
  const value = body[field];
  if (typeof value !== "string") throw new HttpError(400, `Field "${field}" must be a text`);
  if (value.length > maxLength) throw new HttpError(400, `Field "${field}" is too long`);
  return value;
}

/**
 * The address limits are counted against. Behind a trusted proxy it is the
 * last X-Forwarded-For entry, the one the proxy appended itself; the earlier
 * entries come from the client and can be anything.
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const last = lastForwarded(req.headers["x-forwarded-for"]);
    if (last) return last;
  }
  return req.socket.remoteAddress ?? "unknown";
}

/** The last entry of a forwarded header: the one the proxy in front of the relayer set. */
function lastForwarded(value: string | string[] | undefined): string | undefined {
  const joined = Array.isArray(value) ? value.join(",") : value;
  return joined
    ?.split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .pop();
}

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin clients reach the relayer at, as a trusted proxy names it in
 * X-Forwarded-Proto and X-Forwarded-Host (else the Host header), or null when
 * the request names none that is well formed.
 */
export function forwardedOrigin(req: IncomingMessage): string | null {
  const proto = (lastForwarded(req.headers["x-forwarded-proto"]) ?? "http").toLowerCase();
  const host = lastForwarded(req.headers["x-forwarded-host"]) ?? req.headers.host;
  if ((proto !== "http" && proto !== "https") || !host || !HOST.test(host)) return null;
  return `${proto}://${host.toLowerCase()}`;
}

/** Header in which the stack's demo seed sends its per-start token. */
export const SEED_TOKEN_HEADER = "x-vantoro-seed-token";

/** Whether the request carries the seed token this relayer was started with. */
export function fromStackSeed(req: IncomingMessage, token: string | undefined): boolean {
  const sent = req.headers[SEED_TOKEN_HEADER];
  if (!token || typeof sent !== "string") return false;
  const digest = (text: string) => createHash("sha256").update(text).digest();
  return timingSafeEqual(digest(sent), digest(token));
}

export function tooMany(message: string, waitMs: number): HttpError {
  return new HttpError(429, message, { "Retry-After": String(Math.ceil(waitMs / 1000)) });
}

/** A 429 with Retry-After in whole seconds when any of the keys is over its limit. */
export async function refuseWhenLimited(
  checks: [WindowLimiter, string][],
  message: string,
): Promise<void> {
  const waits = await Promise.all(checks.map(([limiter, key]) => limiter.retryAfterMs(key)));
  const waitMs = Math.max(0, ...waits);
  if (waitMs > 0) throw tooMany(message, waitMs);
}

/** Counts one event for `key`, or answers 429 when the limit is reached (in any instance). */
export async function takeOrRefuse(
  limiter: WindowLimiter,
  key: string,
  message: string,
): Promise<LimitSlot> {
  const { slot, waitMs } = await limiter.take(key);
  if (!slot) throw tooMany(message, waitMs);
  return slot;
}
