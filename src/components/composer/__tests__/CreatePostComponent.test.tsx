/*
 * Drives the composer through its visible controls, with the picker and the router mocked and
 * fakes for the account, the contract and the network. The upload helpers, the draft rules and the
 * post store run for real. Fresh doubles are made before each test, and two helpers carry the long
 * paths: picking with upload, and posting through the confirm sheet. Outcomes are read from the
 * screen, the toasts, the store and the calldata last handed to the fake account.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import Toast from "react-native-toast-message";

import { encodeArgs } from "../../../chain/calldata";
import { provider } from "../../../chain/config";
import { AppContext } from "../../../context/AppContext";
import { pickPictures, requestPictureAccess } from "../../../platform/imagePicker";
import { DialogHost } from "../../dialogs/DialogHost";
import { writeSurroundings } from "../../shared/testing/writeSurroundings";
import { useDialogStore } from "../../../platform/dialogs";
import { CreatePostComponent } from "../CreatePostComponent";
import { initialPostState, usePostStore } from "../../../store/postStore";
import {
  ACCOUNT_ADDRESS,
  TX_HASH,
  contextValue,
  fakeAccount,
  imageUri,
  lastCall,
  mockRelayerFetch,
  settleUntil,
  type FakeAccount,
  type FakeContract,
} from "../testing/chainFakes";

jest.mock("../../../platform/imagePicker", () => ({
  requestPictureAccess: jest.fn(),
  pickPictures: jest.fn(),
}));

/**
 * The `mock` prefix is required: Jest lets a hoisted factory refer to an outer variable only when
 * its name starts that way.
 */
