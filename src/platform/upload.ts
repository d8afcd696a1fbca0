import type { UploadDescriptor } from "./uploadDescriptor";

/**
 * Adds a picked file to a multipart body. React Native's FormData streams a local
 * file from a `{uri, name, type}` part.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  descriptor: UploadDescriptor,
): Promise<void> {
  const part = { uri: descriptor.uri, name: descriptor.name, type: descriptor.type };
  form.append(field, part as unknown as Blob);
}
