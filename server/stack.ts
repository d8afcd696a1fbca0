// One-command local stack: the local chain, the dev treasury, the relayer, the
// demo data on a fresh chain and (unless --no-app) the Expo web app.
//
//   npm start              everything, then open the printed URL
//   npm run stack          the same with --no-app (prints "stack ready")
//
// Both start through server/shared/launch.mjs, which sizes libuv's thread pool
// (the relayer's scrypt runs there) before this process starts.
//
// Ctrl-C or SIGTERM stops everything it started. A seed that did not finish
// (stopped, or failed) is done again on a fresh chain at the next start.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import readline from "node:readline";

import { optionsFromEnv, startChain } from "./chain/main";
import { ensureTreasuryDeployed, loadOrCreateTreasury } from "./relayer/devTreasury";
import { threadPoolSize } from "./relayer/kdf";
import { startRelayer } from "./relayer/server";
import { settingsFromEnv } from "./relayer/settings";
import { chromiumPath } from "./shared/chromium";
import { repoRoot, stackPaths } from "./shared/dataPaths";
import { restrictToOwner } from "./shared/ownerOnly";
import { LOCAL_ACCOUNT_CLASS_HASH } from "./shared/localChain";
import { demoEmail, USERS } from "./seed/demoData";
import { DEFAULT_DEMO_PASSWORD } from "./seed/settings";
import { demoHistorySeconds } from "./seed/timeline";
import { appOutput, readyLines, stackRelayerLogger, type DemoAccount } from "./stackOutput";
import { checkFirstScreen, waitForWebBundle, type FirstScreen } from "./webApp";

const paths = stackPaths();
const seedScript = path.join(repoRoot, "server", "seed", "main.ts");
const APP_PORT = Number(process.env.APP_PORT) || 8081;
/** The web app's origins, which the chain and the relayer answer unless told otherwise. */
const APP_ORIGINS = [`http://localhost:${APP_PORT}`, `http://127.0.0.1:${APP_PORT}`];
/** STRK minted to the dev treasury on a fresh chain: one million. */
const TREASURY_MINT_FRI = 10n ** 6n * 10n ** 18n;

/** The relayer's receipt polling interval on the local chain, unless TX_POLL_MS says otherwise. */
const LOCAL_TX_POLL_MS = 10;

function say(line: string): void {
  process.stdout.write(`[stack] ${line}\n`);
}

