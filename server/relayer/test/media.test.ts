/*
 * Drives uploads through a running relayer over HTTP and reads the stored media back, comparing
 * status, headers, bytes and the content identifier. One relayer with small size limits serves
 * most cases, while those about sweeping, client limits and disk space start their own. Test files
 * are a recognisable head plus filler, since acceptance depends on the leading bytes together with
 * the declared type. The shared relayer's log is collected throughout, and the last case inspects
 * it, so that case depends on the earlier ones having sent their requests.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { startRelayer, type RelayerOptions, type RunningRelayer } from "../server";
import { captureLog, NO_CHAIN, postJson, tempDir, uploadFile, withRelayer } from "./helpers";

/** Files this process holds open below `dir`. */
function openFilesUnder(dir: string): string[] {
  // The relayer runs in this same process, so its open files appear among these descriptors. This
  // needs the /proc file system of Linux.
  return fs.readdirSync("/proc/self/fd").flatMap((fd) => {
    try {
      const target = fs.readlinkSync(`/proc/self/fd/${fd}`);
      return target.startsWith(dir) ? [target] : [];
    } catch {
      // A descriptor can be closed between the listing and this read, as the one used for the
      // listing itself is. It then counts as not open.
      return [];
    }
  });
}

/**
 * Polls for up to 100 waits of 20 ms, about two seconds, because the server cleans up some time
 * after the client has gone. The check runs once more for the assertion, so it must be free of
 * side effects.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  assert.ok(check(), what);
}

/** Sends the head of a multipart upload of `bytes`, then drops the connection. */
async function abandonUpload(base: string, bytes: Uint8Array): Promise<void> {
  const { hostname, port } = new URL(base);
  await new Promise<void>((resolve, reject) => {
    // A raw socket is used because the request has to stop in the middle. The announced length is
    // at least 10,000 bytes more than what is sent, so the server keeps waiting for the rest: with
    // 200,000 bytes it expects 210,000.
    const socket = net.connect(Number(port), hostname, () => {
      const boundary = "cut-short";
      socket.write(
        `POST /upload HTTP/1.1\r\nHost: ${hostname}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${bytes.length + 10_000}\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          `Content-Type: image/png\r\n\r\n`,
      );
      // The pause after the write gives the server time to start storing the part. Dropping the
      // connection at once could end the test before there is anything to clean up.
      socket.write(bytes, () => setTimeout(() => (socket.destroy(), resolve()), 100));
    });
    socket.once("error", reject);
  });
}

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The signature followed by a pattern that repeats every 256 bytes; byte 8, for example, is 56. It
 * is no decodable picture, but the relayer accepts it. The size must be at least 8, or copying the
 * signature throws.
 */
function pngBytes(size: number): Uint8Array {
  const data = new Uint8Array(size);
  data.set(PNG_HEAD);
  for (let i = PNG_HEAD.length; i < size; i++) data[i] = (i * 7) & 0xff;
  return data;
}

function mp4Bytes(size: number): Uint8Array {
  const data = new Uint8Array(size);
  // The first four bytes give the length of this box, 24: four for the length itself and twenty
  // for the text after it.
  const head = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypisom\0\0\0\0isomavc1")]);
  data.set(head);
  // Adding i >> 8 makes neighbouring runs of 256 bytes differ: byte 44 is 60 and byte 300 is 61. A
  // range served from a slightly wrong offset therefore shows up in the comparison.
  for (let i = head.length; i < size; i++) data[i] = (i * 13 + (i >> 8)) & 0xff;
  return data;
}

/**
 * Computes the expected CID with the IPFS importer and its default settings, in memory, so the
 * relayer's result is checked against a separate implementation.
 */
async function importerCid(data: Uint8Array): Promise<string> {
  const { importFile } = await import("ipfs-unixfs-importer");
  const { MemoryBlockstore } = await import("blockstore-core");
  return (await importFile({ content: data }, new MemoryBlockstore())).cid.toString();
}

describe("media upload and gateway", () => {
  let relayer: RunningRelayer;
  // Collects the log lines of all the cases that use the shared relayer, for the last case to
  // read.
  const log = captureLog();
  const dataDir = tempDir("media");

  before(async () => {
    relayer = await startRelayer({
      port: 0,
      dataDir,
      nodeUrl: NO_CHAIN,
      maxImageBytes: 200_000,
      maxVideoBytes: 1_000_000,
      log: log.logger,
    });
  });
  after(() => relayer.close());

  it("stores a picture under the CID the IPFS importer gives and serves it with ranges", async () => {
    const data = pngBytes(150_000);
    // The file name tries to climb out of the directory. The expected URL is built from the CID
    // alone, so the name must leave no trace in it.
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

    // Both ends of a Range header are inclusive, so 100-199 is 100 bytes, while subarray excludes
    // its end and needs 200.
    const part = await fetch(answer.body.url as string, { headers: { Range: "bytes=100-199" } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get("content-range"), `bytes 100-199/${data.length}`);
    assert.equal(part.headers.get("content-length"), "100");
    assert.deepEqual(new Uint8Array(await part.arrayBuffer()), data.subarray(100, 200));

    // Offsets run from 0 to length - 1, so a range starting at the length is the first that cannot
    // be satisfied. The answer then carries the total size in place of a range.
    const beyond = await fetch(answer.body.url as string, {
      headers: { Range: `bytes=${data.length}-` },
    });
    assert.equal(beyond.status, 416);
    assert.equal(beyond.headers.get("content-range"), `bytes */${data.length}`);
    assert.ok(((await beyond.json()) as { error?: string }).error);
  });

  it("stores a multi-chunk video declared as MP4 and serves its last bytes", async () => {
    // The importer cuts files into chunks of 262,144 bytes by default, so 700,000 bytes make three
    // chunks under a root node.
    const data = mp4Bytes(700_000);
    const answer = await uploadFile(relayer.url, data, "video/mp4", "reel_1.mp4");
    assert.equal(answer.status, 200);
    const cid = await importerCid(data);
    // This prefix belongs to a root node that links to chunks. A file small enough for a single
    // raw block would start with bafkrei.
    assert.match(cid, /^bafybei/);
    assert.equal(answer.body.url, `${relayer.url}/ipfs/${cid}`);
    // A range without a start counts from the end: the last 1000 of 700,000 bytes are 699,000 to
    // 699,999.
    const tail = await fetch(answer.body.url as string, { headers: { Range: "bytes=-1000" } });
    assert.equal(tail.status, 206);
    assert.equal(tail.headers.get("content-type"), "video/mp4");
    assert.deepEqual(new Uint8Array(await tail.arrayBuffer()), data.subarray(data.length - 1000));
  });

  it("takes a picture and a video of exactly their limits, and refuses one byte more", async () => {
    // The limits are inclusive and kept per kind: a video of 1,000,000 bytes passes although it is
    // five times the picture limit.
    const cases: [string, Uint8Array, string, number][] = [
      ["a picture at its limit", pngBytes(200_000), "image/png", 200],
      ["a picture one byte over", pngBytes(200_001), "image/png", 413],
      ["a video at its limit", mp4Bytes(1_000_000), "video/mp4", 200],
      ["a video one byte over", mp4Bytes(1_000_001), "video/mp4", 413],
    ];
    for (const [name, data, type, status] of cases) {
      const answer = await uploadFile(relayer.url, data, type, "x");
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
    }
  });

  it("refuses uploads that are too large, not media, or not what they claim", async () => {
    const html = new TextEncoder().encode("<html><script>alert(1)</script></html>");
    // The optional fifth value renames the form part, which is otherwise "file". The HTML and the
    // mislabelled picture show that the declared type has to agree with the bytes.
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
    // A JSON body is refused for its content type, before any file could be looked for.
    const plain = await postJson(relayer.url, "/upload", { file: "x" });
    assert.equal(plain.status, 415);
  });

  it("answers JSON for unknown paths, wrong methods, bad CIDs and bad bodies, and preflights", async () => {
    // The slash in the fourth path is encoded on purpose. Written plainly, fetch would resolve the
    // ".." itself and the relayer would be asked for a different path.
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
    // postJson sends strings unchanged, which lets broken JSON through to the server. "[1,2]"
    // parses well but is not an object, and 70,000 characters exceed the body limit.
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
    // The preflight must name the asking origin and allow POST with a Content-Type header, or a
    // browser would not send the JSON requests of a page on another origin.
    const preflight = await fetch(`${relayer.url}/login`, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:8081", "Access-Control-Request-Method": "POST" },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get("access-control-allow-origin"), "http://localhost:8081");
    assert.match(preflight.headers.get("access-control-allow-headers") ?? "", /Content-Type/);
    assert.match(preflight.headers.get("access-control-allow-methods") ?? "", /POST/);
  });

  it("stores the videos phones make (MP4, MOV, WebM) and refuses other video formats", async () => {
    // The length byte covers 16 fixed bytes plus four for each compatible brand, so two brands
    // give 24.
    const box = (major: string, ...compatible: string[]) =>
      Buffer.concat([
        Buffer.from([0, 0, 0, 16 + 4 * compatible.length]),
        Buffer.from(`ftyp${major}\0\0\0\0${compatible.join("")}`, "latin1"),
      ]);
    // The head is repeated after 4000 filler bytes, so these files hold the same marks at the end
    // as at the start.
    const withBody = (head: Buffer) =>
      new Uint8Array(Buffer.concat([head, Buffer.alloc(4000, 0x11), Buffer.from(head)]));
    const webm = Buffer.concat([
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]),
      Buffer.from("B\u0082\u0084webm", "latin1"),
    ]);
    // The fifth value is the type expected when the file is served. The WebM and Matroska heads
    // begin with the same four bytes and still get 200 and 415, so those four alone do not settle
    // the format.
    const cases: [string, Uint8Array, string, number, string?][] = [
      ["an Android MP4", withBody(box("mp42", "isom", "mp42")), "video/mp4", 200, "video/mp4"],
      ["an iPhone MOV", withBody(box("qt  ", "qt  ")), "video/quicktime", 200, "video/quicktime"],
      ["a WebM recording", withBody(webm), "video/webm", 200, "video/webm"],
      ["an AVI", withBody(Buffer.from("RIFF\0\0\0\0AVI LIST", "latin1")), "video/x-msvideo", 415],
      [
        "a Matroska file",
        withBody(Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, 0x88, 0x6d, 0x61, 0x74])),
        "video/x-matroska",
        415,
      ],
      [
        "an MP3 declared as video",
        withBody(Buffer.from("ID3\u0004\0\0", "latin1")),
        "video/mp4",
        415,
      ],
    ];
    for (const [name, data, type, status, served] of cases) {
      // The name has no extension, so the served type cannot have come from it.
      const answer = await uploadFile(relayer.url, data, type, "clip");
      assert.equal(answer.status, status, name);
      if (status !== 200) {
        assert.match(String(answer.body.error), /MP4, MOV, WebM/, name);
        // A refused upload has no URL to fetch.
        continue;
      }
      const media = await fetch(answer.body.url as string, { method: "HEAD" });
      assert.equal(media.headers.get("content-type"), served, name);
    }
  });

  it("closes and removes an upload the client abandons, and sweeps leftovers at start", async () => {
    const tmp = path.join(dataDir, "media", "tmp");
    // As large as the picture limit but not larger, so the upload ends through the lost connection
    // and not through a refusal for size.
    const head = new Uint8Array(200_000);
    head.set(pngBytes(16));
    await abandonUpload(relayer.url, head);
    await eventually(() => fs.readdirSync(tmp).length === 0, "no part file is left");
    // Checked apart from the directory, because Linux lets a deleted file stay open. Its
    // descriptor still links to the old path, so a leaked handle is found here.
    await eventually(() => openFilesUnder(tmp).length === 0, "no file stays open");

    const other = tempDir("sweep");
    fs.mkdirSync(path.join(other, "media", "tmp"), { recursive: true });
    fs.writeFileSync(path.join(other, "media", "tmp", "left-over.part"), "x");
    const restarted = await startRelayer({
      port: 0,
      dataDir: other,
      nodeUrl: NO_CHAIN,
      log: () => {},
    });
    await restarted.close();
    // The left-over was written moments before the start and is swept all the same. In this setup
    // a part file's age does not protect it, unlike on the media directory shared by several
    // instances.
    assert.deepEqual(fs.readdirSync(path.join(other, "media", "tmp")), []);
  });

  it("limits uploads per client and by the storage quota, with a clear refusal", async () => {
    // A relayer for each limit starts with empty counts and empty storage. The check for part
    // files runs while it is still open and covers refused uploads as well as stored ones.
    const own = (options: RelayerOptions, run: (base: string) => Promise<void>) =>
      withRelayer(options, async (base, dir) => {
        await run(base);
        const tmp = path.join(dir, "media", "tmp");
        await eventually(() => fs.readdirSync(tmp).length === 0, "no part file left");
      });
    // One changed byte gives each picture its own CID. Identical pictures would share one and
    // could not show how storage fills up.
    const distinct = (seed: number) => {
      const data = pngBytes(100_000);
      data[50] = seed;
      return data;
    };
    await own({ uploadMaxPerClient: 2 }, async (base) => {
      const statuses: number[] = [];
      // Sent one after another, so it is known that the third upload is the refused one.
      for (let i = 0; i < 3; i++)
        statuses.push((await uploadFile(base, distinct(i), "image/png")).status);
      assert.deepEqual(statuses, [200, 200, 429]);
      const refused = await uploadFile(base, distinct(9), "image/png");
      assert.match(String(refused.body.error), /Too many uploads/);
      assert.match(refused.headers.get("retry-after") ?? "", /^[1-9]\d*$/);
    });
    // Two pictures of 100,000 bytes fit into 250,000, and a third would bring the total to
    // 300,000.
    await own({ mediaQuotaBytes: 250_000 }, async (base) => {
      assert.equal((await uploadFile(base, distinct(1), "image/png")).status, 200);
      assert.equal((await uploadFile(base, distinct(2), "image/png")).status, 200);
      const full = await uploadFile(base, distinct(3), "image/png");
      assert.equal(full.status, 507);
      assert.match(String(full.body.error), /storage for uploads is full/);
      assert.equal(full.body.url, undefined);
    });
    // About 2.25 million gigabytes must stay free, more than a test machine has, so the very first
    // upload is refused.
    await own({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER / 4 }, async (base) => {
      const full = await uploadFile(base, distinct(4), "image/png");
      assert.equal(full.status, 507, "a disk without room for one more video takes none");
    });
  });

  it("logs one line per request without bodies", () => {
    const requests = log.lines().map((line) => JSON.parse(line) as Record<string, unknown>);
    const lines = requests.filter((entry) => entry.event === "request");
    // The requests come from the cases above, so this one fails when it is run alone.
    assert.ok(lines.length >= 15);
    for (const line of lines) {
      // The exact list of keys makes a newly added field fail here until someone has decided that
      // it may be logged.
      assert.deepEqual(Object.keys(line).sort(), ["event", "method", "ms", "path", "status"]);
    }
    // The password of 70,000 x characters sent earlier would show up as such a run if a body were
    // logged.
    assert.ok(!log.lines().join("\n").includes("xxxxxxxx"));
  });
});
