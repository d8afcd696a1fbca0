// The relayer's HTTP server: routing, CORS for the app's own web origins, one
// log line per request, and a JSON answer for every outcome.
import { createHmac } from "node:crypto";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { StarknetGateway } from "./chain";
import type { RelayerContext, RelayerLimits, RouteHandler } from "./context";
import { HttpError, sendJson } from "./http";
import { threadPoolSize } from "./kdf";
import { warmKeyWorkers } from "./keyMaker";
import { jsonLogger, type Logger } from "./log";
import { RelayerMetrics } from "./metrics";
import { restrictToOwner } from "../shared/ownerOnly";
import { createAccount } from "./routes/createAccount";
import { IPFS_PREFIX, serveMedia } from "./routes/gateway";
import { login } from "./routes/login";
import { recover } from "./routes/recover";
import { sweepUploadTemp, upload } from "./routes/upload";
import { loadOrCreateSecret } from "./secret";
import { KeyRing, loadKeyRing } from "./atRest";
import { rewrapCredentials } from "./credentials";
import { defaultSettings, type RelayerSettings } from "./settings";
import { openStore, type RelayerStore } from "./store";
import { partDown, unavailableAnswer } from "./unavailable";
import { WindowLimiter } from "./windowLimiter";

export type RelayerOptions = Partial<Omit<RelayerSettings, "publicUrl">> & {
  /** Base of media URLs; defaults to the address the server is bound to. */
  publicUrl?: string;
  log?: Logger;
};

export interface RunningRelayer {
  url: string;
  /** Prometheus metrics, when a metrics port was set. */
  metricsUrl?: string;
  close(): Promise<void>;
}

/** How long /healthz waits for the store and the chain before it calls them down. */
const HEALTH_TIMEOUT_MS = 2_000;

/** The uploads' request timeout; a temporary file idle this long belongs to no running upload. */
const REQUEST_TIMEOUT_MS = 5 * 60_000;

/**
 * Each key begins with a slash, as does the pathname looked up, so names inherited from Object
 * such as "constructor" cannot match.
 */
const POST_ROUTES: Record<string, RouteHandler> = {
  "/create_account": createAccount,
  "/login": login,
  "/recover": recover,
  "/upload": upload,
};

function corsHeaders(allowOrigin: string | null): Record<string, string> {
  // Without these headers a browser withholds the answer from the calling page; the request itself
  // is refused separately, in route.
  if (!allowOrigin) return {};
  return {
    "Access-Control-Allow-Origin": allowOrigin,
    "Access-Control-Allow-Methods": "GET, HEAD, POST, OPTIONS",
    "Access-Control-Allow-Headers": "Content-Type, Range",
    "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges, Retry-After",
    "Access-Control-Max-Age": "600",
  };
}

function originAllowed(settings: RelayerSettings, origin: string): boolean {
  return settings.corsOrigins.includes("*") || settings.corsOrigins.includes(origin);
}

/**
 * The Access-Control-Allow-Origin to answer with: media are public and may be
 * read from anywhere; the account endpoints only by the app's own origins.
 */
