import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { startRelayer, type RunningRelayer } from "../server";
import { captureLog, postJson, tempDir, uploadFile } from "./helpers";

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngBytes(size: number): Uint8Array {
  const data = new Uint8Array(size);
  data.set(PNG_HEAD);
  for (let i = PNG_HEAD.length; i < size; i++) data[i] = (i * 7) & 0xff;
  return data;
}

function mp4Bytes(size: number): Uint8Array {
  const data = new Uint8Array(size);
  const head = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypisom\0\0\0\0isomavc1")]);
  data.set(head);
  for (let i = head.length; i < size; i++) data[i] = (i * 13 + (i >> 8)) & 0xff;
  return data;
}

async function importerCid(data: Uint8Array): Promise<string> {
  const { importFile } = await import("ipfs-unixfs-importer");
  const { MemoryBlockstore } = await import("blockstore-core");
  return (await importFile({ content: data }, new MemoryBlockstore())).cid.toString();
}

describe("media upload and gateway", () => {
  let relayer: RunningRelayer;
  const log = captureLog();

  before(async () => {
    relayer = await startRelayer({
      port: 0,
      dataDir: tempDir("media"),
      nodeUrl: "http://127.0.0.1:9/rpc/v0_8",
      maxImageBytes: 200_000,
      maxVideoBytes: 1_000_000,
      log: log.logger,
    });
  });
  after(() => relayer.close());

  it("stores a picture under the CID the IPFS importer gives and serves it with ranges", async () => {
    const data = pngBytes(150_000);
    const answer = await uploadFile(relayer.url, data, "image/png", "../../etc/passwd");
    assert.equal(answer.status, 200);
    const cid = await importerCid(data);
    assert.equal(answer.body.url, `${relayer.url}/ipfs/${cid}`);

    const whole = await fetch(answer.body.url as string);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get("content-type"), "image/png");
    assert.equal(whole.headers.get("content-length"), String(data.length));
    assert.equal(whole.headers.get("accept-ranges"), "bytes");
    assert.equal(whole.headers.get("x-content-type-options"), "nosniff");
    assert.match(whole.headers.get("cache-control") ?? "", /immutable/);
    assert.deepEqual(new Uint8Array(await whole.arrayBuffer()), data);

    const part = await fetch(answer.body.url as string, { headers: { Range: "bytes=100-199" } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get("content-range"), `bytes 100-199/${data.length}`);
    assert.equal(part.headers.get("content-length"), "100");
    assert.deepEqual(new Uint8Array(await part.arrayBuffer()), data.subarray(100, 200));

    const beyond = await fetch(answer.body.url as string, {
      headers: { Range: `bytes=${data.length}-` },
    });
    assert.equal(beyond.status, 416);
    assert.equal(beyond.headers.get("content-range"), `bytes */${data.length}`);
    assert.ok(((await beyond.json()) as { error?: string }).error);
  });

  it("stores a multi-chunk video declared as MP4 and serves its last bytes", async () => {
    const data = mp4Bytes(700_000);
    const answer = await uploadFile(relayer.url, data, "video/mp4", "reel_1.mp4");
    assert.equal(answer.status, 200);
    const cid = await importerCid(data);
    assert.match(cid, /^bafybei/);
    assert.equal(answer.body.url, `${relayer.url}/ipfs/${cid}`);
    const tail = await fetch(answer.body.url as string, { headers: { Range: "bytes=-1000" } });
    assert.equal(tail.status, 206);
    assert.equal(tail.headers.get("content-type"), "video/mp4");
    assert.deepEqual(new Uint8Array(await tail.arrayBuffer()), data.subarray(data.length - 1000));
  });

  it("refuses uploads that are too large, not media, or not what they claim", async () => {
    const html = new TextEncoder().encode("<html><script>alert(1)</script></html>");
    const cases: [string, Uint8Array, string, number, string?][] = [
      ["a picture over its limit", pngBytes(200_001), "image/png", 413],
      ["a video over its limit", mp4Bytes(1_000_001), "video/mp4", 413],
      ["a text file", html, "text/html", 415],
      ["HTML declared as a picture", html, "image/png", 415],
      ["a picture declared as a video", pngBytes(1000), "video/mp4", 415],
      ["an empty picture", new Uint8Array(0), "image/png", 415],
      ["a part with another name", pngBytes(1000), "image/png", 400, "photo"],
    ];
    for (const [name, data, type, status, part] of cases) {
      const answer = await uploadFile(relayer.url, data, type, "x", part ?? "file");
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.error, "string", name);
      assert.equal(answer.body.url, undefined, name);
    }
    const plain = await postJson(relayer.url, "/upload", { file: "x" });
    assert.equal(plain.status, 415);
  });

  it("answers JSON for unknown paths, wrong methods, bad CIDs and bad bodies, and preflights", async () => {
    const gets: [string, number][] = [
      ["/nowhere", 404],
      ["/login", 405],
      ["/ipfs/not-a-cid", 404],
      ["/ipfs/..%2Frelayer.sqlite", 404],
      ["/ipfs/bafkreifjjcie6lypi6ny7amxnfftagclbuxndqonfipmb64f2km2devei4", 404],
    ];
    for (const [route, status] of gets) {
      const response = await fetch(`${relayer.url}${route}`);
      assert.equal(response.status, status, route);
      assert.equal(typeof ((await response.json()) as { error?: unknown }).error, "string", route);
    }
    const posts: [string, string, number][] = [
      ["/login", "{not json", 400],
      ["/login", "[1,2]", 400],
      ["/create_account", JSON.stringify({ email: "a@b.co", password: "x".repeat(70_000) }), 413],
      ["/create_account", JSON.stringify({ email: "not-an-email", password: "secret1" }), 400],
      ["/create_account", JSON.stringify({ email: "a@b.co", password: "short" }), 400],
      ["/recover", JSON.stringify({ encryptedBackup: "{}", password: "secret1", email: "" }), 400],
    ];
    for (const [route, body, status] of posts) {
      const answer = await postJson(relayer.url, route, body);
      assert.equal(answer.status, status, `${route} ${body.slice(0, 40)}`);
      assert.equal(typeof answer.body.error, "string");
    }
    const preflight = await fetch(`${relayer.url}/login`, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:8081", "Access-Control-Request-Method": "POST" },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get("access-control-allow-origin"), "*");
    assert.match(preflight.headers.get("access-control-allow-headers") ?? "", /Content-Type/);
    assert.match(preflight.headers.get("access-control-allow-methods") ?? "", /POST/);
  });

  it("logs one line per request without bodies", () => {
    const requests = log.lines().map((line) => JSON.parse(line) as Record<string, unknown>);
    const lines = requests.filter((entry) => entry.event === "request");
    assert.ok(lines.length >= 15);
    for (const line of lines) {
      assert.deepEqual(Object.keys(line).sort(), ["event", "method", "ms", "path", "status"]);
    }
    assert.ok(!log.lines().join("\n").includes("xxxxxxxx"));
  });
});
