import * as ImagePicker from "expo-image-picker";

// Camera and gallery access for still pictures.

export type PictureSource = "camera" | "gallery";

/** One picked picture; `file` holds its bytes where the platform gives them (web). */
export type PickedPicture = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  file?: Blob;
};

export type PickOptions = { multiple: boolean; quality: number };

export async function requestPictureAccess(source: PictureSource): Promise<boolean> {
  const response =
    source === "camera"
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return response.granted;
}

const toPicked = (asset: ImagePicker.ImagePickerAsset): PickedPicture => ({
  uri: asset.uri,
  fileName: asset.fileName,
  mimeType: asset.mimeType,
  ...(asset.file ? { file: asset.file } : {}),
});

/** Opens the camera (always one picture) or the gallery; an empty list when cancelled. */
export async function pickPictures(
  source: PictureSource,
  { multiple, quality }: PickOptions,
): Promise<PickedPicture[]> {
  const result =
    source === "camera"
      ? await ImagePicker.launchCameraAsync({ mediaTypes: ["images"], quality })
      : await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ["images"],
          quality,
          allowsMultipleSelection: multiple,
        });
  if (result.canceled || !result.assets) return [];
  return result.assets.map(toPicked);
}
