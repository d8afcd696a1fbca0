// What every route handler works with.
import type { IncomingMessage, ServerResponse } from "node:http";

import type { KeyRing } from "./atRest";
import type { StarknetGateway } from "./chain";
import type { RelayerStore } from "./store";
import type { Logger } from "./log";
import type { RelayerSettings } from "./settings";
import type { WindowLimiter } from "./windowLimiter";

export interface RelayerLimits {
  /** Wrong passwords per e-mail. */
  loginEmail: WindowLimiter;
  /** Failed sign-ins of any kind per client address. */
  loginClient: WindowLimiter;
  /** Sign-up attempts per client, taken e-mails included. */
  signupClient: WindowLimiter;
  /** New accounts, all clients together. */
  signupGlobal: WindowLimiter;
  recoverClient: WindowLimiter;
  uploadClient: WindowLimiter;
}

export interface RelayerContext {
  settings: RelayerSettings;
  /** Base of the media URLs (the public URL, or the bound address when none is set). */
  publicUrl: string;
  db: RelayerStore;
  chain: StarknetGateway;
  /** Key of the user-record tags. */
  recordSecret: Buffer;
  /** Keys the stored credentials are sealed under, outside the database. */
  keyRing: KeyRing;
  limits: RelayerLimits;
  /** Bytes of uploads being received right now, counted against the media quota. */
  uploadsInFlight: { bytes: number };
  mediaDir: string;
  log: Logger;
}

export type RouteHandler = (
  ctx: RelayerContext,
  req: IncomingMessage,
  res: ServerResponse,
) => Promise<void>;
