import type { PickedPicture } from "./imagePicker";

/** What `uploadFile` sends for one picked file. `file` is the picked bytes on web. */
export type UploadDescriptor = { uri: string; name: string; type: string; file?: Blob };

/** The text after the last dot of the URI, lower-cased; "jpg" when there is none. */
export function extensionOf(uri: string): string {
  const dot = uri.lastIndexOf(".");
  if (dot < 0 || dot === uri.length - 1) return "jpg";
  return uri.slice(dot + 1).toLowerCase();
}

// Web pickers hand out blob: and data: URIs, which carry no file extension at all
// (a dot in a blob: URI belongs to the page's host), so the picker's MIME type tells it.
const OPAQUE_URI = /^(blob|data):/i;

function extensionFromMime(mimeType: string | null | undefined): string {
  const sub = /^image\/([a-z0-9.+-]+)$/i.exec(mimeType ?? "")?.[1]?.toLowerCase();
  return !sub || sub === "jpeg" ? "jpg" : sub;
}

export const mimeTypeFor = (extension: string): string =>
  `image/${extension === "jpg" ? "jpeg" : extension}`;

/** Name and type of a picked picture as the relayer receives them. */
export function makeUploadDescriptor(
  picture: PickedPicture,
  nowMs: number = Date.now(),
): UploadDescriptor {
  const extension = OPAQUE_URI.test(picture.uri)
    ? extensionFromMime(picture.mimeType)
    : extensionOf(picture.uri);
  const descriptor: UploadDescriptor = {
    uri: picture.uri,
    name: picture.fileName || `image_${nowMs}.${extension}`,
    type: mimeTypeFor(extension),
  };
  if (picture.file) descriptor.file = picture.file;
  return descriptor;
}
