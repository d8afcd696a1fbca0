import { getThumbnailAsync } from "expo-video-thumbnails";

/** A still picture of the video at `uri`, `timeMs` into it; resolves to the picture's location. */
export async function makeVideoStill(
  uri: string,
  timeMs: number,
  quality: number,
): Promise<string> {
  const { uri: still } = await getThumbnailAsync(uri, { time: timeMs, quality });
  return still;
}