const mockPush = jest.fn();
jest.mock("expo-router", () => {
  // Required inside the factory because a hoisted factory may not refer to the file's imports.
  const { useEffect } = require("react");
  return {
    useRouter: () => ({ push: mockPush }),
    // Treats the screen as focused from mount on. The effect runs again when its function changes,
    // as it would with the real hook on a focused screen.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});

/**
 * The same functions the component ends up calling, cast so that tests can set their results.
 */
const mockAccess = requestPictureAccess as jest.Mock;
const mockPick = pickPictures as jest.Mock;

let account: FakeAccount;
let contract: FakeContract;
let toastShow: jest.SpyInstance;
let logSpy: jest.SpyInstance;

// Remakes the account and contract, so their recorded calls start empty and `lastCall` cannot see
// those of an earlier test.
beforeEach(() => {
  account = fakeAccount();
  // Answers every method with the same profile; the composer needs it for the header avatar.
  contract = {
    call: jest.fn(async () => ({ profile_pic: "https://ipfs.example/me.png", username: 1n })),
  };
  // The module-level mocks outlive a test, so they are reset by hand, which also drops queued
  // one-time results. Access is then granted by default.
  mockPush.mockReset();
  mockAccess.mockReset().mockResolvedValue(true);
  // Has no default result. A test that reaches the picker must queue one, because mapping over
  // undefined would throw inside pickForUpload and come back as an empty pick.
  mockPick.mockReset();
  // The parentheses make this an assignment to the outer variables; without them the line would
  // parse as a block.
  ({ toastShow, logSpy } = writeSurroundings());
});
afterEach(() => jest.restoreAllMocks());

/**
 * DialogHost is mounted beside the composer so that the choice opened by `showAlert` is on screen
 * and its buttons can be pressed.
 */
function renderComposer(acc: FakeAccount | null = account) {
  const onClose = jest.fn();
  render(
    <AppContext.Provider value={contextValue(acc, contract)}>
      <CreatePostComponent onClose={onClose} />
      <DialogHost />
    </AppContext.Provider>,
  );
  return { onClose };
}

/**
 * Reduces each toast to type, title and line. The line is undefined for a notice that has only a
 * title, as with "Processing Transaction...".
 */
const notices = () =>
  toastShow.mock.calls.map(([o]) => [o.type, o.text1, o.text2] as [string, string, string?]);
const bodyField = () => screen.getByLabelText("Post text");
/**
 * Matches both labels of the button, "Post" and "Posting...", so it can be found during an upload
 * as well.
 */
const postButton = () => screen.getByRole("button", { name: /^Post(ing\.\.\.)?$/ });
const type = (text: string) => fireEvent.changeText(bodyField(), text);
const thumbnails = () => screen.queryAllByTestId("post-thumbnail").map(imageUri);

/**
 * Picks as many fake files as there are URLs. The fake fetch hands the URLs out in order, so the
 * first file gets the first URL.
 */
async function pickFromGallery(urls: string[]) {
  mockPick.mockResolvedValueOnce(urls.map((_, i) => ({ uri: `file:///pick/${i}.png` })));
  mockRelayerFetch(urls);
  fireEvent.press(screen.getByRole("button", { name: "Add from gallery" }));
  fireEvent.press(await screen.findByRole("button", { name: "Gallery" }));
  await waitFor(() => expect(screen.getByText("Post").parent).toBeTruthy());
  // This count marks the end of the upload, since "Post" is also the label before it starts. A
  // second pick in the same test needs a different number of pictures than the first, or this
  // would hold at once.
  await waitFor(() => expect(screen.queryAllByTestId("post-thumbnail")).toHaveLength(urls.length));
}

/**
 * Posts and confirms, then waits for the sheet to close. The receipt may still be open at that
 * point, so tests about it have to wait further.
 */
async function postAndContinue() {
  fireEvent.press(postButton());
  fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
  await settleUntil(() => screen.queryByText("Almost There!") === null);
}

test("shows the header, the field and the tips, and opens the profile from the avatar", async () => {
  const { onClose } = renderComposer();
  for (const text of [
    "Create Post",
    "💡 Maximize your Mirel Points:",
    "• Post engaging content that sparks conversations",
    "• Add images to increase visibility",
    "• Engage with your audience in comments",
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The field takes 330 units although only 280 can be posted, which leaves room for the counter
  // to go below zero.
  expect(bodyField().props).toMatchObject({
    placeholder: "What's happening on Vantoro?",
    maxLength: 330,
    multiline: true,
  });
  // The profile arrives asynchronously, so the avatar has to be waited for.
  await waitFor(() =>
    expect(imageUri(screen.getByTestId("composer-avatar"))).toBe("https://ipfs.example/me.png"),
  );
  expect(contract.call).toHaveBeenCalledWith("view_user", [ACCOUNT_ADDRESS]);

  fireEvent.press(screen.getByRole("button", { name: "Your profile" }));
  expect(mockPush).toHaveBeenCalledWith("/profile");
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  expect(onClose).toHaveBeenCalled();
});

// Covers both sides of each limit: 280 units leave 0 and can be posted, 281 leave -1 and cannot;
// 20 left is a warning, 21 is not. An emoji takes two units, so 140 of them use up all 280. Six
// blank characters still count, leaving 274, but trim to nothing and keep Post disabled.
test.each([
  ["280 units", "a".repeat(280), "0", "orange", true],
  ["281 units", "a".repeat(281), "-1", "#ff4757", false],
  ["260 units", "a".repeat(260), "20", "orange", true],
  ["259 units", "a".repeat(259), "21", "#888", true],
  ["emoji counted as two units", "😀".repeat(140), "0", "orange", true],
  ["spaces and line breaks only", "  \n\n  ", "274", "#888", false],
  ["nothing", "", "280", "#888", false],
])("counter and Post for %s", (_case, text, counter, color, enabled) => {
  renderComposer();
  type(text);
  const shown = screen.getByTestId("post-counter");
  expect(shown).toHaveTextContent(counter);
  // The style is an array with `false` entries for tones that do not apply; flattening gives the
  // colour that wins.
  expect(StyleSheet.flatten(shown.props.style).color).toBe(color);
  expect(postButton().props.accessibilityState.disabled).toBe(!enabled);
});

test("publishes the stored body with the pictures joined by one space, then clears", async () => {
  renderComposer();
  await pickFromGallery(["https://ipfs.example/a", "https://ipfs.example/b"]);
  type("  first line\nsecond line  ");

  await postAndContinue();

  const expected = encodeArgs("create_post", {
    content: "first line<br />second line",
    images: "https://ipfs.example/a https://ipfs.example/b",
  });
  // Estimate and send are compared with the same calldata, so the fee was estimated for exactly
  // the post that is sent.
  expect(lastCall(account.estimateInvokeFee).calldata).toEqual(expected);
  expect(lastCall(account.execute)).toMatchObject({
    entrypoint: "create_post",
    calldata: expected,
  });
  expect(logSpy).toHaveBeenCalledWith("post made", TX_HASH);
  expect(notices()).toContainEqual(["success", "Post Created!", "Your content is now livre 🎉"]);
  expect(bodyField().props.value).toBe("");
  expect(screen.queryAllByTestId("post-thumbnail")).toHaveLength(0);
});

// Joining an empty list gives "", so the `images` argument is still present in the calldata.
test("sends no pictures as the empty text", async () => {
  renderComposer();
  type("just words");
  await postAndContinue();
  expect(lastCall(account.execute).calldata).toEqual(
    encodeArgs("create_post", { content: "just words", images: "" }),
  );
});

test("an emoji the stored form cannot hold fails the estimate with an ASCII notice", async () => {
  renderComposer();
  type("my cat 🐈‍⬛");
  fireEvent.press(postButton());

  // The sheet still opens, but nothing was estimated or can be signed from that body.
  expect(await screen.findByText("Almost There!")).toBeTruthy();
  expect(account.estimateInvokeFee).not.toHaveBeenCalled();
  const failure = notices().find(([, title]) => title === "Prediction Failure");
  expect(failure?.[0]).toBe("error");
  expect(failure?.[2]).toContain("ASCII");
  expect(logSpy).toHaveBeenCalledWith("🔥 Estimation failed:", expect.any(Error));
});

// An error without text takes the fallback branch of `failureLine`, which supplies the "try again
// later" wording.
test.each([
  ["with its text", new Error("Contract not found"), "Contract not found"],
  ["without text", new Error(""), "Please try again later 😢"],
])("a failed estimate %s is reported, and the body stays", async (_case, error, line) => {
  account.estimateInvokeFee.mockRejectedValueOnce(error);
  renderComposer();
  type("hello");
  fireEvent.press(postButton());

  expect(await screen.findByText("Almost There!")).toBeTruthy();
  expect(notices()).toContainEqual(["error", "Prediction Failure", line]);
  expect(bodyField().props.value).toBe("hello");
});

test.each([
  [
    "with its text",
    new Error("Account balance is smaller than the max fee"),
    "Account balance is smaller than the max fee",
  ],
  ["without text", new Error(""), "Please try again later 😢"],
])("a failed send %s is reported, and the body and pictures stay", async (_case, error, line) => {
  // Rejecting the send keeps `onSuccess` from running, so neither the draft is cleared nor the
  // success notice shown.
  account.execute.mockRejectedValueOnce(error);
  renderComposer();
  await pickFromGallery(["https://ipfs.example/a"]);
  type("hello");

  await postAndContinue();

  expect(notices()).toContainEqual(["info", "Processing Transaction...", undefined]);
  expect(notices()).toContainEqual(["error", "Post Failed", line]);
  expect(notices().map(([, title]) => title)).not.toContain("Post Created!");
  expect(logSpy).toHaveBeenCalledWith("TX failed ", error);
  expect(bodyField().props.value).toBe("hello");
  expect(screen.getAllByTestId("post-thumbnail")).toHaveLength(1);
});

test("a transaction that reverts later is reported as a failed post", async () => {
  // The send itself succeeds here and only the receipt reports the failure. The notice is expected
  // to carry just the quoted reason, not the whole revert text.
  (provider.waitForTransaction as jest.Mock).mockResolvedValue({
    execution_status: "REVERTED",
    revert_reason: "Error in the called contract: 'user not registered'",
  });
  renderComposer();
  type("hello");
  await postAndContinue();
  await waitFor(() =>
    expect(notices()).toContainEqual(["error", "Post Failed", "user not registered"]),
  );
});

// The last column lists the post ids left in the store: the real id 7 after acceptance, none after
// a revert.
test.each([
  ["is accepted, with its real id", "SUCCEEDED", [7]],
  ["reverts, and goes", "REVERTED", []],
])("one's own post tops the feed at Post Created!; when it %s", async (_c, status, after) => {
  // Replaced by the promise's resolver once the flow waits for the receipt. Holding the receipt
  // back makes the state between send and acceptance observable.
  let settle: (receipt: unknown) => void = () => {};
  (provider.waitForTransaction as jest.Mock).mockImplementation(
    () => new Promise((resolve) => (settle = resolve)),
  );
  // The store's chain: the post's record under its real id once it is in.
  const storeChain = {
    call: jest.fn(async (method: string) =>
      method === "filter_post"
        ? [
            {
              postId: 7n,
              caller: BigInt(ACCOUNT_ADDRESS),
              content: "mine<br />too",
              likes: 0n,
              comments: 0n,
              shares: 0n,
              images: "",
              mirel_points: 0n,
              date_posted: 2n,
            },
          ]
        : [],
    ),
  };
  // Clears posts left by earlier tests and gives the store its own chain, separate from the
  // contract in the app context.
  usePostStore.setState({ ...initialPostState(), contract: storeChain });
  renderComposer();
  type("mine\ntoo");
  await postAndContinue();
  await waitFor(() => expect(notices().map(([, title]) => title)).toContain("Post Created!"));
  const [own] = usePostStore.getState().posts;
  expect(own).toMatchObject({
    content: "mine<br />too",
    images: "",
    caller: BigInt(ACCOUNT_ADDRESS),
  });
  expect(own.postId).toBeLessThan(0);

  // Releases the receipt inside `act`, so the updates it sets off are applied before the store is
  // checked.
  await act(async () => settle({ execution_status: status, revert_reason: "boom" }));
  await waitFor(() =>
    expect(usePostStore.getState().posts.map((post) => post.postId)).toEqual(after),
  );
});

test("picking again replaces the earlier pictures", async () => {
  renderComposer();
  await pickFromGallery(["https://ipfs.example/a", "https://ipfs.example/b"]);
  await pickFromGallery(["https://ipfs.example/c"]);
  expect(thumbnails()).toEqual(["https://ipfs.example/c"]);
  // Several pictures are allowed for the gallery; 0.8 is the shared `PICTURE_QUALITY`.
  expect(mockPick).toHaveBeenLastCalledWith("gallery", { multiple: true, quality: 0.8 });
});

test("uploads one after another, shows the uploading notice and leaves out failed uploads", async () => {
  let releaseFirst!: () => void;
  // Jest records a call before running its implementation, so the first upload already counts
  // itself as 1 and is held until released. The second counts 2 and fails as if offline.
  const fetchMock = jest.fn(async (url: string) => {
    if (!url.endsWith("/upload")) return { json: async () => ({}) } as unknown as Response;
    if (fetchMock.mock.calls.filter(([u]) => u.endsWith("/upload")).length === 1) {
      await new Promise<void>((r) => (releaseFirst = r));
      return { json: async () => ({ url: "https://ipfs.example/one" }) } as unknown as Response;
    }
    throw new Error("offline");
  });
  renderComposer();
  mockPick.mockResolvedValueOnce([{ uri: "file:///1.png" }, { uri: "file:///2.png" }]);
  global.fetch = fetchMock as unknown as typeof fetch;
  type("hello");

  // Either media button opens the same choice, so the gallery can be reached from the camera
  // button too.
  fireEvent.press(screen.getByRole("button", { name: "Take a photo" }));
  fireEvent.press(await screen.findByRole("button", { name: "Gallery" }));

  await screen.findByText("Posting...");
  expect(postButton().props.accessibilityState.disabled).toBe(true);
  expect(toastShow).toHaveBeenCalledWith(
    expect.objectContaining({ type: "info", text1: "uploading Media...", autoHide: false }),
  );
  // With the first upload still held, a single request shows that the second waits its turn.
  expect(fetchMock.mock.calls.filter(([u]) => u.endsWith("/upload"))).toHaveLength(1);

  await act(async () => releaseFirst());
  await screen.findByText("Post");
  // Two pictures were picked and one URL came back: the good one is kept, and the shortfall brings
  // up the error notice.
  expect(thumbnails()).toEqual(["https://ipfs.example/one"]);
  expect(Toast.hide).toHaveBeenCalled();
  expect(notices()).toContainEqual([
    "error",
    "Upload Failed",
    "A picture could not be uploaded. Please try again",
  ]);
});

test("uploads that all succeed say nothing more", async () => {
  renderComposer();
  await pickFromGallery(["https://ipfs.example/a"]);
  // Looks at errors only, because the info notice about the running upload is expected.
  expect(notices().filter(([type]) => type === "error")).toEqual([]);
});

test("the camera takes one picture after its permission", async () => {
  renderComposer();
  mockPick.mockResolvedValueOnce([{ uri: "file:///shot.jpg" }]);
  mockRelayerFetch(["https://ipfs.example/shot"]);
  fireEvent.press(screen.getByRole("button", { name: "Take a photo" }));
  // Read from the dialog queue, where the order of the buttons can be checked; the array must
  // match in length, so a further button would fail the test.
  expect(useDialogStore.getState().queue[0]).toMatchObject({
    title: "Select Image",
    message: "Choose an option",
    buttons: [{ text: "Camera" }, { text: "Gallery" }, { text: "Cancel" }],
  });
  fireEvent.press(await screen.findByRole("button", { name: "Camera" }));

  await waitFor(() => expect(screen.getAllByTestId("post-thumbnail")).toHaveLength(1));
  expect(mockAccess).toHaveBeenCalledWith("camera");
  expect(mockPick).toHaveBeenCalledWith("camera", { multiple: false, quality: 0.8 });
});

test("a refused permission shows the alert and opens no picker", async () => {
  // Refuses for the whole test. Access is asked before the picker opens, so the picker must stay
  // untouched.
  mockAccess.mockResolvedValue(false);
  renderComposer();
  fireEvent.press(screen.getByRole("button", { name: "Add from gallery" }));
  fireEvent.press(await screen.findByRole("button", { name: "Gallery" }));

  await waitFor(() =>
    expect(useDialogStore.getState().queue[0]).toMatchObject({
      title: "Permission required",
      message: "You need to allow access",
    }),
  );
  expect(mockPick).not.toHaveBeenCalled();
});

test("× removes every copy of that picture", async () => {
  renderComposer();
  await pickFromGallery([
    "https://ipfs.example/a",
    "https://ipfs.example/b",
    "https://ipfs.example/a",
  ]);
  // Presses × on the third thumbnail, a copy of the first; both go because removal compares URLs.
  fireEvent.press(screen.getAllByRole("button", { name: "Remove picture" })[2]);
  expect(thumbnails()).toEqual(["https://ipfs.example/b"]);
});
