// One chain per data directory: the directory's lock file names the process that holds
// it (and the port it answers on); a second chain on the same directory refuses to
// start. A lock left by a process that is gone (kill -9, a power cut) is taken over.
import fs from "node:fs";
import path from "node:path";

export const LOCK_FILE = "chain.lock";

interface Holder {
  pid: number;
  port?: number;
}

function readHolder(file: string): Holder | undefined {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<Holder>;
    return typeof parsed.pid === "number" ? { pid: parsed.pid, port: parsed.port } : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, as another user.
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

export class DirectoryLock {
  private readonly file: string;
  private held = false;

  constructor(readonly dataDir: string) {
    this.file = path.join(dataDir, LOCK_FILE);
  }

  /** Takes the lock, or throws naming the chain that holds it. */
  acquire(): void {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        fs.writeFileSync(this.file, JSON.stringify({ pid: process.pid }), {
          flag: "wx",
          mode: 0o600,
        });
        this.held = true;
        return;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      }
      const holder = readHolder(this.file);
      if (holder && isRunning(holder.pid)) {
        const where = holder.port === undefined ? "" : ` on port ${holder.port}`;
        throw new Error(
          `another chain (process ${holder.pid}${where}) runs on ${this.dataDir}: stop it first, or give this one another data directory (CHAIN_DATA_DIR)`,
        );
      }
      // Left by a process that is gone.
      fs.rmSync(this.file, { force: true });
    }
    throw new Error(`cannot take the lock ${this.file}`);
  }

  /** Records the port the holder answers on, for the message a second chain shows. */
  announce(port: number): void {
    if (this.held) fs.writeFileSync(this.file, JSON.stringify({ pid: process.pid, port }));
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    if (readHolder(this.file)?.pid === process.pid) fs.rmSync(this.file, { force: true });
  }
}
