// POST /upload, multipart with one part "file" → 200 { url }
// The file is streamed to a temporary file under the media directory, checked
// (declared type, magic bytes, size), given its IPFS CID and stored under it.
// Uploads are limited per client, the media kept in all by a quota, and an
// upload the client abandons leaves no temporary file or open descriptor.
import Busboy from "busboy";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { Transform } from "node:stream";
import type { IncomingMessage } from "node:http";

import { computeCid } from "../cid";
import type { RelayerContext, RouteHandler } from "../context";
import {
  clientAddress,
  forwardedOrigin,
  HttpError,
  refuseWhenLimited,
  sendJson,
  takeOrRefuse,
} from "../http";
import { declaredKind, sniffMediaType, SNIFF_BYTES, type MediaKind } from "../mediaType";

const NOT_MEDIA =
  "Only pictures (JPEG, PNG, GIF, WebP, HEIC) and videos (MP4, MOV, WebM) can be uploaded";
const TOO_MANY = "Too many uploads. Try again later.";
const STORAGE_FULL = "The relayer's storage for uploads is full. Try again later.";

interface ReceivedFile {
  tempPath: string;
  size: number;
  head: Buffer;
  kind: MediaKind;
}

function limitFor(ctx: RelayerContext, kind: MediaKind): number {
  return kind === "image" ? ctx.settings.maxImageBytes : ctx.settings.maxVideoBytes;
}

function tooLarge(ctx: RelayerContext, kind: MediaKind): HttpError {
  const mib = Math.floor(limitFor(ctx, kind) / (1024 * 1024));
  return new HttpError(
    413,
    `${kind === "image" ? "Pictures" : "Videos"} may be at most ${mib} MiB`,
  );
}

function storageFull(): HttpError {
  return new HttpError(507, STORAGE_FULL);
}

/** Free bytes on the media directory's disk, or Infinity where the platform cannot tell. */
async function freeDiskBytes(dir: string): Promise<number> {
  try {
    const stats = await fs.promises.statfs(dir);
    return stats.bavail * stats.bsize;
  } catch {
    return Infinity;
  }
}

/** Whether `more` bytes fit in the media quota besides `stored` bytes and the uploads running. */
function fitsQuota(ctx: RelayerContext, stored: number, more: number): boolean {
  return stored + ctx.uploadsInFlight.bytes + more <= ctx.settings.mediaQuotaBytes;
}

/**
 * Removes the temporary files an earlier run left behind (it stopped
 * mid-upload). In a media directory shared by several instances, only files
 * no upload has written to for `idleMs` are removed: the others may be
 * uploads another instance is receiving.
 */
export function sweepUploadTemp(mediaDir: string, idleMs = 0): number {
  const tmp = path.join(mediaDir, "tmp");
  const cutoff = Date.now() - idleMs;
  let removed = 0;
  for (const name of fs.readdirSync(tmp)) {
    const file = path.join(tmp, name);
    if (idleMs > 0) {
      try {
        if (fs.statSync(file).mtimeMs > cutoff) continue;
      } catch {
        continue;
      }
    }
    fs.rmSync(file, { force: true, recursive: true });
    removed++;
  }
  return removed;
}

