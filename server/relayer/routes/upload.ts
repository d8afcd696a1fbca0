// POST /upload, multipart with one part "file" → 200 { url }
// The file is streamed to a temporary file under the media directory, checked
// (declared type, magic bytes, size), given its IPFS CID and stored under it.
import Busboy from "busboy";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { Transform } from "node:stream";
import type { IncomingMessage } from "node:http";

import { computeCid } from "../cid";
import type { RelayerContext, RouteHandler } from "../context";
import { HttpError, sendJson } from "../http";
import { declaredKind, sniffMediaType, SNIFF_BYTES, type MediaKind } from "../mediaType";

const NOT_MEDIA = "Only pictures and videos can be uploaded";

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

/** Receives the part "file" into a temporary file; rejects on any fault of the upload. */
function receiveFile(ctx: RelayerContext, req: IncomingMessage): Promise<ReceivedFile> {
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
          fileSize: ctx.settings.maxVideoBytes,
        },
      });
    } catch {
      reject(new HttpError(400, 'Expected a multipart form with a part named "file"'));
      return;
    }
    let settled = false;
    let writing: Promise<ReceivedFile> | null = null;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      req.unpipe(busboy);
      req.resume();
      reject(error);
    };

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
      const headChunks: Buffer[] = [];
      let headSize = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (size > limit) {
            done(tooLarge(ctx, kind));
            return;
          }
          if (headSize < SNIFF_BYTES) {
            headChunks.push(chunk);
            headSize += chunk.length;
          }
          done(null, chunk);
        },
      });
      stream.on("limit", () => meter.destroy(tooLarge(ctx, kind)));
      writing = pipeline(stream, meter, fs.createWriteStream(tempPath, { mode: 0o600 })).then(
        () => ({ tempPath, size, head: Buffer.concat(headChunks).subarray(0, SNIFF_BYTES), kind }),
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
  ctx.db.insertMedia({
    cid,
    mimeType: sniffed.mimeType,
    size: file.size,
    createdAt: new Date().toISOString(),
  });
  return cid;
}

export const upload: RouteHandler = async (ctx, req, res) => {
  const type = req.headers["content-type"] ?? "";
  if (!/^multipart\/form-data\s*;/i.test(type)) {
    throw new HttpError(415, 'Expected a multipart form with a part named "file"');
  }
  const file = await receiveFile(ctx, req);
  let cid: string;
  try {
    cid = await store(ctx, file);
  } finally {
    await fs.promises.rm(file.tempPath, { force: true });
  }
  ctx.log("media_stored", { cid, size: file.size });
  sendJson(res, 200, { url: `${ctx.publicUrl}/ipfs/${cid}` });
};
