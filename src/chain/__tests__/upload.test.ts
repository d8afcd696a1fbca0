/*
 * Follows an upload from the picked file's descriptor to the URL in the server's JSON answer, with
 * fetch, console.log and FormData replaced by fakes. `uploadFile` must resolve to undefined in
 * every failure case tried here, so callers test for a missing URL and need no catch. The last
 * block calls the web version of the part builder directly, with a form that only records what is
 * appended, because the upload tests above it expect the native part made of uri, name and type.
 */
import { uploadFile } from "../upload";
import { RELAYER_URL } from "../config";
import { appendFilePart as appendWebFilePart } from "../../platform/upload.web";
import type { UploadDescriptor } from "../../platform/uploadDescriptor";

type FetchMock = jest.Mock<Promise<Response>, [string, RequestInit]>;

const DESCRIPTOR: UploadDescriptor = {
  uri: "file:///cache/pic.png",
  name: "pic.png",
  type: "image/png",
};

/**
 * A string body stands for raw text: `json()` parses it, so HTML rejects with a SyntaxError just
 * as a real response would. Other bodies are handed back as they are.
 */
const answer = (body: unknown, status = 200) =>
  ({
    ok: status < 300,
    status,
    json: async () => (typeof body === "string" ? JSON.parse(body) : body),
  }) as unknown as Response;

let fetchMock: FetchMock;
let logSpy: jest.SpyInstance;

// The console spy silences the log and lets the tests assert on it; `afterEach` puts the real
// function back.
beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

// React Native's FormData keeps its parts as given; Node's would turn an object into text.
class PartsFormData {
  parts: [string, unknown][] = [];
  append(field: string, value: unknown) {
    this.parts.push([field, value]);
  }
}
/**
 * Read while the module loads, before `beforeAll` swaps the global, so that the real class can be
 * restored afterwards.
 */
const nodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = PartsFormData as unknown as typeof FormData;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

/** The [field, value] pairs of the multipart body that went out. */
const sentParts = () => (fetchMock.mock.calls[0][1].body as unknown as PartsFormData).parts;

test("posts one multipart part named file with the picture's uri, name and type", async () => {
  fetchMock.mockResolvedValue(answer({ url: "https://ipfs.example/ipfs/bafy1" }));

  await expect(uploadFile(DESCRIPTOR)).resolves.toBe("https://ipfs.example/ipfs/bafy1");

  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe(`${RELAYER_URL}/upload`);
  expect(init.method).toBe("POST");
  expect(sentParts()).toEqual([
    ["file", { uri: "file:///cache/pic.png", name: "pic.png", type: "image/png" }],
  ]);
  // The runtime must write the boundary itself.
  expect(init.headers).toBeUndefined();
  expect(logSpy).toHaveBeenCalledWith("Uploaded to IPFS:", "https://ipfs.example/ipfs/bafy1");
});

// A 500 that still carries a url counts as a successful upload: the body decides, not the status.
test("reads the url whatever the status", async () => {
  fetchMock.mockResolvedValue(answer({ url: "https://ipfs.example/ipfs/bafy2" }, 500));
  await expect(uploadFile(DESCRIPTOR)).resolves.toBe("https://ipfs.example/ipfs/bafy2");
});

// The table holds functions rather than promises. A rejected promise created while the table is
// built would have no handler until its test ran.
test.each([
  ["no answer", () => Promise.reject(new TypeError("Network request failed"))],
  ["an answer that is not JSON", () => Promise.resolve(answer("<html>bad gateway</html>", 502))],
])("gives no URL and logs the failure on %s", async (_case, reply) => {
  fetchMock.mockImplementation(reply);
  await expect(uploadFile(DESCRIPTOR)).resolves.toBeUndefined();
  expect(logSpy).toHaveBeenCalledWith("error uploading file ", expect.anything());
});

// These answers parse correctly, so nothing throws; the url itself has to be checked. The number
// 42 must not reach the caller as if it were an address.
test.each([
  ["without url", { error: "too large" }],
  ["with a url that is not text", { url: 42 }],
])("gives no URL for a JSON answer %s", async (_case, body) => {
  fetchMock.mockResolvedValue(answer(body, 413));
  await expect(uploadFile(DESCRIPTOR)).resolves.toBeUndefined();
});

describe("web multipart part", () => {
  // A bare recorder instead of a real form, so the appended File can be inspected as the very
  // object that was passed.
  const appended = () => {
    const append = jest.fn();
    return { form: { append } as unknown as FormData, append };
  };

  // `fetchMock` has no answer set here, so the expected bytes can only come from `file`. That is a
  // Blob without a name, which is why the part has to be wrapped in a File that takes its name
  // from the descriptor.
  test("sends the picker's bytes as a File with the descriptor's name and type", async () => {
    const { form, append } = appended();
    const bytes = new Blob(["png-bytes"], { type: "image/png" });
    await appendWebFilePart(form, "file", { ...DESCRIPTOR, uri: "blob:http://x/1", file: bytes });

    const [field, file] = append.mock.calls[0] as [string, File];
    expect(field).toBe("file");
    expect(file).toBeInstanceOf(File);
    expect(file.name).toBe("pic.png");
    expect(file.type).toBe("image/png");
    expect(await file.text()).toBe("png-bytes");
  });

  test("reads a blob: or data: URI back when the picker gave no File", async () => {
    // This Blob has no type of its own, so the image/jpeg asserted below must come from the
    // descriptor.
    fetchMock.mockResolvedValue({
      blob: async () => new Blob(["jpeg-bytes"]),
    } as unknown as Response);
    const { form, append } = appended();
    await appendWebFilePart(form, "file", {
      uri: "data:image/jpeg;base64,AAAA",
      name: "image_1.jpg",
      type: "image/jpeg",
    });

    expect(fetchMock).toHaveBeenCalledWith("data:image/jpeg;base64,AAAA");
    const file = append.mock.calls[0][1] as File;
    expect([file.name, file.type]).toEqual(["image_1.jpg", "image/jpeg"]);
    expect(await file.text()).toBe("jpeg-bytes");
  });
});
