// The relayer's HTTP server: routing, CORS, one log line per request, and a
// JSON answer for every outcome.
import fs from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { StarknetGateway } from "./chain";
import type { RelayerContext, RouteHandler } from "./context";
import { RelayerDatabase } from "./db";
import { FailureLimiter } from "./failureLimiter";
import { HttpError, sendJson } from "./http";
import { jsonLogger, type Logger } from "./log";
import { createAccount } from "./routes/createAccount";
import { IPFS_PREFIX, serveMedia } from "./routes/gateway";
import { login } from "./routes/login";
import { recover } from "./routes/recover";
import { upload } from "./routes/upload";
import { loadOrCreateSecret } from "./secret";
import { defaultSettings, type RelayerSettings } from "./settings";

export type RelayerOptions = Partial<Omit<RelayerSettings, "publicUrl">> & {
  /** Base of media URLs; defaults to the address the server is bound to. */
  publicUrl?: string;
  log?: Logger;
};

export interface RunningRelayer {
  url: string;
  close(): Promise<void>;
}

const POST_ROUTES: Record<string, RouteHandler> = {
  "/create_account": createAccount,
  "/login": login,
  "/recover": recover,
  "/upload": upload,
};

function corsHeaders(origin: string): Record<string, string> {
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Methods": "GET, HEAD, POST, OPTIONS",
    "Access-Control-Allow-Headers": "Content-Type, Range",
    "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges, Retry-After",
    "Access-Control-Max-Age": "600",
  };
}

async function route(ctx: RelayerContext, req: IncomingMessage, res: ServerResponse) {
  const pathname = new URL(req.url ?? "/", "http://relayer.invalid").pathname;
  const method = req.method ?? "GET";
  if (method === "OPTIONS") {
    res.writeHead(204, { "Content-Length": "0" });
    res.end();
    return;
  }
  const handler = POST_ROUTES[pathname];
  if (handler) {
    if (method !== "POST")
      throw new HttpError(405, "Method not allowed", { Allow: "POST, OPTIONS" });
    await handler(ctx, req, res);
    return;
  }
  if (pathname.startsWith(IPFS_PREFIX)) {
    if (method !== "GET" && method !== "HEAD") {
      throw new HttpError(405, "Method not allowed", { Allow: "GET, HEAD, OPTIONS" });
    }
    await serveMedia(ctx, req, res, pathname);
    return;
  }
  throw new HttpError(404, "Not found");
}

function handle(ctx: RelayerContext, req: IncomingMessage, res: ServerResponse): void {
  const started = process.hrtime.bigint();
  const pathname = (req.url ?? "/").split("?")[0];
  for (const [name, value] of Object.entries(corsHeaders(ctx.settings.corsOrigin))) {
    res.setHeader(name, value);
  }
  res.on("finish", () => {
    ctx.log("request", {
      method: req.method,
      path: pathname.slice(0, 200),
      status: res.statusCode,
      ms: Number((process.hrtime.bigint() - started) / 1_000_000n),
    });
  });
  route(ctx, req, res).catch((error: unknown) => {
    if (error instanceof HttpError) {
      sendJson(res, error.status, { error: error.message }, error.headers);
      return;
    }
    ctx.log("internal_error", {
      path: pathname.slice(0, 200),
      error: String((error as Error)?.message ?? error).slice(0, 500),
    });
    sendJson(res, 500, { error: "Internal server error" });
  });
}

export async function startRelayer(options: RelayerOptions = {}): Promise<RunningRelayer> {
  const { log: logOption, publicUrl, ...given } = options;
  const settings: RelayerSettings = {
    ...defaultSettings,
    ...(Object.fromEntries(
      Object.entries(given).filter(([, value]) => value !== undefined),
    ) as Partial<RelayerSettings>),
    publicUrl: publicUrl ?? "",
  };
  const log = logOption ?? jsonLogger;
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const mediaDir = path.join(settings.dataDir, "media");
  fs.mkdirSync(path.join(mediaDir, "tmp"), { recursive: true, mode: 0o700 });
  const db = new RelayerDatabase(settings.dataDir);

  const ctx: RelayerContext = {
    settings,
    publicUrl: settings.publicUrl,
    db,
    chain: new StarknetGateway(settings),
    recordSecret: loadOrCreateSecret(settings.dataDir),
    emailFailures: new FailureLimiter({
      maxFailures: settings.loginMaxFailuresPerEmail,
      windowMs: settings.loginWindowMs,
    }),
    clientFailures: new FailureLimiter({
      maxFailures: settings.loginMaxFailuresPerClient,
      windowMs: settings.loginWindowMs,
    }),
    mediaDir,
    log,
  };

  const server = http.createServer({ requestTimeout: 5 * 60_000 }, (req, res) =>
    handle(ctx, req, res),
  );
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${settings.host && settings.host !== "0.0.0.0" ? settings.host : "127.0.0.1"}:${port}`;
  if (!ctx.publicUrl) ctx.publicUrl = url;
  ctx.publicUrl = ctx.publicUrl.replace(/\/+$/, "");
  log("relayer_started", { url, publicUrl: ctx.publicUrl, treasury: ctx.chain.canFund });

  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
