import * as MediaLibrary from "expo-media-library/legacy";
import * as VideoThumbnails from "expo-video-thumbnails";

// What the reel composer learns about a picked video on a phone: the device's media
// library gives its length (saving it as a new library item), the thumbnail maker a
// still picture.

export async function requestLibraryAccess(): Promise<boolean> {
  const response = await MediaLibrary.requestPermissionsAsync();
  return response.status === "granted";
}

/** Saves the video into the media library and reads that item's length in seconds. */
export async function readVideoSeconds(uri: string): Promise<number> {
  const asset = await MediaLibrary.createAssetAsync(uri);
  return asset.duration;
}

/** A still picture of the video at one second, as a local URI. */
export async function makeVideoStill(uri: string): Promise<string> {
  const { uri: still } = await VideoThumbnails.getThumbnailAsync(uri, { time: 1000 });
  return still;
}
