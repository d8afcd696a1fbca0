// The WebSocket side of the local chain, on the HTTP server's port at /ws/rpc/v0_8:
// the subscriptions of the 0.8.1 WebSocket API and the read methods of the HTTP side.
// The same rules as over HTTP (loopback bind, the origin allowlist, checked on the
// upgrade request), plus caps on connections per client and subscriptions per
// connection. A client that does not read is dropped once its send buffer is full, so
// block production never waits for a socket.
import type http from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { rpcErrors, RpcError } from "../errors";
import { handleRequest, type Caller, type RpcEnv } from "../rpc/methods";
import { answerInSlices, refusedBatch } from "./batch";
import { SUBSCRIPTION_METHODS, SubscriptionHub, type Connection } from "./subscriptions";

export const WS_PATHS = new Set(["/ws/rpc/v0_8", "/ws/rpc/v0_8_1"]);

export interface RealtimeLimits {
  /** Open sockets per client address (a further upgrade is refused with 429). */
  connectionsPerClient: number;
  /** Open subscriptions per socket. */
  subscriptionsPerConnection: number;
  /** Bytes a socket may have waiting to be sent before it is dropped. */
  sendBufferBytes: number;
  /** How often a silent socket is pinged; one that missed the last ping is dropped. */
  heartbeatMs: number;
}

export const DEFAULT_LIMITS: RealtimeLimits = {
  connectionsPerClient: 32,
  subscriptionsPerConnection: 256,
  sendBufferBytes: 4 * 1024 * 1024,
  heartbeatMs: 30_000,
};

/** A request message is at most this large. */
const MAX_MESSAGE_BYTES = 1024 * 1024;
const SUBSCRIPTION_METHOD_SET: ReadonlySet<string> = new Set(SUBSCRIPTION_METHODS);
/** Writes go through the HTTP side, which runs them in order and answers once on disk. */
const isWrite = (method: string) =>
  method.startsWith("devnet_") || method.startsWith("starknet_add");

export interface Realtime {
  /** Open sockets and subscriptions, for tests and the benchmark. */
  stats(): { connections: number; subscriptions: number };
  close(): void;
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

interface RequestMessage {
  id?: unknown;
  method?: unknown;
  params?: unknown;
  jsonrpc?: unknown;
}

export function attachRealtime(
  server: http.Server,
  env: RpcEnv,
  options: {
    allowedOrigins: ReadonlySet<string>;
    isLoopback: (address: string | undefined) => boolean;
    whenDurable: () => Promise<void>;
    limits?: Partial<RealtimeLimits>;
  },
): Realtime {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const hub = new SubscriptionHub(env, limits.subscriptionsPerConnection, options.whenDurable);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const perClient = new Map<string, number>();
  const alive = new WeakSet<WebSocket>();

  server.on("upgrade", (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (!WS_PATHS.has(url.pathname)) return refuse(socket, 404, "Not Found");
    const origin = req.headers.origin;
    if (origin !== undefined && !options.allowedOrigins.has(origin)) {
      return refuse(socket, 403, "Forbidden");
    }
    const client = clientOf(req.socket.remoteAddress, options.isLoopback);
    const open = perClient.get(client) ?? 0;
    if (open >= limits.connectionsPerClient) return refuse(socket, 429, "Too Many Requests");
    perClient.set(client, open + 1);
    // Counted until its socket closes, whether or not the handshake succeeds.
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    };
    socket.once("close", release);
    wss.handleUpgrade(req, socket, head, (ws) => {
      serve(ws, { local: options.isLoopback(client) }, release);
    });
  });

