/*
 * Drives the reel creation form through choosing a video, describing it and publishing, with the
 * device modules, the upload and the chain account replaced by fakes. Each test starts from the
 * defaults set in beforeEach, where every step succeeds, and overrides the one answer it is about.
 * The helpers play the user: they press the video box, answer the queued dialog by hand and press
 * "Create Reel". Results are read from three places: the dialog store, the recorded toast notices
 * and the rendered screen. A video must have finished uploading before a publish can get past the
 * form's checks, so the publishing tests wait for "Video Selected" first.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { uploadFile } from "../../../chain/upload";
import { AppContext } from "../../../context/AppContext";
import { useDialogStore } from "../../../platform/dialogs";
import { requestPictureAccess } from "../../../platform/imagePicker";
import { readVideoSeconds, requestLibraryAccess } from "../../../platform/videoFile";
import { makeVideoStill } from "../../../platform/videoStill";
import { pickVideo } from "../../../platform/videoPicker";
import { lastNotice } from "../../post/testing/toastMock";
import { CreateReelForm } from "../CreateReelForm";
import { contextValue, fakeChain, type FakeChain } from "../testing/chainFakes";

import { quietScreenTest } from "../testing/screenTest";

// Jest hoists these calls above the imports, so the factories load what they need with require.
// The form and lastNotice() share one mock module, which is how notices can be read back.
jest.mock("react-native-toast-message", () => require("../../post/testing/toastMock"));
// Without a navigator there is no focus, so the focus effect runs as an ordinary effect, again
// whenever its callback changes identity.
jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock("../../../platform/videoFile", () => ({
  requestLibraryAccess: jest.fn(),
  readVideoSeconds: jest.fn(),
}));
jest.mock("../../../platform/videoStill", () => ({ makeVideoStill: jest.fn() }));
jest.mock("../../../platform/videoPicker", () => ({ pickVideo: jest.fn() }));
jest.mock("../../../platform/imagePicker", () => ({ requestPictureAccess: jest.fn() }));
jest.mock("../../../chain/upload", () => ({ uploadFile: jest.fn() }));

const VIDEO_URL = "https://ipfs.test/ipfs/clip";

let logSpy: jest.SpyInstance;

// clearAllMocks forgets calls but keeps implementations. The successful answers are therefore set
// again here, or a refusal set by one test with mockResolvedValue would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  logSpy = quietScreenTest();
  // The store lives outside React and outlasts an unmounted form. Emptying it keeps lastDialog()
  // from reading an earlier test's dialog.
  useDialogStore.setState({ queue: [] });
  jest.mocked(requestPictureAccess).mockResolvedValue(true);
  jest.mocked(requestLibraryAccess).mockResolvedValue(true);
  jest.mocked(pickVideo).mockResolvedValue({ uri: "file:///clip.mp4", fileName: "clip.mp4" });
  jest.mocked(readVideoSeconds).mockResolvedValue(12);
  jest.mocked(makeVideoStill).mockResolvedValue("file:///still.jpg");
  jest.mocked(uploadFile).mockResolvedValue(VIDEO_URL);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reduced to title and message, so that assertions need not match ids or button callbacks.
 */
const dialogs = () => useDialogStore.getState().queue.map((d) => [d.title, d.message]);
/**
 * Undefined while the queue is empty, hence the optional access where it is polled.
 */
const lastDialog = () => dialogs().at(-1);

function renderForm(chain: FakeChain | null = fakeChain(), onClose: () => void = () => {}) {
  return render(
    <AppContext.Provider value={contextValue(chain)}>
      <CreateReelForm onClose={onClose} />
    </AppContext.Provider>,
  );
}

/** Taps the video box and the gallery choice, and waits for the choice to finish. */
async function chooseFromGallery() {
  fireEvent.press(screen.getByTestId("reel-video-box"));
  // The newest dialog is the one the press has just queued; checking its texts first stops the
  // helper from answering some other dialog.
  const choice = useDialogStore.getState().queue.at(-1)!;
  expect([choice.title, choice.message]).toEqual(["Select Video", "choose an option"]);
  expect(choice.buttons.map((b) => b.text)).toEqual(["Camera", "gallery"]);
  await act(async () => {
    useDialogStore.getState().pop(choice.id);
    // The handler's result is not awaited. The async act lets settled promises run on, while an
    // upload that is still pending does not hang the helper.
    choice.buttons[1].onPress?.();
  });
}

const describeReel = (text: string) =>
  fireEvent.changeText(
    screen.getByPlaceholderText("Write a caption that will engage your audience..."),
    text,
  );

/** A form with an uploaded video and a description, after "Create Reel". */
async function readyToPublish(chain: FakeChain, text: string) {
  renderForm(chain);
  await chooseFromGallery();
  // Pressing "Create Reel" before the upload has ended would give "Missing Video" instead of the
  // fee sheet.
  await screen.findByText("Video Selected");
  describeReel(text);
  fireEvent.press(screen.getByRole("button", { name: "Create Reel" }));
}

