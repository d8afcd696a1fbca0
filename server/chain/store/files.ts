// Files in the data directory: whole-file writes that a crash cannot leave half
// written, owner-only files, and the dumps of devnet_dump / devnet_load, whose paths
// a request names and which must stay inside the directory.
import fs from "node:fs";
import path from "node:path";
import { rpcErrors } from "../errors";
import { parseWithBigints } from "./state";

let tempCounter = 0;

function tempName(file: string): string {
  tempCounter += 1;
  return `${file}.${process.pid}.${tempCounter}.tmp`;
}

/** Writes a file whole and durably: temp file, fsync, rename, fsync of the directory. */
export function writeFileAtomicSync(file: string, text: string): void {
  const tmp = tempName(file);
  const fd = fs.openSync(tmp, "w", 0o600);
  try {
    fs.writeFileSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
  syncDir(path.dirname(file));
}

export function syncDir(dir: string): void {
  const fd = fs.openSync(dir, "r");
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export function readJsonFile(file: string): unknown {
  return parseWithBigints(fs.readFileSync(file, "utf8"));
}

/**
 * A file path taken from a request, confined to the data directory: relative, without
 * "..", and not reaching out through a symbolic link.
 */
export function confinedPath(dataDir: string, requested: unknown): string {
  if (typeof requested !== "string" || requested.length === 0 || requested.length > 255) {
    throw rpcErrors.invalidParams("path: expected a file name inside the chain's data directory");
  }
  if (requested.includes("\0") || path.isAbsolute(requested) || /^[a-zA-Z]:/.test(requested)) {
    throw rpcErrors.invalidParams("path: must be relative to the chain's data directory");
  }
  const parts = requested.split(/[\\/]+/);
  if (parts.some((p) => p === "..")) {
    throw rpcErrors.invalidParams("path: must not leave the chain's data directory");
  }
  const root = fs.realpathSync(dataDir);
  const target = path.resolve(root, requested);
  if (!target.startsWith(root + path.sep)) {
    throw rpcErrors.invalidParams("path: must not leave the chain's data directory");
  }
  // Every existing directory on the way must resolve inside the data directory.
  let dir = path.dirname(target);
  while (dir !== root && dir.startsWith(root + path.sep)) {
    if (fs.existsSync(dir)) {
      const real = fs.realpathSync(dir);
      if (real !== root && !real.startsWith(root + path.sep)) {
        throw rpcErrors.invalidParams("path: must not leave the chain's data directory");
      }
      break;
    }
    dir = path.dirname(dir);
  }
  if (fs.existsSync(target) && fs.lstatSync(target).isSymbolicLink()) {
    throw rpcErrors.invalidParams("path: must not be a symbolic link");
  }
  return target;
}

/** Writes a dump of the chain to `requested`, a path inside the data directory. */
export function writeDump(dataDir: string, requested: unknown, text: string): void {
  const file = confinedPath(dataDir, requested);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  writeFileAtomicSync(file, text);
}

/** Reads a dump from `requested`, a path inside the data directory. */
export function readDump(dataDir: string, requested: unknown): unknown {
  const file = confinedPath(dataDir, requested);
  if (!fs.existsSync(file)) {
    throw rpcErrors.invalidParams("path: no such file in the data directory");
  }
  try {
    return readJsonFile(file);
  } catch {
    throw rpcErrors.invalidParams("path: not a chain state file");
  }
}

/** Creates a file that is the owner's only (SQLite gives its -wal and -shm files the same mode). */
export function createOwnerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, "a", 0o600));
  fs.chmodSync(file, 0o600);
}
