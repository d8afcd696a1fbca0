// Guards of the relayer that need no chain: who may call it and how, how often,
// what a request may cost, and who may read its files.
import assert from "node:assert/strict";
import fs from "node:fs";
import type { IncomingMessage } from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { createBackup } from "../backup";
import { FORMER_SCRYPT } from "../kdf";
import { DATABASE_FILES } from "../store";
import { clientAddress, SEED_TOKEN_HEADER } from "../http";
import { SECRET_FILE } from "../secret";
import { startRelayer, type RunningRelayer } from "../server";
import { LOCAL_APP_ORIGINS } from "../settings";
import { NO_CHAIN, postJson, tempDir, uploadFile, withRelayer } from "./helpers";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Sends just the headers it is given, so each test decides on Content-Type and Origin itself. The
 * answer is parsed as JSON whatever its status, so a route that answers with anything else makes
 * the call throw.
 */
async function post(
  base: string,
  route: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Headers; body: Record<string, unknown> }> {
  const response = await fetch(`${base}${route}`, { method: "POST", headers, body });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Record<string, unknown>,
  };
}

describe("relayer guards", () => {
  let relayer: RunningRelayer;

  before(async () => {
    // The node address leads to no chain and no treasury is set. A sign-up that passes every guard
    // therefore ends with 503, which the tests below use as the sign of having got through.
    relayer = await startRelayer({
      port: 0,
      dataDir: tempDir("guards"),
      nodeUrl: NO_CHAIN,
      log: () => {},
    });
  });
  after(() => relayer.close());

  it("takes JSON bodies only when they are declared application/json", async () => {
    const body = JSON.stringify({ email: "ann@example.com", password: "secret-1" });
    // Pairs a declared type with the status expected of a sign-up. "application/jsonp" shows that
    // a matching start is not enough, and the last row that letter case and parameters do not
    // matter.
    const types: [string | undefined, number][] = [
      [undefined, 415],
      ["text/plain", 415],
      ["text/plain;charset=UTF-8", 415],
      ["application/x-www-form-urlencoded", 415],
      ["multipart/form-data; boundary=x", 415],
      ["application/jsonp", 415],
      ["application/json", 503],
      ["Application/JSON; charset=utf-8", 503],
    ];
    for (const route of ["/create_account", "/login", "/recover"]) {
      for (const [type, status] of types) {
        const headers: Record<string, string> = type ? { "Content-Type": type } : {};
        // The body goes out as bytes because fetch adds text/plain to a string body by itself, and
        // the first case would then not be untyped.
        const response = await fetch(`${relayer.url}${route}`, {
          method: "POST",
          headers,
          body: new TextEncoder().encode(body),
        });
        const answer = (await response.json()) as { error?: unknown };
        if (status === 415) {
          assert.equal(response.status, 415, `${route} ${type}`);
          assert.equal(answer.error, "Content-Type must be application/json");
        } else {
          // Just "not 415" is asked for, since the same body is sent to three routes and they need
          // not agree on the status once the type is accepted.
          assert.notEqual(response.status, 415, `${route} ${type}`);
        }
      }
    }
  });

  it("lets only the stack's per-start seed token skip the per-client sign-up limit", async () => {
    const token = "seed-token-of-this-start";
    // The body is the same each time, so the headers are the only thing that can change the
    // outcome.
    const signUp = (base: string, headers: Record<string, string> = {}) =>
      post(
        base,
        "/create_account",
        JSON.stringify({ email: "s@example.com", password: "p-123456" }),
        {
          "Content-Type": "application/json",
          ...headers,
        },
      );
    // Without a treasury a sign-up that passes the limit answers 503, one refused by it 429.
    await withRelayer({ signupMaxPerClient: 1, seedSignupToken: token }, async (base) => {
      // Uses up the limit of one, so every later sign-up from this client is over it.
      assert.equal((await signUp(base)).status, 503, "the client's one sign-up");
      // The order matters, as all cases run one after another against the same relayer. The token
      // works more than once, and the last row shows that its use does not reset the client's
      // count.
      const cases: [string, Record<string, string>, number][] = [
        ["no token", {}, 429],
        ["a wrong token", { [SEED_TOKEN_HEADER]: "seed-token-of-another" }, 429],
        ["an empty token", { [SEED_TOKEN_HEADER]: "" }, 429],
        ["the token", { [SEED_TOKEN_HEADER]: token }, 503],
        ["the token again", { [SEED_TOKEN_HEADER]: token }, 503],
        ["no token after the seed", {}, 429],
      ];
      for (const [name, headers, status] of cases) {
        assert.equal((await signUp(base, headers)).status, status, name);
      }
    });
    await withRelayer({ signupMaxPerClient: 1 }, async (base) => {
      // Spends the one permitted sign-up, so that the next one is refused unless its token is
      // honoured.
      await signUp(base);
      const any = await signUp(base, { [SEED_TOKEN_HEADER]: token });
      assert.equal(any.status, 429, "a relayer started without a token honours none");
    });
  });

  it("answers CORS for the app's own origins only and refuses calls from other pages", async () => {
    // Browsers send the text "null" as the origin of pages without one of their own, such as
    // sandboxed frames, so it has to be refused like any foreign origin.
    const origins: [string, boolean][] = [
      ...LOCAL_APP_ORIGINS.map((origin): [string, boolean] => [origin, true]),
      ["https://evil.example", false],
      ["http://localhost:8082", false],
      ["null", false],
    ];
    for (const [origin, allowed] of origins) {
      const preflight = await fetch(`${relayer.url}/create_account`, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type",
        },
      });
      // The preflight answers 204 for every origin. A refusal shows only in the missing allow
      // header, for which headers.get returns null.
      assert.equal(preflight.status, 204, origin);
      assert.equal(
        preflight.headers.get("access-control-allow-origin"),
        allowed ? origin : null,
        origin,
      );
      // Vary is required for refused origins as well: without it a cache could hand the answer
      // made for one origin to another.
      assert.match(preflight.headers.get("vary") ?? "", /Origin/, origin);
      const signup = await post(
        relayer.url,
        "/create_account",
        JSON.stringify({ email: "cors@example.com", password: "secret-1" }),
        { "Content-Type": "application/json", Origin: origin },
      );
      // The request itself is refused too, not just the preflight. CORS headers only keep a page
      // from reading an answer; they do not stop the server from doing the work.
      assert.equal(signup.status, allowed ? 503 : 403, origin);
      // A multipart form is a request that browsers send across origins without a preflight, so
      // only the server's own check of Origin can refuse it. No Content-Type is set, because fetch
      // has to add the boundary itself.
      const upload = await fetch(`${relayer.url}/upload`, {
        method: "POST",
        headers: { Origin: origin },
        body: (() => {
          const form = new FormData();
          form.append("file", new Blob([PNG], { type: "image/png" }), "a.png");
          return form;
        })(),
      });
      assert.equal(upload.status, allowed ? 200 : 403, `upload from ${origin}`);
      // The body is not read, so it is cancelled to free the connection.
      await upload.body?.cancel();
    }
    const media = await fetch(`${relayer.url}/ipfs/not-a-cid`, {
      headers: { Origin: "https://anyone.example" },
    });
    assert.equal(media.headers.get("access-control-allow-origin"), "*", "media are public");
    await media.body?.cancel();

    // An origin from the settings is answered in the same way, with the origin itself and not with
    // a star.
    await withRelayer({ corsOrigins: ["https://app.example"] }, async (base) => {
      const own = await fetch(`${base}/login`, {
        method: "OPTIONS",
        headers: { Origin: "https://app.example", "Access-Control-Request-Method": "POST" },
      });
      assert.equal(own.headers.get("access-control-allow-origin"), "https://app.example");
    });
  });

  it("listens on loopback only unless told otherwise", async () => {
    // The machine's first IPv4 address that is not loopback. It is undefined on a machine without
    // a network, and the second check is then left out.
    const outside = Object.values(os.networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === "IPv4" && !entry.internal);
    const port = Number(new URL(relayer.url).port);
    // Resolves to false on an error instead of rejecting, so that a refused connection is an
    // ordinary result to compare.
    const connects = (host: string) =>
      new Promise<boolean>((resolve) => {
        const socket = net.connect(port, host);
        socket.once("connect", () => {
          socket.destroy();
          resolve(true);
        });
        socket.once("error", () => resolve(false));
      });
    assert.equal(await connects("127.0.0.1"), true);
    if (outside) assert.equal(await connects(outside.address), false, outside.address);
  });

  it("counts a proxied client by the address the proxy appended, not by what the client claims", async () => {
    const request = (socketAddress: string, forwarded?: string | string[]) =>
      ({
        headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded },
        socket: { remoteAddress: socketAddress },
      }) as unknown as IncomingMessage;
    const cases: [string | string[] | undefined, boolean, string][] = [
      ["198.51.100.7", true, "198.51.100.7"],
      ["1.2.3.4, 198.51.100.7", true, "198.51.100.7"],
      ["1.2.3.4,198.51.100.7 , ", true, "198.51.100.7"],
      [["1.2.3.4", "5.6.7.8, 198.51.100.7"], true, "198.51.100.7"],
      [undefined, true, "10.0.0.1"],
      ["", true, "10.0.0.1"],
      ["1.2.3.4, 198.51.100.7", false, "10.0.0.1"],
    ];
    for (const [forwarded, trust, expected] of cases) {
      assert.equal(
        clientAddress(request("10.0.0.1", forwarded), trust),
        expected,
        JSON.stringify(forwarded),
      );
    }

    // The first address changes with each try while the last stays 203.0.113.5. Counting by the
    // last, three failures reach the limit and the rest get 429; counting by the first, all five
    // would get 403.
    await withRelayer({ trustProxy: true, loginMaxFailuresPerClient: 3 }, async (base) => {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const answer = await post(
          base,
          "/login",
          JSON.stringify({ user: { id: "forged" }, email: "a@example.com", password: "secret-1" }),
          { "Content-Type": "application/json", "X-Forwarded-For": `10.9.${i}.1, 203.0.113.5` },
        );
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [403, 403, 403, 429, 429]);
    });
  });

  it("refuses over-long e-mails and passwords before any work", async () => {
    const long = { email: `${"a".repeat(243)}@example.com`, password: "p".repeat(1025) };
    assert.equal(long.email.length, 255);
    // A properly made backup, so that the over-long field is what /recover has to object to.
    const backup = await createBackup(
      { accountAddress: "0x1", privateKey: "0x2", email: "a@b.co" },
      "secret-1",
      FORMER_SCRYPT,
    );
    // The pattern is the field the error must name, which shows that the request failed for its
    // length and not for something else, such as the empty user object.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ["/create_account", { email: long.email, password: "secret-1" }, /email/],
      ["/create_account", { email: "ann@example.com", password: long.password }, /password/],
      ["/login", { user: {}, email: long.email, password: "secret-1" }, /email/],
      ["/login", { user: {}, email: "ann@example.com", password: long.password }, /password/],
      ["/recover", { encryptedBackup: backup, email: long.email, password: "secret-1" }, /email/],
      ["/recover", { encryptedBackup: backup, email: "", password: long.password }, /password/],
    ];
    for (const [route, body, field] of cases) {
      const answer = await postJson(relayer.url, route, body);
      // The failure message lists only the names of the fields, which keeps the over-long values
      // out of the test output.
      assert.equal(answer.status, 400, `${route} ${JSON.stringify(Object.keys(body))}`);
      assert.match(String(answer.body.error), field, route);
    }
    const fits = await postJson(relayer.url, "/create_account", {
      email: `${"a".repeat(242)}@example.com`,
      password: "p".repeat(1024),
    });
    assert.equal(fits.status, 503, "at the limits the request goes on (to the missing treasury)");
  });

  it("checks a recovery's password rule before the backup's key derivation, and limits attempts", async () => {
    const light = JSON.parse(
      await createBackup(
        { accountAddress: "0x1", privateKey: "0x2", email: "a@b.co" },
        "secret-1",
        FORMER_SCRYPT,
      ),
    ) as Record<string, unknown>;
    // Only the cost numbers of a cheap backup are raised. By scrypt's formula, 128 × N × r, a
    // derivation would need 128 × 2^17 × 8 bytes = 128 MiB, with sixteen passes over it.
    const heavy = JSON.stringify({ ...light, N: 2 ** 17, r: 8, p: 16 });
    await withRelayer({ recoverMaxPerClient: 3 }, async (base) => {
      const short = await postJson(base, "/recover", {
        encryptedBackup: heavy,
        password: "short",
        email: "",
      });
      assert.equal(short.status, 400);
      // The answer is about the password although the backup is costly, so the rule was checked
      // first.
      assert.equal(short.body.error, "Password must be at least 6 characters.");
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        const answer = await postJson(base, "/recover", {
          encryptedBackup: heavy,
          password: "long-enough",
          email: "",
        });
        statuses.push(answer.status);
        if (answer.status === 429) {
          assert.match(answer.headers.get("retry-after") ?? "", /^[1-9]\d*$/);
        }
      }
      // The short password was no attempt: three more requests still get 400 before the limit of 3
      // is reached and the fourth gets 429.
      assert.deepEqual(statuses, [400, 400, 400, 429]);
    });
  });

  it("keeps its directory and database files to the owner, whatever modes they had", async () => {
    const dataDir = tempDir("modes");
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, SECRET_FILE), "ab".repeat(32) + "\n", { mode: 0o644 });
    // The mode given to writeFileSync is cut by the process's umask, so chmod sets the loose mode
    // exactly.
    fs.chmodSync(path.join(dataDir, SECRET_FILE), 0o644);
    // The first run starts with a loose directory and secret and creates the database. Its files
    // are then loosened again, so the second run has to tighten files that already exist.
    for (let run = 0; run < 2; run++) {
      await withRelayer({ dataDir }, async (base) => {
        assert.equal((await uploadFile(base, PNG, "image/png")).status, 200);
      });
      for (const file of [...DATABASE_FILES, SECRET_FILE]) {
        const full = path.join(dataDir, file);
        // Not every database file has to be there once the relayer has closed. The check after the
        // loop makes sure that at least the main one was looked at.
        if (!fs.existsSync(full)) continue;
        // The mask drops the file-type bits, and the octal text makes a failure readable as a
        // mode.
        assert.equal((fs.statSync(full).mode & 0o777).toString(8), "600", `${file}, run ${run}`);
        if (run === 0) fs.chmodSync(full, 0o644);
      }
      assert.ok(fs.existsSync(path.join(dataDir, DATABASE_FILES[0])));
      assert.equal((fs.statSync(dataDir).mode & 0o777).toString(8), "700", `run ${run}`);
      assert.equal((fs.statSync(path.join(dataDir, "media")).mode & 0o777).toString(8), "700");
      fs.chmodSync(dataDir, 0o755);
    }

    const shared = tempDir("shared");
    // World-writable with the sticky bit, like the system's /tmp. Closing such a directory to its
    // owner would lock out its other users, so the start is refused instead.
    fs.chmodSync(shared, 0o1777);
    await assert.rejects(
      startRelayer({ port: 0, dataDir: shared, nodeUrl: NO_CHAIN, log: () => {} }),
      /shared directory/,
    );
    // The wider mask keeps the sticky bit in the comparison, which 0o777 would drop.
    assert.equal(fs.statSync(shared).mode & 0o7777, 0o1777, "a shared directory keeps its mode");
  });
});
