// The one-command stack, as `npm run stack` runs it.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { describe, it } from "node:test";

import { postJson, tempDir } from "./helpers";

const repoRoot = path.resolve(__dirname, "..", "..", "..");

describe("stack launcher", () => {
  it("starts chain, treasury and relayer, says so, and stops on SIGTERM", async () => {
    const dataDir = tempDir("stack");
    const child = spawn(
      path.join(repoRoot, "node_modules", ".bin", "tsx"),
      [path.join(repoRoot, "server", "stack.ts"), "--no-app"],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          VANTORO_DATA_DIR: dataDir,
          CHAIN_PORT: "0",
          RELAYER_PORT: "0",
          TX_POLL_MS: "50",
        },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes("[stack] stack ready")) resolve();
          if (output.includes("[stack] failed")) reject(new Error(output));
        };
        child.stdout.on("data", onData);
        child.stderr.on("data", onData);
        void exited.then(() => reject(new Error(`stack exited early:\n${output}`)));
      });
      const relayerUrl = /\[stack\] relayer on (\S+)/.exec(output)?.[1];
      assert.ok(relayerUrl, output);
      const answer = await postJson(relayerUrl, "/create_account", {
        email: "stack@example.com",
        password: "stack-pass-1",
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));

      const treasury = path.join(dataDir, "treasury.json");
      assert.equal(fs.statSync(treasury).mode & 0o777, 0o600);
      const { privateKey } = JSON.parse(fs.readFileSync(treasury, "utf8")) as {
        privateKey: string;
      };
      assert.ok(!output.includes(privateKey.slice(2)), "the treasury key is never printed");
    } finally {
      child.kill("SIGTERM");
    }
    assert.equal(await exited, 0);
  });
});