function allowedOriginFor(
  settings: RelayerSettings,
  pathname: string,
  origin: string | undefined,
): string | null {
  if (pathname.startsWith(IPFS_PREFIX)) return "*";
  if (origin === undefined || !originAllowed(settings, origin)) return null;
  // The header can carry just one origin, so a configured list is answered by echoing the caller's
  // own entry.
  return settings.corsOrigins.includes("*") ? "*" : origin;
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
    // Browsers name the page's origin; apps and tools send none. A form or a
    // plain-text request from another site would otherwise act unasked.
    const origin = req.headers.origin;
    if (origin !== undefined && !originAllowed(ctx.settings, origin)) {
      throw new HttpError(403, "Requests from this web origin are not allowed");
    }
    await handler(ctx, req, res);
    return;
  }
  if (pathname === "/healthz") {
    if (method !== "GET" && method !== "HEAD") {
      throw new HttpError(405, "Method not allowed", { Allow: "GET, HEAD, OPTIONS" });
    }
    await health(ctx, res);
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

async function reachable(check: () => Promise<void>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), HEALTH_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      check().then(
        () => true,
        () => false,
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** GET /healthz: 200 when the store and the chain answer, else 503 naming what is down. */
async function health(ctx: RelayerContext, res: ServerResponse): Promise<void> {
  const [store, chain] = await Promise.all([
    reachable(() => ctx.db.ping()),
    reachable(() => ctx.chain.ping()),
  ]);
  const up = store && chain;
  sendJson(res, up ? 200 : 503, {
    status: up ? "ok" : "unavailable",
    store: store ? "ok" : "unreachable",
    chain: chain ? "ok" : "unreachable",
  });
}

function handle(
  ctx: RelayerContext,
  metrics: RelayerMetrics,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  const started = process.hrtime.bigint();
  const pathname = (req.url ?? "/").split("?")[0];
  const allowOrigin = allowedOriginFor(ctx.settings, pathname, req.headers.origin);
  for (const [name, value] of Object.entries(corsHeaders(allowOrigin))) {
    res.setHeader(name, value);
  }
  res.setHeader("Vary", "Origin");
  res.on("finish", () => {
    const elapsedNs = process.hrtime.bigint() - started;
    ctx.log("request", {
      method: req.method,
      path: pathname.slice(0, 200),
      status: res.statusCode,
      ms: Number(elapsedNs / 1_000_000n),
    });
    metrics.observe(req.method ?? "GET", pathname, res.statusCode, Number(elapsedNs) / 1e9);
  });
  route(ctx, req, res).catch((error: unknown) => {
    // A refused request's body is read and dropped, so the answer reaches the client.
    req.resume();
    if (error instanceof HttpError) {
      sendJson(res, error.status, { error: error.message }, error.headers);
      return;
    }
    const down = partDown(error);
    if (down) {
      ctx.log("unavailable", { path: pathname.slice(0, 200), part: down });
      const { body, headers } = unavailableAnswer(down);
      sendJson(res, 503, body, headers);
      return;
    }
    ctx.log("internal_error", {
      path: pathname.slice(0, 200),
      error: String((error as Error)?.message ?? error).slice(0, 500),
    });
    sendJson(res, 500, { error: "Internal server error" });
  });
}

/**
 * The rate limits, counted in the database so a restart does not reset them.
 * Keys (e-mails, addresses) are kept only as keyed hashes.
 */
function createLimits(settings: RelayerSettings, db: RelayerStore, secret: Buffer): RelayerLimits {
  const keyOf = (key: string) =>
    createHmac("sha256", secret).update(`limit\n${key}`, "utf8").digest("base64url");
  const limiter = (bucket: string, max: number, windowMs: number) =>
    new WindowLimiter({ bucket, max, windowMs, store: db, keyOf });
  return {
    loginEmail: limiter("login_email", settings.loginMaxFailuresPerEmail, settings.loginWindowMs),
    loginClient: limiter(
      "login_client",
      settings.loginMaxFailuresPerClient,
      settings.loginWindowMs,
    ),
    signupClient: limiter("signup_client", settings.signupMaxPerClient, settings.signupWindowMs),
    signupGlobal: limiter("signup_global", settings.signupMaxGlobal, settings.signupWindowMs),
    recoverClient: limiter(
      "recover_client",
      settings.recoverMaxPerClient,
      settings.recoverWindowMs,
    ),
    uploadClient: limiter("upload_client", settings.uploadMaxPerClient, settings.uploadWindowMs),
  };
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
  restrictToOwner(settings.dataDir);
  // A media directory of the data directory's own holds only this instance's
  // uploads; one given apart may be shared by several instances.
  const sharedMedia = settings.mediaDir !== undefined;
  const mediaDir = settings.mediaDir ?? path.join(settings.dataDir, "media");
  restrictToOwner(mediaDir);
  restrictToOwner(path.join(mediaDir, "tmp"));
  const swept = sweepUploadTemp(mediaDir, sharedMedia ? REQUEST_TIMEOUT_MS : 0);
  if (swept > 0) log("upload_temp_swept", { files: swept });
  const db = await openStore(settings);
  let recordSecret: Buffer;
  let keyRing: KeyRing;
  try {
    recordSecret = loadOrCreateSecret(settings.dataDir, settings.secretFile);
    keyRing = loadKeyRing(settings, recordSecret);
    // Rows older than the ring, or sealed under an older key of it, move to the current key.
    const { moved, unreadable } = await rewrapCredentials(db, keyRing);
    if (moved > 0 || unreadable > 0) log("credentials_rewrapped", { moved, unreadable });
  } catch (error) {
    await db.close();
    throw error;
  }

  const ctx: RelayerContext = {
    settings,
    publicUrl: settings.publicUrl,
    db,
    chain: new StarknetGateway(settings, db),
    recordSecret,
    keyRing,
    limits: createLimits(settings, db, recordSecret),
    uploadsInFlight: { bytes: 0 },
    mediaDir,
    log,
  };
  const metrics = new RelayerMetrics();
  // Sign-ups make their keys on worker threads; they load while the relayer starts.
  if (ctx.chain.canFund) warmKeyWorkers();

  const server = http.createServer({ requestTimeout: REQUEST_TIMEOUT_MS }, (req, res) =>
    handle(ctx, metrics, req, res),
  );
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(settings.port, settings.host, () => resolve());
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const reachableHost = ["0.0.0.0", "::", ""].includes(settings.host) ? "127.0.0.1" : settings.host;
  const url = `http://${reachableHost.includes(":") ? `[${reachableHost}]` : reachableHost}:${port}`;
  if (!ctx.publicUrl) ctx.publicUrl = url;
  ctx.publicUrl = ctx.publicUrl.replace(/\/+$/, "");
  const metricsServer =
    settings.metricsPort === undefined
      ? null
      : await metrics.serve(settings.host, settings.metricsPort);
  log("relayer_started", {
    url,
    publicUrl: ctx.publicUrl,
    treasury: ctx.chain.canFund,
    store: db.kind,
    scryptThreads: threadPoolSize(),
    metrics: metricsServer?.url,
  });

  return {
    url,
    metricsUrl: metricsServer?.url,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await metricsServer?.close();
      await db.close();
    },
  };
}
