import type { UploadDescriptor } from "./uploadDescriptor";

/**
 * Adds a picked file to a multipart body. A browser's FormData needs the bytes
 * themselves: the picker's File when it gave one, else the blob: or data: URI read back.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  descriptor: UploadDescriptor,
): Promise<void> {
  const bytes = descriptor.file ?? (await (await fetch(descriptor.uri)).blob());
  form.append(field, new File([bytes], descriptor.name, { type: descriptor.type }));
}