function isEmptyDir(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/** Progress of the demo seed on the chain in `chainDir`. */
interface SeedState {
  state: "running" | "done";
  chainDir: string;
}

function readSeedState(): SeedState | null {
  try {
    const value = JSON.parse(fs.readFileSync(paths.seedStateFile, "utf8")) as Partial<SeedState>;
    if (
      (value.state === "running" || value.state === "done") &&
      value.chainDir === paths.chainDir
    ) {
      return { state: value.state, chainDir: value.chainDir };
    }
    return null;
  } catch {
    return null;
  }
}

function writeSeedState(state: SeedState["state"]): void {
  restrictToOwner(paths.dataRoot);
  const temp = `${paths.seedStateFile}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify({ state, chainDir: paths.chainDir }) + "\n", {
    mode: 0o600,
  });
  fs.renameSync(temp, paths.seedStateFile);
}

/** Moves a data directory out of the way, keeping it for a look. */
function moveAside(dir: string, why: string): void {
  const aside = `${dir}.stale-${Date.now()}`;
  fs.renameSync(dir, aside);
  say(`${why}: ${path.relative(repoRoot, dir)} moved to ${path.relative(repoRoot, aside)}`);
}

async function answers(url: string, init?: RequestInit): Promise<boolean> {
  try {
    await (await fetch(url, init)).text();
    return true;
  } catch {
    return false;
  }
}

function runChild(command: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: "inherit" });
}

/** The Expo server's lines as the terminal shows them (APP_LOG=all: every line). */
const appLines = appOutput(process.env.APP_LOG === "all");

/**
 * The Expo development server for the web, with hot reload: Expo turns file watching
 * off when CI is set, so the server runs without it. Its lines are passed on with an
 * "[app]" prefix, without what every page load repeats (`appOutput`).
 */
function startWebApp(settings: Record<string, string>): ChildProcess {
  const env: NodeJS.ProcessEnv = { ...settings, ...process.env, EXPO_OFFLINE: "1" };
  delete env.CI;
  const app = spawn(
    path.join(repoRoot, "node_modules", ".bin", "expo"),
    ["start", "--web", "--localhost", "--port", String(APP_PORT)],
    { cwd: repoRoot, env, stdio: ["ignore", "pipe", "pipe"] },
  );
  for (const stream of [app.stdout, app.stderr]) {
    readline.createInterface({ input: stream }).on("line", (line) => {
      const shown = appLines.line(line);
      if (shown !== null) process.stdout.write(`[app] ${shown}\n`);
    });
  }
  return app;
}

/** The demo account the last lines offer, once the demo data is on the chain. */
function demoAccount(): DemoAccount | null {
  if (readSeedState()?.state !== "done") return null;
  const password = process.env.SEED_PASSWORD ? null : DEFAULT_DEMO_PASSWORD;
  return { email: demoEmail(USERS[0].username), password };
}

async function main(): Promise<void> {
  const withApp = !process.argv.includes("--no-app");
  const fromEnv = optionsFromEnv();
  const chainOptions = {
    ...fromEnv,
    dataDir: paths.chainDir,
    allowedOrigins: fromEnv.allowedOrigins ?? APP_ORIGINS,
  };
  const relayerSettings = settingsFromEnv();
  if (!process.env.RELAYER_CORS_ORIGINS && !process.env.RELAYER_CORS_ORIGIN) {
    relayerSettings.corsOrigins = APP_ORIGINS;
  }
  const relayerDir = relayerSettings.dataDir;
  const classHash = process.env.ACCOUNT_CLASS_HASH || LOCAL_ACCOUNT_CLASS_HASH;
  const children = new Set<ChildProcess>();
  const stops: (() => Promise<void>)[] = [];

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const child of children) child.kill("SIGTERM");
    for (const close of stops.reverse()) await close().catch(() => undefined);
    process.exit(code);
  };
  process.once("SIGINT", () => void stop(0));
  process.once("SIGTERM", () => void stop(0));

  try {
    restrictToOwner(paths.dataRoot, [path.basename(paths.seedStateFile)]);
    // The treasury key exists before the chain starts: it owns the social contract.
    const treasury = loadOrCreateTreasury(paths.treasuryFile, classHash);

    const seeds = fs.existsSync(seedScript);
    let fresh = isEmptyDir(chainOptions.dataDir);
    if (!fresh && seeds && readSeedState()?.state === "running") {
      // Part of the demo data is on this chain; the seed starts over on a new one.
      moveAside(chainOptions.dataDir, "the demo seed of an earlier start did not finish");
      fresh = true;
    }
    if (fresh && !isEmptyDir(relayerDir)) {
      // Accounts of an earlier chain no longer exist on a new one.
      moveAside(relayerDir, "fresh chain, earlier relayer data");
    }

    // A chain that is to hold the demo data starts its clock before the oldest demo date.
    const startTime =
      fresh && seeds ? Math.floor(Date.now() / 1000) - demoHistorySeconds() : undefined;
    // The web app needs only the addresses of the chain and the relayer: once both are up,
    // its development server starts, builds the bundle and has its first screen (the
    // sign-in screen, which reads nothing) checked while the stack checks itself and seeds.
    const appUrl = `http://localhost:${APP_PORT}`;
    const launchApp = (
      chainUrl: string,
      relayerUrl: string,
    ): Promise<FirstScreen | null> | null => {
      if (!withApp) return null;
      const child = startWebApp({
        SEPOLIA_RPC_HOST: chainUrl,
        PRICE_API_URL: chainUrl,
        RELAYER_URL: relayerUrl,
      });
      children.add(child);
      child.on("exit", (code) => {
        children.delete(child);
        if (!stopping) {
          say(`the Expo web app stopped (exit ${code})`);
          void stop(code ?? 1);
        }
      });
      say("building the web bundle");
      // Where a browser checks the page, it has the bundle built; else the bundle is fetched.
      const pageOnly = chromiumPath() !== null;
      const served = waitForWebBundle(appUrl, {
        intervalMs: 200,
        pageOnly,
        stopped: () => stopping,
      });
      // The page the stack opens for its check logs nothing to the terminal.
      appLines.checking(true);
      const firstScreen = checkFirstScreen(appUrl, { after: served }).finally(() =>
        appLines.checking(false),
      );
      // Settled here too, so a failure while the stack still starts is not left unheard.
      firstScreen.catch(() => undefined);
      return firstScreen;
    };
    const chain = await startChain({
      ...chainOptions,
      socialOwner: treasury.accountAddress,
      ...(startTime !== undefined && chainOptions.startTime === undefined ? { startTime } : {}),
    });
    stops.push(() => chain.close());
    const nodeUrl = chain.rpcUrl;
    say(`chain on ${chain.url}${fresh ? " (fresh)" : ""}`);

    if (await ensureTreasuryDeployed(nodeUrl, treasury, TREASURY_MINT_FRI)) {
      say(`treasury ${treasury.accountAddress} funded and deployed`);
    }

    // Only this process and the seed it starts know it; it is made again at every start.
    const seedSignupToken = randomBytes(32).toString("hex");
    const relayer = await startRelayer({
      ...relayerSettings,
      seedSignupToken,
      // The local chain mines each transaction before it answers: a receipt is there
      // at the first look, so the relayer need not wait long between looks.
      txPollMs: process.env.TX_POLL_MS ? relayerSettings.txPollMs : LOCAL_TX_POLL_MS,
      dataDir: relayerDir,
      nodeUrl,
      treasuryAddress: treasury.accountAddress,
      treasuryPrivateKey: treasury.privateKey,
      log: stackRelayerLogger(process.env.RELAYER_LOG === "all"),
    });
    stops.push(() => relayer.close());
    say(`relayer on ${relayer.url} (${threadPoolSize()} scrypt threads)`);

    const app = launchApp(chain.url, relayer.url);

    const chainUp = await answers(nodeUrl, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "starknet_chainId", params: [] }),
    });
    if (!chainUp || !(await answers(`${relayer.url}/`)))
      throw new Error("chain or relayer not answering");

    if (fresh && seeds) {
      writeSeedState("running");
      say("seeding demo data");
      const seed = runChild(path.join(repoRoot, "node_modules", ".bin", "tsx"), [seedScript], {
        CHAIN_URL: chain.url,
        NODE_URL: nodeUrl,
        RELAYER_URL: relayer.url,
        TREASURY_ADDRESS: treasury.accountAddress,
        TREASURY_PRIVATE_KEY: treasury.privateKey,
        SEED_SIGNUP_TOKEN: seedSignupToken,
      });
      children.add(seed);
      const code = await new Promise<number | null>((resolve) => seed.on("exit", resolve));
      children.delete(seed);
      if (code === 0) writeSeedState("done");
      else if (!stopping) {
        say(
          `seed script failed (exit ${code}); the stack runs without demo data, ` +
            "and the next start seeds a fresh chain",
        );
      }
    }
    if (stopping) return;

    say("stack ready");

    if (app) {
      const screen = await app;
      if (stopping || screen === null) return;
      if (screen.drawn === false) {
        say(`the app at ${appUrl} did not draw its first screen: ${screen.reason}`);
        say("the stack keeps running: fix the app (it reloads on save) or stop with Ctrl-C");
        return;
      }
      if (screen.drawn === "unchecked") say(`the page was not opened here: ${screen.reason}`);
      for (const line of readyLines(appUrl, demoAccount())) say(line);
    }
  } catch (error) {
    process.stderr.write(`[stack] failed: ${(error as Error).message}\n`);
    await stop(1);
  }
}

void main();
