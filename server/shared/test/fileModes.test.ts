// Who may read and write the chain's files: their owner only, whatever the
// umask and whatever modes they had.
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";

import { startChain } from "../../chain/main";
import { DATABASE_FILE, DATABASE_FILES } from "../../chain/store/database";

function modeOf(file: string): number {
  // The mask drops the file type bits that stat puts in mode: a directory's 0o40700 becomes 0o700.
  return fs.statSync(file).mode & 0o777;
}

function assertOwnerOnly(dataDir: string, when: string): void {
  // Compared as octal text so that a failure shows modes as chmod writes them, not as decimal
  // numbers.
  assert.equal(modeOf(dataDir).toString(8), "700", `${when}: chain directory`);
  assert.ok(fs.existsSync(path.join(dataDir, DATABASE_FILE)), `${when}: the database is there`);
  // The -wal and -shm files exist while the chain runs.
  for (const name of DATABASE_FILES) {
    // A companion file may be absent, for example after a close; the assertion above already
    // guarantees that the main database is checked.
    if (!fs.existsSync(path.join(dataDir, name))) continue;
    assert.equal(modeOf(path.join(dataDir, name)).toString(8), "600", `${when}: ${name}`);
  }
}

describe("chain data files", () => {
  it("are the owner's only under umask 000, made fresh or found open to all", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-modes-"));
    const dataDir = path.join(root, "chain");
    // With umask 000 nothing is masked off the modes requested at creation, so only the chain's
    // own code can make them narrow.
    const umask = process.umask(0);
    try {
      const fresh = await startChain({ port: 0, dataDir });
      assertOwnerOnly(dataDir, "made under umask 000");
      await fresh.close();
      assertOwnerOnly(dataDir, "after a close");

      // A mode given at creation has no effect on a path that already exists, so this start passes
      // only if it changes the modes itself.
      fs.chmodSync(dataDir, 0o777);
      fs.chmodSync(path.join(dataDir, DATABASE_FILE), 0o666);
      const again = await startChain({ port: 0, dataDir });
      assertOwnerOnly(dataDir, "found 0777/0666");
      await again.close();
      assertOwnerOnly(dataDir, "closed after that");
    } finally {
      // The umask belongs to the whole process, so it is put back even when an assertion fails.
      process.umask(umask);
    }
  });
});
