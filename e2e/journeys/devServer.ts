// The README's main command as a new user runs it: `npm start` on a fresh data
// directory (its own ports and Metro cache), then the page it says to open.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";

import { freePort } from "../../server/shared/freePort";
import { ChainDriver } from "../chainDriver";
import type { Journey } from "../harness";
import { openSignIn, signIn, signUp, newEmail, shown } from "./helpers";

/** How long a fresh stack may take to seed, build the development bundle and draw. */
const READY_TIMEOUT_MS = 5 * 60_000;

interface RunningStart {
  /** Seconds from the command to its "ready" line. */
  readySeconds: number;
  appUrl: string;
  nodeUrl: string;
  relayerUrl: string;
  output: () => string;
  stop: () => Promise<void>;
}

/** A data directory, a Metro cache and ports that starts can share. */
interface StartPlace {
  dataDir: string;
  cacheDir: string;
  ports: [number, number, number];
}

async function newStartPlace(): Promise<StartPlace> {
  return {
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-dev-data-")),
    cacheDir: fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-dev-metro-")),
    ports: [await freePort(), await freePort(), await freePort()],
  };
}

/** Whether any process of the process group `group` still runs. */
function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // Already gone.
  }
}

const removePlace = (place: StartPlace): void => {
  for (const dir of [place.dataDir, place.cacheDir])
    fs.rmSync(dir, { recursive: true, force: true });
};

/**
 * Runs `npm start` in `place` and resolves once it prints the address to open; `stop`
 * ends it and removes the place, `stopKeeping` leaves it for another start.
 */
async function npmStart(
  place: StartPlace,
): Promise<RunningStart & { stopKeeping: () => Promise<void> }> {
  const { dataDir, cacheDir } = place;
  const [chainPort, relayerPort, appPort] = place.ports;
  const startedAt = Date.now();
  const child = spawn("npm", ["start"], {
    env: {
      ...process.env,
      VANTORO_DATA_DIR: dataDir,
      VANTORO_METRO_CACHE_DIR: cacheDir,
      CHAIN_PORT: String(chainPort),
      RELAYER_PORT: String(relayerPort),
      APP_PORT: String(appPort),
    },
    stdio: ["ignore", "pipe", "pipe"],
    // Its own process group, so that stopping it reaches every process it started.
    detached: true,
  });
  const lines: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
  // npm itself may exit before the stack it started has closed its chain (whose lock
  // keeps a second chain off the same data directory): wait for the whole group.
  const stopKeeping = async () => {
    const group = child.pid;
    if (!group) return;
    signalGroup(group, "SIGTERM");
    const deadline = Date.now() + 10_000;
    while (groupAlive(group) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (groupAlive(group)) signalGroup(group, "SIGKILL");
    await exited;
  };
  const stop = async () => {
    await stopKeeping();
    removePlace(place);
  };
  const ready = new Promise<string>((resolve, reject) => {
    for (const stream of [child.stdout, child.stderr]) {
      readline.createInterface({ input: stream }).on("line", (line) => {
        lines.push(line);
        const open = /\[stack\] ready: open (\S+)/.exec(line);
        if (open) resolve(open[1]);
        if (/did not draw its first screen|\[stack\] failed/.test(line)) reject(new Error(line));
      });
    }
    void exited.then((code) => reject(new Error(`npm start exited (${code}) before it was ready`)));
    setTimeout(() => reject(new Error("npm start was not ready in time")), READY_TIMEOUT_MS);
  });
  try {
    const appUrl = await ready;
    return {
      readySeconds: (Date.now() - startedAt) / 1000,
      appUrl,
      nodeUrl: `http://127.0.0.1:${chainPort}/rpc/v0_8`,
      relayerUrl: `http://127.0.0.1:${relayerPort}`,
      output: () => lines.join("\n"),
      stop,
      stopKeeping,
    };
  } catch (error) {
    await stop();
    throw new Error(`${String(error)}\n--- npm start printed:\n${lines.join("\n")}`);
  }
}

export const devServerJourneys: Journey[] = [
  {
    name: "npm start on a fresh data directory serves the app: sign-in, sign-up, sign-in, the seeded feed",
    run: async ({ page, shot }) => {
      // A first start (fresh data, cold Metro cache) is stopped and started again: the
      // second finds its data and cache, as every later start of a developer's does.
      const place = await newStartPlace();
      let first: Awaited<ReturnType<typeof npmStart>>;
      try {
        first = await npmStart(place);
      } catch (error) {
        removePlace(place);
        throw error;
      }
      await first.stopKeeping();
      const started = await npmStart(place);
      const load = os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(" ");
      console.log(
        `  npm start: fresh ${first.readySeconds.toFixed(1)} s, again ${started.readySeconds.toFixed(1)} s` +
          ` to "ready" (load average ${load})`,
      );
      try {
        if (started.appUrl !== `http://localhost:${new URL(started.appUrl).port}`) {
          throw new Error(`npm start says to open ${started.appUrl}`);
        }
        // The routine relayer lines stay out of the terminal.
        const jsonLines = started.output().match(/^\{"time"/gm) ?? [];
        if (jsonLines.length > 0) throw new Error(`${jsonLines.length} relayer log lines printed`);

        await openSignIn(page, started.appUrl);
        await shot("development server: sign-in");
        const email = newEmail("dev");
        await shown(page.getByText("Sign up", { exact: true })).click();
        await signUp(page, started.appUrl, email);
        await signIn(page, email);
        await page.waitForURL((url) => url.pathname === "/", { timeout: 60_000 });

        const total = await new ChainDriver(started.relayerUrl, started.nodeUrl).totalPosts();
        if (total < 30) throw new Error(`expected the demo posts, found ${total}`);
        await shown(page.locator(`[data-testid='feed-post-${total}']`)).waitFor({
          timeout: 60_000,
        });
        await shown(page.getByTestId("post-author-name")).waitFor();
        await shot("development server: seeded feed");
      } finally {
        await started.stop();
      }
    },
  },
];