describe("video choice", () => {
  // The rows sit on the edges of the duration rule: 60 is not above the limit of 60 and passes, 61
  // is too long, and 0 and NaN are no usable length at all.
  test.each([
    [60, "ok"],
    [61, "Too long"],
    [0, "Unreadable video"],
    [Number.NaN, "Unreadable video"],
  ])("a video of %p seconds: %s", async (seconds, outcome) => {
    jest.mocked(readVideoSeconds).mockResolvedValue(seconds);
    renderForm();
    await chooseFromGallery();
    if (outcome === "ok") {
      expect(await screen.findByText("Video Selected")).toBeOnTheScreen();
      // The name is the picker's own, and the type is video/mp4 whatever was picked.
      expect(uploadFile).toHaveBeenCalledWith({
        uri: "file:///clip.mp4",
        name: "clip.mp4",
        type: "video/mp4",
      });
    } else {
      await waitFor(() => expect(lastDialog()?.[0]).toBe(outcome));
      // The length is judged before the upload, so a refused video costs no transfer and the box
      // stays empty.
      expect(uploadFile).not.toHaveBeenCalled();
      expect(screen.getByText("Tap to select video")).toBeOnTheScreen();
    }
  });

  test("a length that cannot be read is refused with a notice", async () => {
    // Here the reader rejects instead of returning a bad number; the user sees the same title as
    // for a length of 0.
    jest.mocked(readVideoSeconds).mockRejectedValue(new Error("no metadata"));
    renderForm();
    await chooseFromGallery();
    await waitFor(() => expect(lastDialog()?.[0]).toBe("Unreadable video"));
    expect(uploadFile).not.toHaveBeenCalled();
  });

  test.each([
    ["picture access", "you still need to allow access"],
    ["library access", "Media Library access is required."],
  ])("refused %s gives Permission required", async (which, message) => {
    // One permission is refused while the other stays granted from beforeEach, so the message
    // shows which of the two checks stopped the choice.
    if (which === "picture access") jest.mocked(requestPictureAccess).mockResolvedValue(false);
    else jest.mocked(requestLibraryAccess).mockResolvedValue(false);
    renderForm();
    await chooseFromGallery();
    await waitFor(() => expect(lastDialog()).toEqual(["Permission required", message]));
  });

  test("an upload the relayer refuses keeps the earlier video and says so", async () => {
    renderForm();
    await chooseFromGallery();
    await screen.findByText("Video Selected");
    // A refused upload is reported by resolving to undefined, not by rejecting. It is set after
    // the first upload has finished, so there is an earlier video to keep.
    jest.mocked(uploadFile).mockResolvedValue(undefined);
    await chooseFromGallery();
    await waitFor(() =>
      expect(lastNotice()).toEqual(["error", "Upload failed", "Try uploading again later"]),
    );
    expect(screen.getByText("Video Selected")).toBeOnTheScreen();
  });

  test("a still picture that cannot be made does not stop the upload", async () => {
    // The still is an extra: its failure must not cost the user the video itself.
    jest.mocked(makeVideoStill).mockRejectedValue(new Error("no frame"));
    renderForm();
    await chooseFromGallery();
    expect(await screen.findByText("Video Selected")).toBeOnTheScreen();
  });
});

