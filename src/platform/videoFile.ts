import * as MediaLibrary from "expo-media-library/legacy";

// The length of a picked video on a phone: the device's media library gives it once
// the video is saved there as a new item.

export async function requestLibraryAccess(): Promise<boolean> {
  const response = await MediaLibrary.requestPermissionsAsync();
  return response.status === "granted";
}

/** Saves the video into the media library and reads that item's length in seconds. */
export async function readVideoSeconds(uri: string): Promise<number> {
  const asset = await MediaLibrary.createAssetAsync(uri);
  return asset.duration;
}