/** Receives the part "file" into a temporary file; rejects on any fault of the upload. */
function receiveFile(
  ctx: RelayerContext,
  req: IncomingMessage,
  stored: number,
): Promise<ReceivedFile> {
  return new Promise((resolve, reject) => {
    let busboy: Busboy.Busboy;
    try {
      busboy = Busboy({
        headers: req.headers,
        limits: {
          files: 1,
          fields: 20,
          parts: 21,
          fieldSize: 4096,
          // busboy reports its limit once a file reaches it; one byte more
          // lets a file of exactly the limit through, the meter refuses the rest.
          fileSize: ctx.settings.maxVideoBytes + 1,
        },
      });
    } catch {
      reject(new HttpError(400, 'Expected a multipart form with a part named "file"'));
      return;
    }
    let settled = false;
    let writing: Promise<ReceivedFile> | null = null;
    /** Stops the file being written; its pipeline then closes and removes the temporary file. */
    let stopWriting: (error: Error) => void = () => undefined;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      req.unpipe(busboy);
      req.resume();
      stopWriting(error instanceof Error ? error : new Error(String(error)));
      // A file written completely before the fault is not going to be stored.
      writing?.then(
        (file) => fs.promises.rm(file.tempPath, { force: true }),
        () => undefined,
      );
      reject(error);
    };
    // A client that goes away mid-body never ends the request; without this the
    // file stream would wait for more bytes forever.
    req.once("close", () => {
      if (!req.complete) fail(new HttpError(400, "The upload was interrupted"));
    });

    busboy.on("file", (name, stream, info) => {
      if (name !== "file" || writing) {
        stream.resume();
        return;
      }
      const kind = declaredKind(info.mimeType);
      if (!kind) {
        stream.resume();
        fail(new HttpError(415, NOT_MEDIA));
        return;
      }
      const limit = limitFor(ctx, kind);
      const tempPath = path.join(ctx.mediaDir, "tmp", `${randomUUID()}.part`);
      let size = 0;
      /** Bytes of this upload counted in uploadsInFlight. */
      let counted = 0;
      const headChunks: Buffer[] = [];
      let headSize = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (size > limit) {
            done(tooLarge(ctx, kind));
            return;
          }
          if (!fitsQuota(ctx, stored, chunk.length)) {
            done(storageFull());
            return;
          }
          ctx.uploadsInFlight.bytes += chunk.length;
          counted += chunk.length;
          if (headSize < SNIFF_BYTES) {
            headChunks.push(chunk);
            headSize += chunk.length;
          }
          done(null, chunk);
        },
      });
      stream.on("limit", () => meter.destroy(tooLarge(ctx, kind)));
      stopWriting = (error) => meter.destroy(error);
      writing = pipeline(stream, meter, fs.createWriteStream(tempPath, { mode: 0o600 }))
        .finally(() => {
          ctx.uploadsInFlight.bytes -= counted;
        })
        .then(
          () => ({
            tempPath,
            size,
            head: Buffer.concat(headChunks).subarray(0, SNIFF_BYTES),
            kind,
          }),
          async (error: unknown) => {
            await fs.promises.rm(tempPath, { force: true });
            throw error;
          },
        );
      writing.catch(fail);
    });
    busboy.on("error", () => fail(new HttpError(400, "Malformed multipart body")));
    busboy.on("close", () => {
      if (settled) return;
      if (!writing) {
        fail(new HttpError(400, 'Expected a multipart form with a part named "file"'));
        return;
      }
      writing.then((file) => {
        if (settled) {
          void fs.promises.rm(file.tempPath, { force: true });
          return;
        }
        settled = true;
        resolve(file);
      }, fail);
    });
    req.pipe(busboy);
  });
}

async function store(ctx: RelayerContext, file: ReceivedFile): Promise<string> {
  const sniffed = sniffMediaType(file.head);
  if (!sniffed || sniffed.kind !== file.kind) throw new HttpError(415, NOT_MEDIA);
  if (file.size === 0) throw new HttpError(400, "The file is empty");
  const cid = await computeCid(fs.createReadStream(file.tempPath));
  const finalPath = path.join(ctx.mediaDir, cid);
  if (fs.existsSync(finalPath)) await fs.promises.rm(file.tempPath, { force: true });
  else await fs.promises.rename(file.tempPath, finalPath);
  await ctx.db.insertMedia({
    cid,
    mimeType: sniffed.mimeType,
    size: file.size,
    createdAt: new Date().toISOString(),
  });
  return cid;
}

/**
 * The base of media URLs: the public URL when one is set; behind a trusted
 * proxy without one, the origin the proxy says the client reached; else the
 * address the relayer is bound to.
 */
function publicBase(ctx: RelayerContext, req: IncomingMessage): string {
  if (ctx.settings.publicUrl) return ctx.publicUrl;
  return (ctx.settings.trustProxy ? forwardedOrigin(req) : null) ?? ctx.publicUrl;
}

export const upload: RouteHandler = async (ctx, req, res) => {
  const type = req.headers["content-type"] ?? "";
  if (!/^multipart\/form-data\s*;/i.test(type)) {
    throw new HttpError(415, 'Expected a multipart form with a part named "file"');
  }
  const client = clientAddress(req, ctx.settings.trustProxy);
  await refuseWhenLimited([[ctx.limits.uploadClient, client]], TOO_MANY);
  const declared = Number(req.headers["content-length"] ?? "0") || 0;
  const stored = await ctx.db.mediaBytes();
  if (
    !fitsQuota(ctx, stored, Math.min(declared, ctx.settings.maxVideoBytes)) ||
    (await freeDiskBytes(ctx.mediaDir)) < ctx.settings.minFreeDiskBytes + ctx.settings.maxVideoBytes
  ) {
    ctx.log("upload_storage_full", { mediaBytes: stored });
    throw storageFull();
  }
  await takeOrRefuse(ctx.limits.uploadClient, client, TOO_MANY);
  const file = await receiveFile(ctx, req, stored);
  let cid: string;
  try {
    cid = await store(ctx, file);
  } finally {
    await fs.promises.rm(file.tempPath, { force: true });
  }
  ctx.log("media_stored", { cid, size: file.size });
  sendJson(res, 200, { url: `${publicBase(ctx, req)}/ipfs/${cid}` });
};
