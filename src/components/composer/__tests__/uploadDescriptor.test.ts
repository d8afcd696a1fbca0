/*
 * Pins down how a picked picture becomes the uri, name and type sent with an upload. File paths
 * take their type from the extension, while web URIs rely on the reported MIME type. A fixed time
 * is passed in so that generated names can be compared exactly.
 */
import { makeUploadDescriptor } from "../../../platform/uploadDescriptor";

const NOW = 1_700_000_000_000;

// A given name is kept as it is, including its case, while a generated one uses the lowercased
// extension. Only the part after the last dot counts, so "1.2.webp" gives webp. Without a usable
// extension, the result falls back to jpg.
test.each([
  ["file:///cache/a.png", "photo.png", "photo.png", "image/png"],
  ["file:///cache/a.PNG", null, `image_${NOW}.png`, "image/png"],
  ["file:///cache/a.jpg", undefined, `image_${NOW}.jpg`, "image/jpeg"],
  ["file:///cache/a.jpeg", null, `image_${NOW}.jpeg`, "image/jpeg"],
  ["file:///cache/a.HEIC", "IMG_1.HEIC", "IMG_1.HEIC", "image/heic"],
  ["file:///cache/noextension", null, `image_${NOW}.jpg`, "image/jpeg"],
  ["file:///cache/trailing.", null, `image_${NOW}.jpg`, "image/jpeg"],
  ["content://media/external/images/1.2.webp", "", `image_${NOW}.webp`, "image/webp"],
])("%s named %p → %s, %s", (uri, fileName, name, type) => {
  expect(makeUploadDescriptor({ uri, fileName }, NOW)).toEqual({ uri, name, type });
});

describe("web pickers' blob: and data: URIs", () => {
  test.each([
    ["blob:http://192.168.1.20:8081/5f1c", "image/png", `image_${NOW}.png`, "image/png"],
    ["blob:http://localhost:8081/5f1c", "image/jpeg", `image_${NOW}.jpg`, "image/jpeg"],
    ["blob:http://localhost:8081/5f1c", undefined, `image_${NOW}.jpg`, "image/jpeg"],
    ["data:image/gif;base64,R0lGOD", "image/gif", `image_${NOW}.gif`, "image/gif"],
  ])("%s of type %p → %s, %s", (uri, mimeType, name, type) => {
    expect(makeUploadDescriptor({ uri, mimeType }, NOW)).toMatchObject({ uri, name, type });
  });

  test("keeps the picked File so the upload can send its bytes", () => {
    const file = new Blob(["x"], { type: "image/png" });
    const descriptor = makeUploadDescriptor(
      { uri: "blob:http://localhost/1", fileName: "cat.png", mimeType: "image/png", file },
      NOW,
    );
    expect(descriptor).toEqual({
      uri: "blob:http://localhost/1",
      name: "cat.png",
      type: "image/png",
      file,
    });
  });
});
