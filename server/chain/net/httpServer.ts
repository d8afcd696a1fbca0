// The HTTP side of the local chain: JSON-RPC (single requests and batches) at
// /rpc/v0_8 and /, the CoinGecko-shaped price stand-in, and CORS for the web app.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Chain } from "../chain";
import { rpcErrors } from "../errors";
import { DirectoryLock } from "../store/lock";
import { Persister } from "../store/persistence";
import { handleRequest, type Caller, type RpcEnv } from "../rpc/methods";
import { resolveSettings, type ChainOptions } from "../settings";
import { SignaturePool } from "../transactions/verifier";
import { answerInSlices, refusedBatch } from "./batch";
import { attachRealtime, type Realtime } from "./wsServer";

export interface RunningChain {
  /** Base URL; JSON-RPC answers here and at rpcUrl. */
  url: string;
  rpcUrl: string;
  /** The WebSocket API (subscriptions and reads) on the same port. */
  wsUrl: string;
  port: number;
  chain: Chain;
  /** The chain's store in its data directory. */
  persister: Persister;
  realtime: Realtime;
  /** Stops the server and saves the state. */
  close(): Promise<void>;
}

const RPC_PATHS = new Set(["/", "/rpc/v0_8", "/rpc/v0_8_1"]);
const MAX_BODY_BYTES = 20 * 1024 * 1024;

/** Whether a connection comes from this machine. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return v4.startsWith("127.") || address === "::1";
}

/**
 * CORS for the allowed origins only: their pages get the headers; a request from any
 * other page is answered without them (and a POST from one is refused).
 */
function setCors(req: http.IncomingMessage, res: http.ServerResponse, allowed: boolean): void {
  const origin = req.headers.origin;
  res.setHeader("Vary", "Origin");
  if (!origin || !allowed) return;
  res.setHeader("Access-Control-Allow-Origin", origin);
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
  res.setHeader(
    "Access-Control-Allow-Headers",
    req.headers["access-control-request-headers"] ?? "Content-Type",
  );
  res.setHeader("Access-Control-Max-Age", "86400");
}

