import type { UploadDescriptor } from "../platform/uploadDescriptor";
import { appendFilePart } from "../platform/upload";
import { RELAYER_REFUSAL, RELAYER_URL } from "./config";

/**
 * Sends one picked file to the relayer, which stores it on IPFS, and gives back its
 * URL; undefined when the upload fails or the answer holds no URL.
 */
export async function uploadFile(descriptor: UploadDescriptor): Promise<string | undefined> {
  if (RELAYER_REFUSAL) {
    console.log("error uploading file ", RELAYER_REFUSAL);
    return undefined;
  }
  try {
    const form = new FormData();
    await appendFilePart(form, "file", descriptor);
    // No Content-Type header: the runtime writes it with the multipart boundary,
    // without which the relayer cannot split the body.
    const response = await fetch(`${RELAYER_URL}/upload`, { method: "POST", body: form });
    const answer: unknown = await response.json();
    const url =
      typeof answer === "object" &&
      answer !== null &&
      "url" in answer &&
      typeof answer.url === "string"
        ? answer.url
        : undefined;
    console.log("Uploaded to IPFS:", url);
    return url;
  } catch (error) {
    console.log("error uploading file ", error);
    return undefined;
  }
}