  function serve(ws: WebSocket, caller: Caller, onClose: () => void): void {
    alive.add(ws);
    const connection: Connection = hub.connect(
      (text) => {
        if (ws.readyState !== ws.OPEN) return;
        // A client that is not reading is dropped rather than buffered without end.
        if (ws.bufferedAmount + Buffer.byteLength(text) > limits.sendBufferBytes) {
          hub.disconnect(connection);
          ws.terminate();
          return;
        }
        ws.send(text);
      },
      // Replays go on only while half the buffer is free: they wait for a slow reader.
      () => ws.bufferedAmount < limits.sendBufferBytes / 2,
    );
    ws.on("pong", () => alive.add(ws));
    ws.on("message", (data: RawData, isBinary: boolean) => {
      alive.add(ws);
      const owed: (() => void)[] = [];
      const answered = (answer: string | undefined) => {
        if (answer !== undefined) connection.send(answer);
        // A turn later: a client registers the subscription id once the answer is read
        // (starknet.js after an await), and drops notifications of ids it does not know yet.
        if (owed.length) setImmediate(() => owed.forEach((tell) => tell()));
      };
      const answer = answerMessage(connection, caller, isBinary ? "" : data.toString(), owed);
      if (typeof answer === "string" || answer === undefined) answered(answer);
      else
        void answer.then(answered, (e: unknown) => {
          console.error("chain: a WebSocket batch failed:", e);
          ws.terminate();
        });
    });
    ws.on("error", () => ws.terminate());
    ws.on("close", () => {
      hub.disconnect(connection);
      onClose();
    });
  }

  /**
   * One request: a subscription method goes to the hub (what the new subscription owes
   * at once is added to `owed`, sent after the answer), a read to the HTTP side's table.
   */
  function answerOne(
    connection: Connection,
    caller: Caller,
    message: unknown,
    owed: (() => void)[],
  ): object | undefined {
    const req = (message ?? {}) as RequestMessage;
    const method = typeof req === "object" ? req.method : undefined;
    const wellFormed = req.jsonrpc === "2.0" && (!("id" in req) || validId(req.id));
    if (typeof method !== "string" || !wellFormed || !SUBSCRIPTION_METHOD_SET.has(method)) {
      if (wellFormed && typeof method === "string" && isWrite(method)) {
        return {
          jsonrpc: "2.0",
          id: req.id ?? null,
          error: rpcErrors.methodNotFound("writes are sent over HTTP (POST /rpc/v0_8)").toJSON(),
        };
      }
      // Reads, unknown methods and malformed requests: answered as over HTTP.
      return handleRequest(env, message, caller);
    }
    let response: object;
    try {
      const { result, then } = hub.handle(connection, method, req.params);
      if (then) owed.push(then);
      response = { jsonrpc: "2.0", id: req.id ?? null, result };
    } catch (e) {
      const error =
        e instanceof RpcError
          ? e
          : rpcErrors.unexpected(e instanceof Error ? e.message : String(e));
      response = { jsonrpc: "2.0", id: req.id ?? null, error: error.toJSON() };
    }
    return "id" in req ? response : undefined;
  }

  function answerMessage(
    connection: Connection,
    caller: Caller,
    text: string,
    owed: (() => void)[],
  ): string | undefined | Promise<string | undefined> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return JSON.stringify({ jsonrpc: "2.0", id: null, error: rpcErrors.parse().toJSON() });
    }
    if (!Array.isArray(parsed)) {
      const answer = answerOne(connection, caller, parsed, owed);
      return answer && JSON.stringify(answer);
    }
    const refused = refusedBatch(parsed);
    if (refused) return JSON.stringify(refused);
    return answerInSlices(parsed, (m) => answerOne(connection, caller, m, owed)).then((answers) =>
      answers.length ? JSON.stringify(answers) : undefined,
    );
  }

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, limits.heartbeatMs);
  heartbeat.unref();

  return {
    stats: () => ({ connections: wss.clients.size, subscriptions: hub.size }),
    close: () => {
      clearInterval(heartbeat);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      hub.close();
    },
  };
}

/**
 * Whom a socket counts against: its address, or for every address of this machine
 * (127.x, ::1) the machine as one client.
 */
function clientOf(address: string | undefined, isLoopback: (a: string | undefined) => boolean) {
  if (isLoopback(address)) return "loopback";
  return (address ?? "").replace(/^::ffff:/, "");
}

function validId(id: unknown): boolean {
  return id === null || typeof id === "string" || typeof id === "number";
}
