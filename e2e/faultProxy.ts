// An HTTP proxy on loopback in front of one upstream (the chain or the relayer)
// whose behaviour a journey switches between steps, to show what the app does
// when that service is down, slow, talking nonsense, or its price path fails.
import http from "node:http";
import net from "node:net";
import type { Duplex } from "node:stream";

import { freePort } from "../server/shared/freePort";

export type FaultMode =
  /** Everything goes through unchanged. */
  | "pass"
  /** Every connection is closed without an answer, as from a stopped service. */
  | "down"
  /** Every request but a CORS preflight is held for `SLOW_MS`, then goes through. */
  | "slow"
  /** 200 with a body that is not JSON. */
  | "garbage"
  /** 200 with JSON that is not the answer asked for (a JSON-RPC reply without result). */
  | "wrong-shape"
  /** The price path answers 500; everything else goes through. */
  | "price-fail"
  /**
   * An invoke goes through to the node, which takes it, and then the connection is
   * dropped before its answer reaches the page; everything else goes through.
   */
  | "lose-invoke-answer";

export const SLOW_MS = 5000;

export const PRICE_PATH = "/api/v3/simple/price";

export type FaultProxy = {
  url: string;
  mode: () => FaultMode;
  setMode: (mode: FaultMode) => void;
  /** Requests seen since the last `setMode`, by path. */
  seen: () => string[];
  /** Invokes taken by the node whose answers were dropped, since the last `setMode`. */
  lostAnswers: () => number;
  close: () => Promise<void>;
};

// Hop-by-hop headers are the connection's own; every other header is passed on as sent.
const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade"]);

/** Lets the page read an answer the proxy makes up itself, as the upstream's own would be. */
function corsFor(req: http.IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { "Access-Control-Allow-Origin": origin, Vary: "Origin" } : {};
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** A JSON-RPC-looking reply with neither `result` nor `error`, for each request of a batch. */
function wrongShape(body: Buffer): string {
  try {
    const parsed: unknown = JSON.parse(body.toString("utf8"));
    const ids = (Array.isArray(parsed) ? parsed : [parsed]).map((r) =>
      typeof r === "object" && r !== null && "id" in r ? r.id : null,
    );
    const replies = ids.map((id) => ({ jsonrpc: "2.0", id, unexpected: true }));
    return JSON.stringify(Array.isArray(parsed) ? replies : replies[0]);
  } catch {
    return JSON.stringify({ unexpected: true });
  }
}

function forward(
  upstream: URL,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  body: Buffer,
  loseAnswer = false,
): void {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
  }
  headers.host = upstream.host;
  headers["content-length"] = String(body.length);
  const out = http.request(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers,
    },
    (answer) => {
      if (loseAnswer) {
        // The node has answered: read it all, then drop the page's connection.
        answer.resume();
        answer.on("end", () => req.socket.destroy());
        return;
      }
      const back: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (!HOP_BY_HOP.has(name) && value !== undefined) back[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, back);
      answer.pipe(res);
    },
  );
  out.on("error", () => res.destroy());
  out.end(body);
}

export async function startFaultProxy(upstreamUrl: string): Promise<FaultProxy> {
  const upstream = new URL(upstreamUrl);
  let mode: FaultMode = "pass";
  let seen: string[] = [];
  let lost = 0;
  const timers = new Set<NodeJS.Timeout>();

  const server = http.createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    const current = mode;
    seen.push(`${req.method} ${path}`);
    if (current === "down") {
      req.socket.destroy();
      return;
    }
    void readBody(req).then(
      (body) => {
        const preflight = req.method === "OPTIONS";
        if (current === "price-fail" && path === PRICE_PATH) {
          res.writeHead(500, { "Content-Type": "application/json", ...corsFor(req) });
          res.end(JSON.stringify({ error: "price service unavailable" }));
          return;
        }
        // Preflights still pass, so the page reads the made-up answer instead of a CORS refusal.
        if ((current === "garbage" || current === "wrong-shape") && !preflight) {
          const text =
            current === "garbage" ? "<html>502 upstream hiccup</html>" : wrongShape(body);
          res.writeHead(200, {
            "Content-Type": current === "garbage" ? "text/html" : "application/json",
            ...corsFor(req),
          });
          res.end(text);
          return;
        }
        if (current === "slow" && !preflight) {
          const timer = setTimeout(() => {
            timers.delete(timer);
            forward(upstream, req, res, body);
          }, SLOW_MS);
          timers.add(timer);
          return;
        }
        const invoke = body.includes("starknet_addInvokeTransaction");
        const lose = current === "lose-invoke-answer" && invoke && !preflight;
        if (lose) lost += 1;
        forward(upstream, req, res, body, lose);
      },
      () => res.destroy(),
    );
  });
  // WebSocket upgrades go through as raw bytes both ways; "down" refuses them and drops
  // the sockets already open, as a stopped service would.
  const sockets = new Set<Duplex>();
  server.on("upgrade", (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    seen.push(`UPGRADE ${(req.url ?? "/").split("?")[0]}`);
    if (mode === "down") {
      socket.destroy();
      return;
    }
    const out = net.connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i];
        lines.push(
          `${name}: ${name.toLowerCase() === "host" ? upstream.host : req.rawHeaders[i + 1]}`,
        );
      }
      out.write(`${lines.join("\r\n")}\r\n\r\n`);
      out.write(head);
      socket.pipe(out).pipe(socket);
    });
    sockets.add(socket);
    const drop = () => {
      sockets.delete(socket);
      socket.destroy();
      out.destroy();
    };
    out.on("error", drop);
    out.on("close", drop);
    socket.on("error", drop);
    socket.on("close", drop);
  });
  const dropSockets = () => {
    for (const socket of sockets) socket.destroy();
    sockets.clear();
  };

  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    mode: () => mode,
    setMode: (next) => {
      mode = next;
      seen = [];
      lost = 0;
      if (next === "down") dropSockets();
    },
    seen: () => [...seen],
    lostAnswers: () => lost,
    close: () => {
      for (const timer of timers) clearTimeout(timer);
      dropSockets();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
