// The one-command stack, as `npm run stack` runs it.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { describe, it } from "node:test";
import { Contract, RpcProvider } from "starknet";

import { ABI } from "../../../src/chain/abi";
import { LOCAL_CONTRACT_ADDRESS } from "../../shared/localChain";
import { defaultSettings } from "../settings";
import { appOutput, stackRelayerLogger, readyLines } from "../../stackOutput";
import { checkFirstScreen, waitForWebBundle } from "../../webApp";
import { postJson, tempDir } from "./helpers";

/**
 * Three levels up from this directory. The tsx binary, the launcher script and the child's working
 * directory are all taken from here, so the tests do not depend on where they were started.
 */
const repoRoot = path.resolve(__dirname, "..", "..", "..");

/**
 * A handle on one running launcher. The test that starts it must also stop it through child;
 * neither waitFor nor a failed assertion does that.
 */
interface StackRun {
  child: ChildProcess;
  /**
   * The exit code, or null when a signal ended the process. The promise is made at spawn time, so
   * awaiting it after the process has gone still gives the answer.
   */
  exited: Promise<number | null>;
  /**
   * Everything printed so far, stdout and stderr together in the order the chunks arrived.
   */
  output: () => string;
  /** Resolves when the output holds `text`; rejects when the stack fails or exits first. */
  waitFor: (text: string) => Promise<void>;
}

