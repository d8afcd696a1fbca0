// Recognises the picture and video formats the relayer accepts from their
// first bytes, whatever the uploader declared.

export type MediaKind = "image" | "video";

export interface SniffedType {
  kind: MediaKind;
  mimeType: string;
}

/** Bytes needed by sniffMediaType to recognise every accepted format. */
export const SNIFF_BYTES = 64;

const HEIF_BRANDS = new Set(["heic", "heix", "heim", "heis", "hevc", "hevx", "mif1", "msf1"]);
const MP4_BRANDS = new Set([
  "isom",
  "iso2",
  "iso3",
  "iso4",
  "iso5",
  "iso6",
  "mp41",
  "mp42",
  "avc1",
  "M4V ",
  "M4VH",
  "M4VP",
  "dash",
  "3gp4",
  "3gp5",
  "3gp6",
  "3g2a",
  "mmp4",
  "f4v ",
]);

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return Buffer.from(bytes.subarray(start, end)).toString("latin1");
}

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

/** ISO base media files (MP4, MOV, HEIC) start with an "ftyp" box. */
function sniffIsoBmff(bytes: Uint8Array): SniffedType | null {
  if (bytes.length < 12 || ascii(bytes, 4, 8) !== "ftyp") return null;
  const boxSize = Buffer.from(bytes.subarray(0, 4)).readUInt32BE(0);
  const major = ascii(bytes, 8, 12);
  const compatible: string[] = [];
  for (let at = 16; at + 4 <= Math.min(boxSize, bytes.length); at += 4) {
    compatible.push(ascii(bytes, at, at + 4));
  }
  if (HEIF_BRANDS.has(major)) return { kind: "image", mimeType: "image/heic" };
  if (major === "qt  ") return { kind: "video", mimeType: "video/quicktime" };
  if (MP4_BRANDS.has(major) || compatible.some((brand) => MP4_BRANDS.has(brand))) {
    return { kind: "video", mimeType: "video/mp4" };
  }
  return null;
}

export function sniffMediaType(bytes: Uint8Array): SniffedType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { kind: "image", mimeType: "image/jpeg" };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { kind: "image", mimeType: "image/png" };
  }
  if (ascii(bytes, 0, 6) === "GIF87a" || ascii(bytes, 0, 6) === "GIF89a") {
    return { kind: "image", mimeType: "image/gif" };
  }
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") {
    return { kind: "image", mimeType: "image/webp" };
  }
  if (
    startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3]) &&
    ascii(bytes, 0, SNIFF_BYTES).includes("webm")
  ) {
    return { kind: "video", mimeType: "video/webm" };
  }
  return sniffIsoBmff(bytes);
}

/** The kind a declared MIME type claims ("image/png" → image), or null for any other type. */
export function declaredKind(mimeType: string): MediaKind | null {
  const type = mimeType.split(";")[0].trim().toLowerCase();
  if (/^image\/[a-z0-9.+-]+$/.test(type)) return "image";
  if (/^video\/[a-z0-9.+-]+$/.test(type)) return "video";
  return null;
}
