import { uploadFile } from "../../chain/upload";
import { pickPictures, requestPictureAccess, type PictureSource } from "../../platform/imagePicker";
import { showAlert } from "../../platform/dialogs";
import { makeUploadDescriptor, type UploadDescriptor } from "../../platform/uploadDescriptor";

export const PICTURE_QUALITY = 0.8;

/** Wording of the source choice and the refused-permission alert; screens differ in case. */
export type PictureChoiceTexts = {
  message: string;
  camera: string;
  gallery: string;
  /** A third button that only closes the choice; left out when absent. */
  cancel?: string;
  permissionMessage: string;
};

/** Shows the "Select Image" choice and hands the chosen source on. */
export function askPictureSource(
  texts: PictureChoiceTexts,
  onChoose: (source: PictureSource) => void,
): void {
  showAlert("Select Image", texts.message, [
    { text: texts.camera, onPress: () => onChoose("camera") },
    { text: texts.gallery, onPress: () => onChoose("gallery") },
    ...(texts.cancel ? [{ text: texts.cancel, style: "cancel" as const }] : []),
  ]);
}

/**
 * Asks for access and opens the picker. Resolves to the descriptors of the picked
 * pictures, or to an empty list when access is refused or nothing was picked.
 */
export async function pickForUpload(
  source: PictureSource,
  multiple: boolean,
  permissionMessage: string,
): Promise<UploadDescriptor[]> {
  try {
    if (!(await requestPictureAccess(source))) {
      showAlert("Permission required", permissionMessage);
      return [];
    }
    const pictures = await pickPictures(source, { multiple, quality: PICTURE_QUALITY });
    return pictures.map((picture) => makeUploadDescriptor(picture));
  } catch (error) {
    console.log("Error picking image:", error);
    return [];
  }
}

/** Uploads one after another in order; failed uploads are left out. */
export async function uploadAll(descriptors: UploadDescriptor[]): Promise<string[]> {
  const urls: string[] = [];
  for (const descriptor of descriptors) {
    const url = await uploadFile(descriptor);
    if (url) urls.push(url);
  }
  return urls;
}
