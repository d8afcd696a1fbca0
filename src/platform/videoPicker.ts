import * as ImagePicker from "expo-image-picker";

import type { PickedPicture, PictureSource } from "./imagePicker";

// Camera and gallery access for one video.

export type PickedVideo = PickedPicture;

/**
 * Opens the camera (quality 0.8) or the gallery (quality 1) for one video of at most
 * `maxSeconds`; null when cancelled.
 */
export async function pickVideo(
  source: PictureSource,
  maxSeconds: number,
): Promise<PickedVideo | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ["videos"],
    videoMaxDuration: maxSeconds,
    quality: source === "camera" ? 0.8 : 1,
  };
  const result =
    source === "camera"
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    fileName: asset.fileName,
    mimeType: asset.mimeType,
    ...(asset.file ? { file: asset.file } : {}),
  };
}