/** `npm run stack` on `dataDir`, under the given umask (octal text) when one is given. */
function runStack(dataDir: string, umask?: string): StackRun {
  const command = [
    path.join(repoRoot, "node_modules", ".bin", "tsx"),
    path.join(repoRoot, "server", "stack.ts"),
    "--no-app",
  ];
  // A shell sits in between because the umask must apply to the child alone. exec then replaces
  // the shell, so SIGTERM reaches the launcher itself and the exit code is the launcher's. "stack"
  // fills $0 and the command becomes "$@", which keeps paths with spaces whole.
  const child = spawn(
    "/bin/sh",
    ["-c", `${umask ? `umask ${umask}; ` : ""}exec "$@"`, "stack", ...command],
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
  // Checks of pending waitFor calls. They stay registered after they settle, which does no harm
  // because resolving or rejecting a settled promise has no effect.
  const listeners = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    // Text is collected before the listeners run, and they search all of it, so a phrase split
    // over two chunks is still found.
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on("data", onData);
  child.stderr?.on("data", onData);
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
  return {
    child,
    exited,
    output: () => output,
    waitFor: (text) =>
      new Promise<void>((resolve, reject) => {
        // The wanted text is looked for first, so output that holds both it and a failure line
        // counts as success. A rejection carries the whole output as its message.
        const check = () => {
          if (output.includes(text)) resolve();
          else if (output.includes("[stack] failed")) reject(new Error(output));
        };
        listeners.add(check);
        // The text may have been printed before this call, and no further chunk might come to
        // trigger a check.
        check();
        // Covers a stack that ends without printing a failure line. There is no time limit here: a
        // stack that stays alive but silent keeps the caller waiting.
        void exited.then(() => reject(new Error(`stack exited before "${text}":\n${output}`)));
      }),
  };
}

/**
 * Reads the number of posts from the contract itself. The stack picks its own ports, so the
 * chain's address is taken from the printed output; call this only after that line has appeared
 * and while the stack still runs.
 */
async function totalPosts(output: string): Promise<bigint> {
  const chainUrl = /\[stack\] chain on (\S+)/.exec(output)?.[1];
  assert.ok(chainUrl, output);
  const provider = new RpcProvider({ nodeUrl: `${chainUrl}/rpc/v0_8`, specVersion: "0.8.1" });
  const social = new Contract({
    abi: ABI,
    address: LOCAL_CONTRACT_ADDRESS,
    providerOrAccount: provider,
  });
  return BigInt((await social.call("get_total_posts", [])) as bigint);
}

describe("stack launcher", () => {
  it("starts chain, treasury and relayer, says so, and stops on SIGTERM", async () => {
    // A data root open to everyone, with a seed state file to match, under umask 000.
    const dataDir = tempDir("stack");
    // chmod ignores the umask, so the root is certainly open to all. The directory and file made
    // next are filtered by this process's umask.
    fs.chmodSync(dataDir, 0o777);
    fs.mkdirSync(path.join(dataDir, "chain"), { mode: 0o777 });
    fs.writeFileSync(path.join(dataDir, "seed-state.json"), "{}\n", { mode: 0o666 });
    // Under umask 000, new files get exactly the permissions the program asks for, so the modes
    // checked below must come from the stack and not from a strict environment.
    const stack = runStack(dataDir, "000");
    try {
      await stack.waitFor("[stack] stack ready");
      const output = stack.output();
      const relayerUrl = /\[stack\] relayer on (\S+)/.exec(output)?.[1];
      assert.ok(relayerUrl, output);
      assert.equal(new URL(relayerUrl).hostname, "127.0.0.1", "the relayer listens on loopback");
      // The seed's accounts leave this client the whole sign-up budget of a fresh stack.
      for (let i = 1; i <= defaultSettings.signupMaxPerClient; i++) {
        const answer = await postJson(relayerUrl, "/create_account", {
          email: `stack${i}@example.com`,
          password: "stack-pass-1",
        });
        assert.equal(answer.status, 200, `sign-up ${i}: ${JSON.stringify(answer.body)}`);
      }
      // One sign-up beyond the limit gets 429, which shows that the loop above spent the whole
      // budget and that the limit is in force.
      const over = await postJson(relayerUrl, "/create_account", {
        email: "one-more@example.com",
        password: "stack-pass-1",
      });
      assert.equal(over.status, 429, JSON.stringify(over.body));

      // Paths are relative to the data root, and the empty name is the root itself. SQLite
      // normally removes the -wal file when the last connection closes, so these checks have to
      // run before the stack is stopped.
      const modes: [string, number][] = [
        ["", 0o700],
        ["chain", 0o700],
        ["chain/chain.sqlite", 0o600],
        ["chain/chain.sqlite-wal", 0o600],
        ["seed-state.json", 0o600],
        ["treasury.json", 0o600],
      ];
      for (const [name, mode] of modes) {
        // The mask drops the file type bits and keeps the permissions. Comparing octal text makes
        // a failure read as 644 against 600.
        const actual = fs.statSync(path.join(dataDir, name)).mode & 0o777;
        assert.equal(actual.toString(8), mode.toString(8), name || "the data root");
      }

      const treasury = path.join(dataDir, "treasury.json");
      assert.equal(fs.statSync(treasury).mode & 0o777, 0o600);
      const { privateKey } = JSON.parse(fs.readFileSync(treasury, "utf8")) as {
        privateKey: string;
      };
      assert.ok(!output.includes(privateKey.slice(2)), "the treasury key is never printed");
    } finally {
      // In finally, so that a failed assertion does not leave a chain and a relayer running.
      stack.child.kill("SIGTERM");
    }
    // Zero means the launcher handled the signal and shut down by itself; a process killed by the
    // signal would give null.
    assert.equal(await stack.exited, 0);
  });

  it("seeds again on a fresh chain when an earlier start was stopped mid-seed", async () => {
    const dataDir = tempDir("stack-seed");
    const first = runStack(dataDir);
    try {
      // The message marks a point where the seed has begun but is not complete. Stopping here
      // leaves a chain with accounts on it and a state file that does not say "done".
      await first.waitFor("demo accounts created");
    } finally {
      first.child.kill("SIGTERM");
    }
    // The next run uses the same directory, so the first must have ended and let go of its files.
    await first.exited;

    const second = runStack(dataDir);
    try {
      await second.waitFor("[stack] stack ready");
      const output = second.output();
      assert.match(output, /demo seed of an earlier start did not finish/);
      assert.match(output, /\[stack\] seeding demo data/);
      // The state file alone would not prove a useful seed, so the posts are counted on the chain,
      // which must still be up at this point.
      assert.ok((await totalPosts(output)) > 0n, "the demo posts are there");
      const state = JSON.parse(fs.readFileSync(path.join(dataDir, "seed-state.json"), "utf8")) as {
        state: string;
      };
      assert.equal(state.state, "done");
    } finally {
      second.child.kill("SIGTERM");
    }
    assert.equal(await second.exited, 0);

    // A third start on the same directory shows the other side: once the state is "done", seeding
    // is not repeated.
    const third = runStack(dataDir);
    try {
      await third.waitFor("[stack] stack ready");
      assert.doesNotMatch(
        third.output(),
        /seeding demo data|did not finish/,
        "a finished seed stays",
      );
    } finally {
      third.child.kill("SIGTERM");
    }
    assert.equal(await third.exited, 0);
  });
});

describe("web app readiness", () => {
  it("waits until the page's bundle answers, not just the page", async () => {
    // The first two bundle requests answer 500 and the third 200, so the waiting code has to ask
    // exactly three times. Accepting the page alone, or any answer at all, would end it early.
    let bundleRequests = 0;
    const server = http.createServer((req, res) => {
      if (req.url === "/") {
        res.writeHead(200, { "Content-Type": "text/html" });
        // The address holds &amp; as HTML requires. The handler below compares only the path's
        // beginning, so it answers whatever the query looks like.
        res.end(
          '<html><script src="/index.bundle?platform=web&amp;dev=true" defer></script></html>',
        );
        return;
      }
      if (req.url?.startsWith("/index.bundle")) {
        bundleRequests++;
        res.writeHead(bundleRequests < 3 ? 500 : 200);
        res.end(bundleRequests < 3 ? "building" : "bundle");
        return;
      }
      res.writeHead(404);
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    try {
      assert.equal(await waitForWebBundle(`http://127.0.0.1:${port}/`, { intervalMs: 10 }), true);
      assert.equal(bundleRequests, 3, "ready only once the bundle answered 200");
      let stop = false;
      // Nothing is expected to answer on port 1, so only the stopped callback can end the wait. It
      // is read again between attempts, and turns true after about 50 ms.
      setTimeout(() => (stop = true), 50);
      assert.equal(
        await waitForWebBundle(`http://127.0.0.1:1/`, { intervalMs: 10, stopped: () => stop }),
        false,
        "gives up when the stack stops",
      );
    } finally {
      server.close();
    }
  });
});

describe("a page that has really drawn", () => {
  // Each path stands for one outcome. "/drawn" fills its root only after 200 ms, so the check must
  // keep looking and not judge the first moment. "/entry-failed" throws nothing and only logs, so
  // the console has to be watched as well.
  const pages: Record<string, string> = {
    "/drawn":
      '<div id="root"></div><script>setTimeout(() => root.textContent = "Welcome", 200)</script>',
    "/blank": '<div id="root"></div>',
    "/entry-failed":
      '<div id="root"></div><script>console.log("Error loading the app:", "Expected HMRClient.setup() call at startup.")</script>',
    "/throws": '<div id="root"></div><script>throw new Error("bundle broke")</script>',
  };

  it("is told apart from a blank page, a failed entry and a script error", async () => {
    const server = http.createServer((req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      // Other paths, such as an icon the browser asks for, get an empty page with status 200 and
      // so add no error of their own.
      res.end(`<html><body>${pages[req.url ?? ""] ?? ""}</body></html>`);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    try {
      // 1500 ms leaves ample time for the page that draws after 200 ms, and bounds the wait for
      // the one that stays blank.
      const look = (page: string) =>
        checkFirstScreen(`http://127.0.0.1:${port}${page}`, { timeoutMs: 1500 });
      assert.deepEqual(await look("/drawn"), { drawn: true });
      // A failure must say why. The logged arguments are expected joined by a space, as the second
      // pattern shows.
      const failures = {
        "/blank": /nothing drawn/,
        "/entry-failed": /Error loading the app: Expected HMRClient/,
        "/throws": /script error: bundle broke/,
      };
      for (const [page, reason] of Object.entries(failures)) {
        const answer = await look(page);
        assert.equal(answer.drawn, false, page);
        // The condition narrows the result type, since only a failed answer has a reason.
        assert.match(answer.drawn === false ? answer.reason : "", reason, page);
      }
    } finally {
      server.close();
    }
  });
});

describe("what npm start prints", () => {
  it("keeps the relayer's routine events out of the terminal unless asked", () => {
    // Each row holds the event, its fields and whether it is shown by default. A request is judged
    // by its status: 429 stays hidden, 500 is shown. An unknown event is shown, so a new kind of
    // failure cannot be lost because nobody listed it.
    const events: [string, Record<string, string | number>, boolean][] = [
      ["relayer_started", { url: "http://127.0.0.1:8787" }, false],
      ["request", { path: "/login", status: 200 }, false],
      ["request", { path: "/login", status: 429 }, false],
      ["request", { path: "/create_account", status: 500 }, true],
      ["account_created", { accountId: "a" }, false],
      ["media_stored", { cid: "b" }, false],
      ["provision_failed", { accountId: "a" }, true],
      ["internal_error", { path: "/upload" }, true],
      ["an_event_added_later", {}, true],
    ];
    for (const verbose of [false, true]) {
      const written: string[] = [];
      const log = stackRelayerLogger(verbose, (event) => written.push(event));
      for (const [event, fields] of events) log(event, fields);
      // Verbose output expects all nine events in order; the default expects the four marked true.
      const expected = events.filter(([, , shown]) => verbose || shown).map(([event]) => event);
      assert.deepEqual(written, expected, verbose ? "RELAYER_LOG=all" : "default");
    }
  });

  it("names the demo password only when it is the published one", () => {
    const published = readyLines("http://localhost:8081", {
      email: "ada@demo.vantoro.app",
      password: "vantoro-demo",
    }).join("\n");
    // The m flag makes ^ and $ match at line ends, so the address must stand alone on its line.
    assert.match(published, /^ready: open http:\/\/localhost:8081$/m);
    assert.match(published, /ada@demo\.vantoro\.app \(password "vantoro-demo"\)/);
    assert.match(published, /Ctrl-C/);
    // With a null password the text must not show the published one and points to SEED_PASSWORD
    // instead.
    const own = readyLines("http://localhost:8081", {
      email: "ada@demo.vantoro.app",
      password: null,
    }).join("\n");
    assert.doesNotMatch(own, /vantoro-demo/);
    assert.match(own, /SEED_PASSWORD/);
  });

  it("prints the app's own lines and the first bundle, not what every page load repeats", () => {
    // The lines that come back with each page load. They appear three times in the input, once
    // inside the stack's own check, and are hidden every time by default.
    const pageLoad = [
      "Web Bundled 94ms index.ts (1 module)",
      'Web  LOG  Running application "main" with appParams:',
      ' {"hydrate": undefined, "rootTag": "#root"} ',
      "Development-level warnings: ON.",
      "Performance optimizations: OFF.",
      "Web Bundled 48ms src/components/rich-text/MarkdownBody.tsx (1 module)",
    ];
    // Adds an error to the page load. During the stack's own check even this is hidden, while an
    // error line outside the check is shown.
    const check = [
      ...pageLoad,
      "Web  LOG  Error fetching user: TypeError: fetch failed",
      "    at readUser (index.ts:1:1)",
    ];
    const lines = [
      "Starting Metro Bundler",
      "Web Bundling 40% index.ts (500/1236)",
      "Web Bundled 9300ms index.ts (1236 modules)",
      "Download the React DevTools for a better development experience",
      ...check, // the stack's own look at the page
      ...pageLoad,
      "Web  LOG  Error: fetch failed",
      ...pageLoad,
      "Web Bundling failed 120ms index.ts (1 module)",
      "SyntaxError: src/app/index.tsx: Unexpected token (3:4)",
    ];
    const run = (verbose: boolean) => {
      const output = appOutput(verbose);
      const shown: string[] = [];
      lines.forEach((line, i) => {
        // Four lines come before the check and the check has eight, so indexes 4 to 11 are marked.
        // The flag is set before each line because the filter keeps it as state.
        output.checking(i >= 4 && i < 4 + check.length);
        const printed = output.line(line);
        // null means the line is to be dropped; otherwise the returned text is what gets printed.
        if (printed !== null) shown.push(printed);
      });
      return shown;
    };
    // The first bundle, 9300 ms, is shown and later successful ones are not. A failed bundle and
    // its error text come through even after that.
    assert.deepEqual(run(false), [
      "Starting Metro Bundler",
      "Web Bundling 40% index.ts (500/1236)",
      "Web Bundled 9300ms index.ts (1236 modules)",
      "Web  LOG  Error: fetch failed",
      "Web Bundling failed 120ms index.ts (1 module)",
      "SyntaxError: src/app/index.tsx: Unexpected token (3:4)",
    ]);
    assert.deepEqual(run(true), lines, "APP_LOG=all");
  });
});
