// libuv's thread pool, where scrypt runs: sized to the machine by the launcher
// the npm scripts use, overridable, and reported by the relayer at start.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";
import { promisify } from "node:util";

import { scryptSlots, threadPoolSize } from "../kdf";
import { captureLog, tempDir, withRelayer } from "./helpers";

/**
 * Three levels up from server/relayer/test is the repository root.
 */
const repoRoot = path.resolve(__dirname, "..", "..", "..");
const launcher = path.join(repoRoot, "server", "shared", "launch.mjs");

/** What a process started by the launcher sees, with `pool` as UV_THREADPOOL_SIZE (or none). */
async function launched(pool: string | undefined): Promise<{ env: string; size: number }> {
  // The probe lives in a temporary directory, so it has to import kdf by absolute path;
  // JSON.stringify quotes that path and escapes any backslashes.
  const probe = path.join(tempDir("pool-probe"), "probe.ts");
  fs.writeFileSync(
    probe,
    `import { threadPoolSize } from ${JSON.stringify(path.join(repoRoot, "server", "relayer", "kdf"))};\n` +
      "console.log(JSON.stringify({ env: process.env.UV_THREADPOOL_SIZE, size: threadPoolSize() }));\n",
  );
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Dropped from the copy so that a setting in the test run's own environment can't pass for the
  // launcher's choice.
  delete env.UV_THREADPOOL_SIZE;
  if (pool !== undefined) env.UV_THREADPOOL_SIZE = pool;
  const { stdout } = await promisify(execFile)(process.execPath, [launcher, probe], {
    cwd: repoRoot,
    env,
  });
  // Only the last line is parsed, so anything printed before the probe's JSON is ignored; no
  // output at all makes JSON.parse throw.
  return JSON.parse(stdout.trim().split("\n").pop() ?? "") as { env: string; size: number };
}

describe("scrypt's thread pool", () => {
  it("is sized by the launcher to the cores and two more, unless the environment says", async () => {
    const cores = os.availableParallelism();
    // With 8 cores both values are 10; with one core, 1 + 2 = 3 is raised to 4.
    assert.deepEqual(await launched(undefined), {
      env: String(Math.max(4, cores + 2)),
      size: Math.max(4, cores + 2),
    });
    assert.deepEqual(await launched("6"), { env: "6", size: 6 });
  });

  it("is what npm start, npm run stack and npm run relayer start with", () => {
    const { scripts } = JSON.parse(
      fs.readFileSync(path.join(repoRoot, "package.json"), "utf8"),
    ) as {
      scripts: Record<string, string>;
    };
    for (const name of ["start", "stack", "relayer"]) {
      assert.match(scripts[name], /^node server\/shared\/launch\.mjs server\//, name);
    }
  });

  // Leading digits count and the rest is dropped, so "12 threads" gives 12; zero and non-numbers
  // become 1, and 5000 is cut to 1024.
  const sizes: [string | undefined, number][] = [
    [undefined, 4],
    ["16", 16],
    ["12 threads", 12],
    ["0", 1],
    ["many", 1],
    ["5000", 1024],
  ];
  for (const [setting, size] of sizes) {
    it(`counts UV_THREADPOOL_SIZE=${setting ?? "(unset)"} as libuv does: ${size}`, () => {
      assert.equal(threadPoolSize(setting), size);
    });
  }

  // Two threads are held back only while four slots remain: 17 gives 15 and 6 gives 4, but 5 stays
  // at 4 instead of 3, and a pool of four or fewer is used whole.
  const slots: [number, number][] = [
    [1, 1],
    [4, 4],
    [5, 4],
    [6, 4],
    [17, 15],
  ];
  for (const [pool, count] of slots) {
    it(`lets ${count} derivations run at once on ${pool} threads, keeping two for file work when it can`, () => {
      assert.equal(scryptSlots(pool), count);
    });
  }

  it("is reported by the relayer when it starts", async () => {
    const log = captureLog();
    await withRelayer({ log: log.logger }, async () => {});
    const started = log
      .lines()
      .map((line) => JSON.parse(line) as { event: string; scryptThreads?: number })
      .find((line) => line.event === "relayer_started");
    // If no start event was logged, the left side is undefined and the comparison fails.
    assert.equal(started?.scryptThreads, threadPoolSize());
  });
});
