// Who may call the chain over HTTP: JSON bodies only, pages of the allowed origins
// only, the devnet_ methods from this machine only, and method names from the
// method table only.
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import { after, before, describe, test } from "node:test";
import { isLoopback } from "../net/httpServer";
import { rpc, startTestChain, tempDir, type TestChain } from "./helpers";
import { startChain } from "../main";

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw HTTP request with exactly these headers (fetch adds a Content-Type of its own). */
function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // The promise resolves for whatever status comes back, so a 403 or 415 is an answer to assert
  // on. It rejects only when the request itself fails.
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? "POST", headers: options.headers },
      (res) => {
        // Chunks stay bytes until the end and are decoded once, so a character split between two
        // chunks is not damaged.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    req.on("error", reject);
    // Without a body this just ends the request, which is what the OPTIONS and GET calls below
    // rely on.
    req.end(options.body);
  });
}

/**
 * A mint is used because it leaves a trace: when it runs, the chain grows by one block, which the
 * content type tests count.
 */
const mintBody = (address = "0x1234") =>
  JSON.stringify({
    jsonrpc: "2.0",
    id: 1,
    method: "devnet_mint",
    params: { address, amount: "1000", unit: "FRI" },
  });

/**
 * The chain is shared by the whole file, so tests compare block numbers before and after their own
 * request and never expect a fixed height.
 */
let chain: TestChain;

before(async () => {
  chain = await startTestChain();
});

after(() => chain.stop());

describe("content types", () => {
  // The media type has to match as a whole: application/jsonp fails although it begins with
  // application/json. Letter case and parameters such as charset do not matter.
  const cases: { type: string | undefined; status: number }[] = [
    { type: undefined, status: 415 },
    { type: "text/plain", status: 415 },
    { type: "text/plain;charset=UTF-8", status: 415 },
    { type: "application/x-www-form-urlencoded", status: 415 },
    { type: "multipart/form-data; boundary=x", status: 415 },
    { type: "application/jsonp", status: 415 },
    { type: "application/json", status: 200 },
    { type: "application/json; charset=utf-8", status: 200 },
    { type: "Application/JSON", status: 200 },
  ];
  for (const c of cases) {
    test(`a POST as ${c.type ?? "no content type"} answers ${c.status}`, async () => {
      // Inside this test, before and after are block numbers that shadow the imported hooks of the
      // same names.
      const before = (
        await rpc<number>(chain.rpcUrl, { jsonrpc: "2.0", id: 1, method: "starknet_blockNumber" })
      ).result;
      // With no type the header is left out entirely, not sent empty.
      const headers: Record<string, string> = c.type ? { "Content-Type": c.type } : {};
      const answer = await request(chain.rpcUrl, { headers, body: mintBody() });
      assert.equal(answer.status, c.status, answer.body);
      const after = (
        await rpc<number>(chain.rpcUrl, { jsonrpc: "2.0", id: 1, method: "starknet_blockNumber" })
      ).result;
      // The status alone would not prove that a refused body was left unexecuted. From block 5, a
      // 200 must lead to block 6 and a 415 must stay at 5.
      assert.equal(after, c.status === 200 ? before! + 1 : before, "only a JSON request mints");
    });
  }
});

