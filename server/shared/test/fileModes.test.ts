// Who may read and write the chain's files: their owner only, whatever the
// umask and whatever modes they had.
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";

import { startChain } from "../../chain/main";
import { LOG_FILE, STATE_FILE } from "../../chain/store/persistence";

function modeOf(file: string): number {
  return fs.statSync(file).mode & 0o777;
}

function assertOwnerOnly(dataDir: string, when: string): void {
  assert.equal(modeOf(dataDir).toString(8), "700", `${when}: chain directory`);
  for (const name of [STATE_FILE, LOG_FILE]) {
    assert.equal(modeOf(path.join(dataDir, name)).toString(8), "600", `${when}: ${name}`);
  }
}

describe("chain data files", () => {
  it("are the owner's only under umask 000, made fresh or found open to all", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-modes-"));
    const dataDir = path.join(root, "chain");
    const umask = process.umask(0);
    try {
      const fresh = await startChain({ port: 0, dataDir });
      assertOwnerOnly(dataDir, "made under umask 000");
      await fresh.close();
      assertOwnerOnly(dataDir, "after a close");

      fs.chmodSync(dataDir, 0o777);
      for (const name of [STATE_FILE, LOG_FILE]) fs.chmodSync(path.join(dataDir, name), 0o666);
      const again = await startChain({ port: 0, dataDir });
      assertOwnerOnly(dataDir, "found 0777/0666");
      await again.close();
      assertOwnerOnly(dataDir, "closed after that");
    } finally {
      process.umask(umask);
    }
  });
});