/** Whether the body is declared as JSON (`application/json`, any parameters). */
function isJson(req: http.IncomingMessage): boolean {
  const type = req.headers["content-type"];
  return type !== undefined && type.split(";")[0].trim().toLowerCase() === "application/json";
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

/** CoinGecko's simple price answer: {"starknet":{"usd":0.5}}. */
function priceAnswer(url: URL, prices: Record<string, number>): [number, unknown] {
  const list = (key: string) =>
    (url.searchParams.get(key) ?? "")
      .split(",")
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean);
  const ids = list("ids");
  const currencies = list("vs_currencies");
  if (ids.length === 0) return [400, { error: "Missing parameter ids" }];
  if (currencies.length === 0) return [400, { error: "Missing parameter vs_currencies" }];
  const out: Record<string, Record<string, number>> = {};
  for (const id of ids) {
    if (!(id in prices)) continue;
    out[id] = {};
    if (currencies.includes("usd")) out[id].usd = prices[id];
  }
  return [200, out];
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Methods that change the chain: they run one at a time, in the order they arrived. */
const isWrite = (method: unknown) =>
  typeof method === "string" && (method.startsWith("devnet_") || method.startsWith("starknet_add"));

/** The raw transactions a request carries (by name or by position), for the signature pool. */
function rawTransactions(request: unknown): unknown[] {
  if (!request || typeof request !== "object") return [];
  const { method, params } = request as { method?: unknown; params?: unknown };
  if (
    method !== "starknet_addInvokeTransaction" &&
    method !== "starknet_addDeployAccountTransaction"
  ) {
    return [];
  }
  if (Array.isArray(params)) return params.slice(0, 1);
  if (params && typeof params === "object") {
    const p = params as Record<string, unknown>;
    return [p.invoke_transaction ?? p.deploy_account_transaction];
  }
  return [];
}

function parseBody(body: string): { parsed: unknown } | undefined {
  try {
    return { parsed: JSON.parse(body) };
  } catch {
    return undefined;
  }
}

async function answerRpc(env: RpcEnv, caller: Caller, parsed: unknown): Promise<[number, unknown]> {
  if (Array.isArray(parsed)) {
    const refused = refusedBatch(parsed);
    if (refused) return [200, refused];
    const answers = await answerInSlices(parsed, (r) => handleRequest(env, r, caller));
    return answers.length ? [200, answers] : [204, undefined];
  }
  const answer = handleRequest(env, parsed, caller);
  return answer ? [200, answer] : [204, undefined];
}

/** The answer to each request of a body while the store cannot save blocks. */
function refusedWhileFailing(parsed: unknown, failure: Error): unknown {
  const refuse = (r: unknown) => ({
    jsonrpc: "2.0",
    id: validRequestId(r),
    error: rpcErrors
      .unexpected(`${failure.message}; writes resume once the disk has room again`)
      .toJSON(),
  });
  return Array.isArray(parsed) ? parsed.map(refuse) : refuse(parsed);
}

function validRequestId(request: unknown): string | number | null {
  const id = request && typeof request === "object" ? (request as { id?: unknown }).id : null;
  return typeof id === "string" || typeof id === "number" ? id : null;
}

export async function startChain(options: ChainOptions): Promise<RunningChain> {
  const settings = resolveSettings(options);
  const { strkUsd, ethUsd } = settings.config;
  const chain = new Chain(settings.config, { recentBlocks: settings.recentBlocks });
  const persister = new Persister(settings.dataDir, chain);
  const lock = new DirectoryLock(persister.dataDir);
  lock.acquire();
  try {
    persister.load();
  } catch (e) {
    lock.release();
    throw new Error(
      `cannot read the chain state in ${persister.file} (${e instanceof Error ? e.message : e}); restore it from a copy, or move the directory's files away to start a new chain`,
    );
  }
  chain.ensureGenesis();

  const env: RpcEnv = {
    chain,
    persister,
    settings: {
      data_dir: persister.dataDir,
      social_owner: settings.socialOwnerText,
      price_strk_usd: strkUsd,
      price_eth_usd: ethUsd,
    },
  };
  const prices: Record<string, number> = { starknet: strkUsd, ethereum: ethUsd };
  const pool = new SignaturePool(settings.signatureWorkers, settings.config.chainId, (tx) =>
    chain.publicKeyOf(tx),
  );
  /** The writes, in their order of arrival: each waits for the one before it. */
  let writes: Promise<void> = Promise.resolve();

  const server = http.createServer((req, res) => {
    const origin = req.headers.origin;
    const originAllowed = origin === undefined || settings.allowedOrigins.has(origin);
    setCors(req, res, originAllowed);
    const url = new URL(req.url ?? "/", "http://localhost");
    if (req.method === "OPTIONS") {
      res.writeHead(originAllowed ? 204 : 403);
      res.end();
      return;
    }
    if (req.method === "GET" && url.pathname === "/api/v3/simple/price") {
      const [status, body] = priceAnswer(url, prices);
      sendJson(res, status, body);
      return;
    }
    if (req.method === "GET" && url.pathname === "/is_alive") {
      res.writeHead(200, { "Content-Type": "text/plain" });
      res.end("Alive!!!");
      return;
    }
    if (!RPC_PATHS.has(url.pathname)) {
      sendJson(res, 404, { error: "Not found" });
      return;
    }
    if (req.method !== "POST") {
      res.setHeader("Allow", "POST, OPTIONS");
      sendJson(res, 405, { error: "JSON-RPC requests are POSTed" });
      return;
    }
    // A page from another origin gets no answer; the same-origin case matters too, as
    // a rebound DNS name reaches this port as its own origin.
    if (!originAllowed) {
      sendJson(res, 403, { error: `Origin ${origin} may not call this chain` });
      return;
    }
    // Forms and text/plain requests need no preflight: only JSON is taken.
    if (!isJson(req)) {
      sendJson(res, 415, { error: "JSON-RPC requests are sent as application/json" });
      req.resume();
      return;
    }
    const caller: Caller = { local: isLoopback(req.socket.remoteAddress) };
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on("end", () => {
      if (tooLarge) {
        sendJson(res, 413, { error: "Request body too large" });
        return;
      }
      const body = parseBody(Buffer.concat(chunks).toString("utf8"));
      if (!body) {
        sendJson(res, 200, {
          jsonrpc: "2.0",
          id: null,
          error: { code: -32700, message: "Parse error" },
        });
        return;
      }
      const requests = Array.isArray(body.parsed) ? body.parsed : [body.parsed];
      if (!requests.some((r) => isWrite((r as { method?: unknown } | null)?.method))) {
        void answer(body.parsed, false);
        return;
      }
      // Hashes and signatures are checked on the workers at once; the writes then run
      // in their order of arrival.
      const prepared = refusedBatch(requests)
        ? Promise.resolve([])
        : Promise.all(requests.flatMap(rawTransactions).map((t) => pool.prepare(t)));
      writes = writes
        .then(() => prepared)
        // A turn of the event loop between writes: reads that arrived meanwhile go first.
        .then(nextTurn)
        .then(() => {
          // While the store cannot save, no write runs: nothing is made that is not kept.
          const failure = persister.failure;
          if (failure) return sendJson(res, 200, refusedWhileFailing(body.parsed, failure));
          return answer(body.parsed, true);
        })
        .catch((e) => {
          console.error("chain: a request failed:", e);
          sendJson(res, 500, { error: "internal error" });
        });
    });

    async function answer(parsed: unknown, writes: boolean): Promise<void> {
      const [status, body] = await answerRpc(env, caller, parsed);
      const send = () => {
        if (status === 204) {
          res.writeHead(204);
          res.end();
        } else sendJson(res, status, body);
      };
      // Nothing is acknowledged before the blocks it made are on disk. Reads are
      // answered after the writes before them too, and also while the disk fails.
      persister.durable().then(send, () => {
        if (!writes) return send();
        sendJson(res, 500, {
          jsonrpc: "2.0",
          id: null,
          error: rpcErrors.unexpected("the chain could not save its state").toJSON(),
        });
      });
    }
  });

  const realtime = attachRealtime(server, env, {
    allowedOrigins: settings.allowedOrigins,
    isLoopback,
    whenDurable: () => persister.durable(),
    limits: options.realtime,
  });

  const { host } = settings;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, host, () => {
      server.off("error", reject);
      resolve();
    });
  }).catch(async (e: unknown) => {
    // The store's writer thread would keep the process alive.
    realtime.close();
    await persister.close();
    lock.release();
    throw e;
  });
  const port = (server.address() as AddressInfo).port;
  lock.announce(port);
  const shown =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  const url = `http://${shown}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    rpcUrl: `${url}/rpc/v0_8`,
    wsUrl: `${url.replace(/^http/, "ws")}/ws/rpc/v0_8`,
    port,
    chain,
    persister,
    realtime,
    close: () =>
      (closing ??= (async () => {
        realtime.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await writes;
        await pool.close();
        await persister.close();
        lock.release();
      })()),
  };
}
