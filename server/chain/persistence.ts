// Saving the chain in its data directory: the state file is rewritten after every block
// (temp file, then rename, so a crash leaves the old file or the new one, never half of
// one). Writes are coalesced: while one is running, later blocks wait for the next.
import fs from "node:fs";
import path from "node:path";
import { rpcErrors } from "./errors";
import { parseWithBigints, stringifyWithBigints } from "./store";

export const STATE_FILE = "state.json";

let tempCounter = 0;

function tempName(file: string): string {
  tempCounter += 1;
  return `${file}.${process.pid}.${tempCounter}.tmp`;
}

export function writeFileAtomicSync(file: string, text: string): void {
  const tmp = tempName(file);
  fs.writeFileSync(tmp, text);
  fs.renameSync(tmp, file);
}

async function writeFileAtomic(file: string, text: string): Promise<void> {
  const tmp = tempName(file);
  await fs.promises.writeFile(tmp, text);
  await fs.promises.rename(tmp, file);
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

export class Persister {
  readonly file: string;
  private writing: Promise<void> | null = null;
  private dirty = false;

  constructor(
    readonly dataDir: string,
    private readonly snapshot: () => unknown,
  ) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, STATE_FILE);
  }

  load(): unknown | undefined {
    if (!fs.existsSync(this.file)) return undefined;
    return readJsonFile(this.file);
  }

  /** Writes a dump of the chain to `requested`, a path inside the data directory. */
  writeDump(requested: unknown, text: string): void {
    const file = confinedPath(this.dataDir, requested);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeFileAtomicSync(file, text);
  }

  /** Reads a dump from `requested`, a path inside the data directory. */
  readDump(requested: unknown): unknown {
    const file = confinedPath(this.dataDir, requested);
    if (!fs.existsSync(file)) {
      throw rpcErrors.invalidParams("path: no such file in the data directory");
    }
    try {
      return readJsonFile(file);
    } catch {
      throw rpcErrors.invalidParams("path: not a chain state file");
    }
  }

  /** Asks for a write of the current state; returns when one that includes it is done. */
  schedule(): Promise<void> {
    this.dirty = true;
    if (!this.writing) {
      this.writing = this.drain().finally(() => {
        this.writing = null;
      });
    }
    return this.writing;
  }

  private async drain(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      try {
        await writeFileAtomic(this.file, stringifyWithBigints(this.snapshot()));
      } catch (e) {
        console.error("chain: could not save the state:", e);
      }
    }
  }

  /** Waits for the running write, then writes what is still unsaved. */
  async flush(): Promise<void> {
    if (this.writing) await this.writing;
    if (this.dirty) await this.schedule();
  }
}
