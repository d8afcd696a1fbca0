/*
 * Checks that the relayer's own CID code agrees with independent references: a CID built by hand
 * with multiformats for a small file, and the root that the IPFS importer returns for a large one.
 * The same bytes go in as one buffer and as a stream, which must not change the result. The last
 * test feeds text to the canonical form, where anything but a bare CID must give null.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { describe, it } from "node:test";

import { canonicalCid, computeCid } from "../cid";

async function chunks(data: Buffer, size: number): Promise<AsyncIterable<Uint8Array>> {
  return (async function* () {
    // The last piece may be shorter, because subarray stops at the end of the data.
    for (let at = 0; at < data.length; at += size) yield data.subarray(at, at + size);
  })();
}

describe("content identifiers", () => {
  it("give a single-chunk file the CIDv1 raw identifier of its SHA-256", async () => {
    const data = Buffer.from("hello world\n");
    const { CID } = await import("multiformats/cid");
    const raw = await import("multiformats/codecs/raw");
    const Digest = await import("multiformats/hashes/digest");
    const digest = Digest.create(0x12, createHash("sha256").update(data).digest());
    const expected = CID.create(1, raw.code, digest).toString();
    assert.equal(await computeCid(data), expected);
    assert.equal(expected, "bafkreifjjcie6lypi6ny7amxnfftagclbuxndqonfipmb64f2km2devei4");
  });

  it("match the IPFS importer for a multi-chunk file, however the bytes arrive", async () => {
    const data = Buffer.alloc(700_000);
    // The shifted term moves the pattern every 512 bytes; without it the data would repeat every
    // 256.
    for (let i = 0; i < data.length; i++) data[i] = (i * 31 + (i >> 9)) & 0xff;
    const { importFile } = await import("ipfs-unixfs-importer");
    const { MemoryBlockstore } = await import("blockstore-core");
    const reference = (await importFile({ content: data }, new MemoryBlockstore())).cid.toString();
    assert.match(reference, /^bafybei/);
    assert.equal(await computeCid(data), reference);
    // 65,537 is one more than a power of two, so the ten full pieces and the rest end off any
    // power-of-two boundary.
    assert.equal(await computeCid(await chunks(data, 65_537)), reference);
  });

  it("accept only real CIDs in URLs, in canonical form", async () => {
    const v1 = "bafkreifjjcie6lypi6ny7amxnfftagclbuxndqonfipmb64f2km2devei4";
    const cases: [string, string | null][] = [
      [v1, v1],
      [
        "QmT78zSuBmuS4z925WZfrqQ1qHaJ56DQaTfyMUF7F8ff5o",
        "bafybeicg2rebjoofv4kbyovkw7af3rpiitvnl6i7ckcywaq6xjcxnc2mby",
      ],
      ["../../relayer.sqlite", null],
      [v1 + "/../x", null],
      ["bafkrei", null],
      ["", null],
    ];
    for (const [text, expected] of cases) assert.equal(await canonicalCid(text), expected, text);
  });
});