describe("description", () => {
  test("counts up to 500 and takes suggested tags after a space", () => {
    renderForm();
    expect(screen.getByText("0/500")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Add #viral" }));
    expect(screen.getByDisplayValue(" #viral")).toBeOnTheScreen();
    // One space plus the six characters of "#viral" makes 7; the space is added even when the
    // description is empty.
    expect(screen.getByText("7/500")).toBeOnTheScreen();
    expect(
      screen.getByPlaceholderText("Write a caption that will engage your audience...").props
        .maxLength,
    ).toBe(500);
  });
});

describe("publish", () => {
  // The last two rows fill the limit without passing it: 250 emoji take two UTF-16 units each,
  // which makes 500, and 500 accented letters also make 500. They are refused for their
  // characters, not their length.
  test.each([
    [false, "Sunset", "Missing Video"],
    [true, "   ", "Missing Description"],
    [true, "😀".repeat(250), "Unsupported characters"],
    [true, "é".repeat(500), "Unsupported characters"],
  ])("video %p with description %j gives %s", async (withVideo, text, title) => {
    const chain = fakeChain();
    renderForm(chain);
    if (withVideo) {
      await chooseFromGallery();
      await screen.findByText("Video Selected");
    }
    describeReel(text);
    fireEvent.press(screen.getByRole("button", { name: "Create Reel" }));
    // Read straight after the press, without waiting: these checks run before anything
    // asynchronous starts.
    expect(lastDialog()?.[0]).toBe(title);
    // A refused form asks for no fee estimate, opens no sheet and leaves the text in place for
    // correction.
    expect(chain.account.estimateInvokeFee).not.toHaveBeenCalled();
    expect(screen.queryByText("Almost There!")).toBeNull();
    expect(screen.getByDisplayValue(text)).toBeOnTheScreen();
  });

  test("publishes create_reel alone, then empties and closes the form", async () => {
    const chain = fakeChain();
    const onClose = jest.fn();
    renderForm(chain, onClose);
    await chooseFromGallery();
    await screen.findByText("Video Selected");
    describeReel("Sunset run");
    fireEvent.press(screen.getByRole("button", { name: "Create Reel" }));
    // The platform fee of a new reel is zero, in contrast to a like, which pays one.
    expect(await screen.findByText("🎯 Platform Fee: ~0.00 STRK")).toBeOnTheScreen();
    expect(screen.getByText("⛽ Gas Fee: ~0.00012346 STRK")).toBeOnTheScreen();
    fireEvent.press(await screen.findByText("Continue"));
    await waitFor(() =>
      expect(lastNotice()).toEqual(["success", "reel uploaded!", "Your reel is now live 🎉"]),
    );
    expect(dialogs()).toContainEqual(["video uploaded successfully", undefined]);
    // The account's execute accepts one call or a list of calls; wrapping and flattening gives a
    // list in both cases.
    const sent = chain.account.execute.mock.calls[0][0] as
      { entrypoint: string }[] | { entrypoint: string };
    // No approve call goes with it, as there is no fee for the contract to collect.
    expect([sent].flat().map((c) => c.entrypoint)).toEqual(["create_reel"]);
    expect(screen.queryByText("Almost There!")).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByDisplayValue("Sunset run")).toBeNull();
    expect(screen.getByText("Tap to select video")).toBeOnTheScreen();
  });

  test("a second video choice while one uploads is refused", async () => {
    let finish: (url: string) => void = () => undefined;
    // The upload stays pending until the test calls finish, which holds the form in its uploading
    // state. The resolver is captured when uploadFile is called, so finish has no effect before
    // that.
    jest.mocked(uploadFile).mockImplementationOnce(() => new Promise((r) => (finish = r)));
    renderForm();
    await chooseFromGallery();
    expect(await screen.findByText("Uploading video...")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("reel-video-box"));
    // The press queues this refusal in place of the "Select Video" choice, so the picker is not
    // reached a second time.
    expect(lastDialog()).toEqual([
      "Upload in progress",
      "Please wait until the current video has uploaded.",
    ]);
    await act(async () => finish(VIDEO_URL));
    expect(await screen.findByText("Video Selected")).toBeOnTheScreen();
    expect(uploadFile).toHaveBeenCalledTimes(1);
  });

  test("a second Continue while publishing sends nothing more", async () => {
    const chain = fakeChain();
    let finish = () => {};
    // Sending stays open until finish() is called, which leaves time for a second press on the
    // sheet.
    chain.account.execute.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve({ transaction_hash: "0xabc" }))),
    );
    await readyToPublish(chain, "Sunset run");
    // The element is kept, so the second press does not depend on finding the button by a label
    // that may have changed.
    const proceed = await screen.findByText("Continue");
    fireEvent.press(proceed);
    expect(await screen.findByText("Creating Reel...")).toBeOnTheScreen();
    fireEvent.press(proceed);
    await act(async () => finish());
    await waitFor(() => expect(lastNotice()?.[1]).toBe("reel uploaded!"));
    expect(chain.account.execute).toHaveBeenCalledTimes(1);
    // The button's usual label is back in place of "Creating Reel...", so the form is no longer
    // busy.
    expect(screen.getByText("Create Reel")).toBeOnTheScreen();
  });

  test("a failed publish says so and keeps what the user wrote", async () => {
    const chain = fakeChain();
    chain.account.execute.mockRejectedValueOnce(new Error("chain down"));
    await readyToPublish(chain, "Sunset run");
    fireEvent.press(await screen.findByText("Continue"));
    await waitFor(() =>
      expect(lastNotice()).toEqual(["error", "Reel upload Failed", "Please try again later 😢"]),
    );
    expect(logSpy).toHaveBeenCalledWith("TX failed: ", expect.any(Error));
    expect(screen.getByDisplayValue("Sunset run")).toBeOnTheScreen();
  });

  test("a failed estimate shows no earlier fees as this one's", async () => {
    const chain = fakeChain();
    await readyToPublish(chain, "Sunset run");
    expect(await screen.findByText("⛽ Gas Fee: ~0.00012346 STRK")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Cancel"));
    // Set after the first estimate has been shown; set any earlier, that estimate would use up the
    // single rejection.
    chain.account.estimateInvokeFee.mockRejectedValueOnce(new Error("node down"));
    describeReel("Sunset run two");
    fireEvent.press(screen.getByRole("button", { name: "Create Reel" }));
    expect(await screen.findByText("Fee Estimation Failed")).toBeOnTheScreen();
    // The sheet stays open after the failed estimate, so the missing gas line below means that the
    // old fee was dropped, not that the sheet has closed.
    await screen.findByText("Continue");
    expect(screen.queryByText("⛽ Gas Fee: ~0.00012346 STRK")).toBeNull();
    expect(screen.getByDisplayValue("Sunset run two")).toBeOnTheScreen();
  });
});
