// GET|HEAD /ipfs/<cid>: the stored file with its type, single byte ranges and
// long-lived caching (the content of a CID never changes).
import fs from "node:fs";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";

import { canonicalCid } from "../cid";
import type { RelayerContext } from "../context";
import { HttpError, sendJson } from "../http";
import { parseRange } from "../range";

export const IPFS_PREFIX = "/ipfs/";

/**
 * Expects a pathname that begins with IPFS_PREFIX, since the prefix is cut off by length without
 * being checked.
 */
export async function serveMedia(
  ctx: RelayerContext,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  let text: string;
  try {
    // Malformed escapes such as "%zz" make decodeURIComponent throw, which is answered like an
    // unknown CID.
    text = decodeURIComponent(pathname.slice(IPFS_PREFIX.length));
  } catch {
    throw new HttpError(404, "Not found");
  }
  // The canonical form, not the request's own text, keys the lookup, the ETag and the file name
  // below.
  const cid = await canonicalCid(text);
  const media = cid ? await ctx.db.findMedia(cid) : null;
  if (!cid || !media) throw new HttpError(404, "Not found");

  const etag = `"${cid}"`;
  const common: Record<string, string> = {
    "Content-Type": media.mimeType,
    "Accept-Ranges": "bytes",
    "Cache-Control": "public, max-age=31536000, immutable",
    ETag: etag,
    "X-Content-Type-Options": "nosniff",
    "Content-Disposition": "inline",
  };
  // Compared as one exact string, so a list of tags or a weak "W/" tag gets the file again. A
  // match wins over a Range header.
  if (req.headers["if-none-match"] === etag) {
    res.writeHead(304, common);
    res.end();
    return;
  }

  const range = parseRange(req.headers.range, media.size);
  if (range.kind === "unsatisfiable") {
    sendJson(
      res,
      416,
      { error: "Requested range not satisfiable" },
      {
        "Content-Range": `bytes */${media.size}`,
        "Accept-Ranges": "bytes",
      },
    );
    return;
  }
  const start = range.kind === "partial" ? range.start : 0;
  // Both ends are inclusive, as createReadStream expects: for 1000 bytes, "bytes=-200" gives 800
  // to 999 and a Content-Length of 999 - 800 + 1 = 200.
  const end = range.kind === "partial" ? range.end : media.size - 1;
  const headers: Record<string, string> = { ...common, "Content-Length": String(end - start + 1) };
  if (range.kind === "partial") headers["Content-Range"] = `bytes ${start}-${end}/${media.size}`;
  res.writeHead(range.kind === "partial" ? 206 : 200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = fs.createReadStream(path.join(ctx.mediaDir, cid), { start, end });
  // The status is already set by then, so a failed read can only cut the connection; pipe alone
  // would leave the response open.
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}
