// What every route handler works with.
import type { IncomingMessage, ServerResponse } from "node:http";

import type { StarknetGateway } from "./chain";
import type { RelayerDatabase } from "./db";
import type { FailureLimiter } from "./failureLimiter";
import type { Logger } from "./log";
import type { RelayerSettings } from "./settings";

export interface RelayerContext {
  settings: RelayerSettings;
  /** Base of the media URLs (the public URL, or the bound address when none is set). */
  publicUrl: string;
  db: RelayerDatabase;
  chain: StarknetGateway;
  /** Key of the user-record tags. */
  recordSecret: Buffer;
  emailFailures: FailureLimiter;
  clientFailures: FailureLimiter;
  mediaDir: string;
  log: Logger;
}

export type RouteHandler = (
  ctx: RelayerContext,
  req: IncomingMessage,
  res: ServerResponse,
) => Promise<void>;
