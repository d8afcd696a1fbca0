// IPFS content identifiers. Files get the CID that `ipfs add --cid-version 1`
// gives them: CIDv1 (base32 "bafk…"/"bafy…"), raw leaves, 256 KiB fixed-size
// chunks, balanced dag-pb layout with at most 174 links per node, and a
// single-chunk file reduced to its raw leaf.
import type { CID } from "multiformats/cid";

export type ByteSource = Iterable<Uint8Array> | AsyncIterable<Uint8Array>;

export async function computeCid(content: ByteSource | Uint8Array): Promise<string> {
  const [{ importFile }, { fixedSize }, { balanced }, { BlackHoleBlockstore }] = await Promise.all([
    import("ipfs-unixfs-importer"),
    import("ipfs-unixfs-importer/chunker"),
    import("ipfs-unixfs-importer/layout"),
    import("blockstore-core"),
  ]);
  const result = await importFile({ content }, new BlackHoleBlockstore(), {
    cidVersion: 1,
    rawLeaves: true,
    reduceSingleLeafToSelf: true,
    chunker: fixedSize({ chunkSize: 262_144 }),
    layout: balanced({ maxChildrenPerNode: 174 }),
  });
  return result.cid.toString();
}

/**
 * The canonical text of a CID given in a URL, or null when the text is not a
 * CID. Only the parsed value's own rendering ever reaches a file path.
 */
export async function canonicalCid(text: string): Promise<string | null> {
  if (text.length > 200) return null;
  const { CID: CidClass } = await import("multiformats/cid");
  let cid: CID;
  try {
    cid = CidClass.parse(text);
  } catch {
    return null;
  }
  return cid.toV1().toString();
}
