import type { PickedVideo } from "../../platform/videoPicker";
import type { UploadDescriptor } from "../../platform/uploadDescriptor";

export const DESCRIPTION_MAX = 500;

export const MAX_VIDEO_SECONDS = 60;

export const SUGGESTED_TAGS = ["#trending", "#vantoro", "#viral", "#creative", "#daily"] as const;

/**
 * A tag appended after a space ("" becomes " #viral"); a tag that would not fit in
 * the description's limit is not added.
 */
export function appendTag(description: string, tag: string): string {
  const next = `${description} ${tag}`;
  return next.length > DESCRIPTION_MAX ? description : next;
}

export type DurationVerdict = "ok" | "too-long" | "unreadable";

/** At most 60 seconds; a length of zero or none at all cannot be a reel. */
export function checkDuration(seconds: number | null | undefined): DurationVerdict {
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds <= 0) {
    return "unreadable";
  }
  return seconds > MAX_VIDEO_SECONDS ? "too-long" : "ok";
}

/** The picked video as the relayer receives it: its own name, always typed video/mp4. */
export function reelUploadDescriptor(
  video: PickedVideo,
  nowMs: number = Date.now(),
): UploadDescriptor {
  const descriptor: UploadDescriptor = {
    uri: video.uri,
    name: video.fileName || `reel_${nowMs}.mp4`,
    type: "video/mp4",
  };
  if (video.file) descriptor.file = video.file;
  return descriptor;
}