describe("origins", () => {
  const json = { "Content-Type": "application/json" };
  const cases: { origin: string | undefined; allowed: boolean }[] = [
    { origin: undefined, allowed: true },
    { origin: "http://localhost:8081", allowed: true },
    { origin: "http://127.0.0.1:8081", allowed: true },
    { origin: "http://localhost:8082", allowed: false },
    { origin: "https://localhost:8081", allowed: false },
    { origin: "http://evil.example", allowed: false },
    { origin: "null", allowed: false },
  ];
  for (const c of cases) {
    test(`a page from ${c.origin ?? "no origin"} is ${c.allowed ? "answered" : "refused"}`, async () => {
      const headers: Record<string, string> = c.origin ? { Origin: c.origin } : {};
      // A browser sends this OPTIONS request by itself before a cross-origin JSON POST, and gives
      // up on the POST if it is refused.
      const preflight = await request(chain.rpcUrl, {
        method: "OPTIONS",
        headers: {
          ...headers,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type",
        },
      });
      const post = await request(chain.rpcUrl, {
        headers: { ...headers, ...json },
        body: mintBody(),
      });
      // A plain GET outside the RPC path. Only its headers are compared below, to show that the
      // same origin rule covers this route.
      const price = await request(
        `${chain.url}/api/v3/simple/price?ids=starknet&vs_currencies=usd`,
        {
          method: "GET",
          headers,
        },
      );
      if (c.allowed) {
        assert.equal(preflight.status, 204);
        assert.equal(post.status, 200);
        assert.ok(JSON.parse(post.body).result);
      } else {
        assert.equal(preflight.status, 403);
        assert.equal(post.status, 403);
      }
      // The allowed origin is echoed back as it came. A caller without an Origin is served but
      // gets no such header, and neither does a refused page.
      const expected = c.allowed && c.origin ? c.origin : undefined;
      for (const a of [preflight, post, price]) {
        assert.equal(a.headers["access-control-allow-origin"], expected);
        // Vary is required on refusals too: the answer depends on the Origin, and a cache without
        // this hint could hand one origin's answer to another.
        assert.match(a.headers.vary ?? "", /Origin/);
      }
    });
  }

  test("the allowed origins are a setting", async () => {
    const dataDir = tempDir();
    // Port 0 lets the system pick a free port, so this second chain can run beside the shared one.
    const custom = await startChain({
      port: 0,
      dataDir,
      allowedOrigins: ["http://127.0.0.1:4321"],
    });
    try {
      const post = (origin: string) =>
        request(custom.rpcUrl, { headers: { Origin: origin, ...json }, body: mintBody() });
      assert.equal((await post("http://127.0.0.1:4321")).status, 200);
      // The default origin is refused here: the setting replaces the default list and does not add
      // to it.
      assert.equal((await post("http://localhost:8081")).status, 403);
    } finally {
      // The chain is closed before its directory is removed, and both happen even when an
      // assertion fails.
      await custom.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("method names", () => {
  // These names are inherited by ordinary JavaScript objects. A bare table[method] lookup on such
  // an object would find a function for "constructor", so the method table must answer for its own
  // entries only.
  const names = [
    "__proto__",
    "constructor",
    "toString",
    "hasOwnProperty",
    "valueOf",
    "isPrototypeOf",
    "__defineGetter__",
    "propertyIsEnumerable",
    "toLocaleString",
  ];
  for (const method of names) {
    test(`"${method}" is not a method (-32601)`, async () => {
      const answer = await rpc(chain.rpcUrl, { jsonrpc: "2.0", id: 3, method });
      assert.deepEqual(answer, {
        jsonrpc: "2.0",
        id: 3,
        error: { code: -32601, message: "Method not found" },
      });
    });
  }
});

describe("devnet_ methods", () => {
  test("loopback addresses", () => {
    const cases: [string | undefined, boolean][] = [
      ["127.0.0.1", true],
      ["127.8.9.10", true],
      ["::1", true],
      ["::ffff:127.0.0.1", true],
      ["192.0.2.2", false],
      ["::ffff:192.0.2.2", false],
      ["fd00::2", false],
      ["10.0.0.1", false],
      [undefined, false],
    ];
    for (const [address, loopback] of cases) assert.equal(isLoopback(address), loopback, address);
  });

  // Takes the first IPv4 address that is not internal. It is undefined on a machine with loopback
  // only, and the test below is then skipped with a reason.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === "IPv4" && !i.internal)?.address;

  test(
    "answer callers on this machine only",
    { skip: external ? false : "no network interface besides loopback" },
    async () => {
      const dataDir = tempDir();
      const open = await startChain({ port: 0, dataDir, host: "0.0.0.0" });
      try {
        const json = { "Content-Type": "application/json" };
        // Connecting to the machine's own external address normally gives the connection that
        // address as its source too, so the server sees a peer that is not loopback without a
        // second machine.
        const remote = `http://${external}:${open.port}/rpc/v0_8`;
        const local = `http://127.0.0.1:${open.port}/rpc/v0_8`;
        const devnet = [
          "devnet_mint",
          "devnet_load",
          "devnet_setTime",
          "devnet_dump",
          "devnet_getConfig",
          "devnet_getPredeployedAccounts",
        ];
        for (const method of devnet) {
          const answer = JSON.parse(
            (
              await request(remote, {
                headers: json,
                body: JSON.stringify({ jsonrpc: "2.0", id: 1, method, params: {} }),
              })
            ).body,
          );
          // The code is the one for an unknown method, so a remote caller cannot tell these
          // methods from names that do not exist.
          assert.equal(answer.error?.code, -32601, `${method} from ${external}`);
        }
        // The starknet_ methods stay open to the same remote caller, so the refusals above concern
        // the method and not the connection.
        const chainId = JSON.parse(
          (
            await request(remote, {
              headers: json,
              body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "starknet_chainId" }),
            })
          ).body,
        );
        assert.equal(chainId.result, "0x534e5f5345504f4c4941");
        // The same server still mints for a loopback caller, which shows that the devnet_ methods
        // are there and only the peer's address decides.
        const minted = JSON.parse((await request(local, { headers: json, body: mintBody() })).body);
        assert.ok(minted.result?.tx_hash);
      } finally {
        await open.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
