// The stack's data directories and files (the chain's, the relayer's, the
// seed's progress) are their owner's only: directories 0700, files 0600,
// forced at every start whatever modes they had and whatever the umask.
import fs from "node:fs";
import path from "node:path";

/** Makes `dir` (and the files named) the owner's only, whatever modes they had. */
export function restrictToOwner(dir: string, files: string[] = []): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A shared directory such as /tmp keeps its mode; the data needs one of its own.
  if (fs.statSync(dir).mode & 0o1000) {
    throw new Error(`${dir} is a shared directory: give the data a directory of its own`);
  }
  fs.chmodSync(dir, 0o700);
  for (const name of files) {
    try {
      fs.chmodSync(path.join(dir, name), 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
}
