/*
 * Tests the profile form from typing to the sent transaction, with a fake account, a fake contract
 * and a mocked picture picker. A typical test sets the contract's answer, renders the form, fills
 * it, presses update and then looks at the calls, toasts and dialogs that result. The fee estimate
 * comes before the confirmation sheet and the send after it, so many tests check at which of these
 * stages a case stops. Fakes are set up anew before each test, and answers that differ from the
 * defaults must be set before the step that uses them.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { shortString } from "starknet";

import { encodeArgs } from "../../../chain/calldata";
import { EMPTY_USER } from "../../../chain/resources/users";
import type { User } from "../../../chain/types";
import { AppContext } from "../../../context/AppContext";
import { pickPictures, requestPictureAccess } from "../../../platform/imagePicker";
import {
  ACCOUNT_ADDRESS,
  contextValue,
  fakeAccount,
  imageUri,
  lastCall,
  mockRelayerFetch,
  settleUntil,
  type FakeAccount,
  type FakeContract,
} from "../../composer/testing/chainFakes";
import { DialogHost } from "../../dialogs/DialogHost";
import { writeSurroundings } from "../../shared/testing/writeSurroundings";
import { useDialogStore } from "../../../platform/dialogs";
import { ProfileUpdateComponent } from "../ProfileUpdateComponent";

// Bare mocks without behaviour; beforeEach gives them their defaults. Jest lifts this call above
// the imports, so the form and this test share the same mocks.
jest.mock("../../../platform/imagePicker", () => ({
  requestPictureAccess: jest.fn(),
  pickPictures: jest.fn(),
}));

const mockAccess = requestPictureAccess as jest.Mock;
const mockPick = pickPictures as jest.Mock;

/**
 * Packs the text's ASCII bytes into one number, as the contract stores names: "ada" is 0x616461,
 * or 6382689.
 */
const felt = (text: string) => BigInt(shortString.encodeShortString(text));
/**
 * The decimal string of that number, the form in which calldata holds it.
 */
const feltText = (text: string) => felt(text).toString();

/**
 * A registered account as the contract returns it: name and username are packed numbers, while the
 * about text and the picture locations are plain strings.
 */
const STORED: User = {
  ...EMPTY_USER,
  userId: 7n,
  name: felt("Ada Lovelace"),
  username: felt("ada_99"),
  about: "Counting engines",
  profile_pic: "https://ipfs.example/ada.png",
  cover_photo: "https://ipfs.example/cover.png",
};

/**
 * Filled in by beforeEach, so they are undefined while the test tables further down are being
 * built.
 */
let account: FakeAccount;
let contract: FakeContract;
let toastShow: jest.SpyInstance;
let logSpy: jest.SpyInstance;

// By default the account has no profile yet and picture access is granted. The picker has no
// answer, so a test that reaches it must set one; the reset also drops one-time answers left over
// from an earlier test.
beforeEach(() => {
  account = fakeAccount();
  contract = { call: jest.fn(async () => ({ ...EMPTY_USER })) };
  mockAccess.mockReset().mockResolvedValue(true);
  mockPick.mockReset();
  ({ toastShow, logSpy } = writeSurroundings());
});
afterEach(() => jest.restoreAllMocks());

/**
 * The dialog host is rendered beside the form because tests press the buttons of its dialogs, such
 * as "gallery", on screen.
 */
function renderForm() {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  render(
    <AppContext.Provider value={contextValue(account, contract)}>
      <ProfileUpdateComponent onClose={onClose} onSaved={onSaved} />
      <DialogHost />
    </AppContext.Provider>,
  );
  return { onClose, onSaved };
}

/**
 * Reduces each toast to type, title and text, so tests can compare whole notices and ignore the
 * other options. The third entry is undefined for a toast without text.
 */
const notices = () =>
  toastShow.mock.calls.map(([o]) => [o.type, o.text1, o.text2] as [string, string, string?]);
const field = (label: string) => screen.getByLabelText(label);
const typeInto = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Reads the dialog queue from its store, in queue order, without going through the screen.
 */
const alerts = () => useDialogStore.getState().queue.map((d) => [d.title, d.message]);
/**
 * The sheet is recognised by its heading, so a change of that wording would make the checks for a
 * closed sheet pass without proving anything.
 */
const sheetShown = () => screen.queryByText("Almost There!") !== null;

/**
 * The defaults replace undefined alone, so an empty string passed in really leaves that field
 * empty, which the required-fields test relies on.
 */
function fillRequired(name = "Ada", username = "ada") {
  typeInto("Full Name", name);
  typeInto("Username", username);
}

/**
 * Covers the successful path up to the closed sheet. It waits for "Continue", which appears after
 * the estimate, so tests where the estimate fails have to press the update button themselves.
 */
async function updateAndContinue() {
  fireEvent.press(screen.getByRole("button", { name: "Update Profile ✨" }));
  fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
  await settleUntil(() => !sheetShown());
}

test("shows the form, its placeholders and the preview defaults", async () => {
  const { onClose } = renderForm();
  for (const text of [
    "Update Profile",
    "Add Cover Photo",
    "Full Name *",
    "Username *",
    "About",
    "Referred by",
    "0/150",
    "Preview",
    "Your Name",
    "@username",
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(field("Full Name").props.placeholder).toBe("Enter your full name");
  expect(field("Username").props).toMatchObject({
    placeholder: "Choose a unique username",
    autoCapitalize: "none",
  });
  expect(field("About").props).toMatchObject({
    placeholder: "Tell us about yourself...",
    multiline: true,
    numberOfLines: 4,
  });
  expect(field("Referred by").props).toMatchObject({
    placeholder: "enter referral code",
    autoCapitalize: "none",
  });
  fireEvent.press(screen.getByRole("button", { name: "Close" }));
  expect(onClose).toHaveBeenCalled();
  // The form asks for the account's stored profile on opening, with no press needed.
  await waitFor(() => expect(contract.call).toHaveBeenCalledWith("view_user", [ACCOUNT_ADDRESS]));
});

// The rows fix the rule: capitals become lower case, digits and underscores stay, and spaces,
// punctuation and accented letters are dropped. So "émile@home" loses both "é" and "@" and becomes
// "milehome".
test.each([
  ["Ada_Lovelace", "ada_lovelace"],
  ["ada lovelace", "adalovelace"],
  ["ada-love.lace!", "adalovelace"],
  ["User_2024", "user_2024"],
  ["émile@home", "milehome"],
])("the username and referral fields store %p as %p", (typed, stored) => {
  renderForm();
  typeInto("Username", typed);
  typeInto("Referred by", typed);
  expect(field("Username").props.value).toBe(stored);
  expect(field("Referred by").props.value).toBe(stored);
});

// The 150 is a guide and not a limit: the counter may pass it, and no maxLength is set that would
// cut the text.
test("the about counter counts past 150 without cutting the text", () => {
  renderForm();
  typeInto("About", "x".repeat(170));
  expect(screen.getByText("170/150")).toBeTruthy();
  expect(field("About").props.value).toHaveLength(170);
  expect(field("About").props.maxLength).toBeUndefined();
});

// The first column just fills in the test's title. The alert is checked right after the press
// without waiting, so the form has to validate before any asynchronous work.
test.each([
  ["name", "", "ada"],
  ["username", "Ada", ""],
])(
  "without a %s the required-fields alert shows and nothing is estimated",
  (_f, name, username) => {
    renderForm();
    fillRequired(name, username);
    fireEvent.press(screen.getByRole("button", { name: "Update Profile ✨" }));
    expect(alerts()).toEqual([["Error", "Please fill in all required fields"]]);
    expect(account.estimateInvokeFee).not.toHaveBeenCalled();
  },
);

test.each([
  ["empty", "", "0"],
  ["a code", "bob_1", feltText("bob_1")],
])("a referral field that is %s is sent as %s", async (_case, code, sent) => {
  renderForm();
  fillRequired();
  typeInto("Referred by", code);
  await updateAndContinue();

  const call = lastCall(account.execute);
  expect(call.entrypoint).toBe("add_user");
  // The call that is sent must match the one that was estimated, or the user would have agreed to
  // the fee of a different call.
  expect(call.calldata).toEqual(lastCall(account.estimateInvokeFee).calldata);
  const calldata = call.calldata as string[];
  // The referrer is the last argument, and having none is sent as "0".
  expect(calldata[calldata.length - 1]).toBe(sent);
});

// "1984" must go out as the packed characters 0x31393834, which is 825833524, and not as the
// number 1984.
test("names and usernames made of digits are sent as short strings, not numbers", async () => {
  renderForm();
  fillRequired("1984", "2024");
  await updateAndContinue();
  // Name and username take one element each at the start of the calldata, so the first two entries
  // are enough.
  const [name, username] = lastCall(account.execute).calldata as string[];
  expect([name, username]).toEqual([feltText("1984"), feltText("2024")]);
});

test("registration: estimate, sheet, Creating Account..., send, success", async () => {
  const { onSaved } = renderForm();
  fillRequired();
  fireEvent.press(screen.getByRole("button", { name: "Update Profile ✨" }));
  // The sheet opens after the asynchronous estimate, hence the waiting query.
  expect(await screen.findByText("🎯 Platform Fee: ~0.00 STRK")).toBeTruthy();
  expect(screen.getByText("⛽ Gas Fee: ~0.00012346 STRK")).toBeTruthy();

  fireEvent.press(screen.getByRole("button", { name: "Continue" }));
  await settleUntil(() => !sheetShown());

  // With autoHide off the toast stays up while the transaction is pending, however long that
  // takes.
  expect(toastShow).toHaveBeenCalledWith(
    expect.objectContaining({ type: "info", text1: "Creating Account...", autoHide: false }),
  );
  // The form's own title has to appear in place of this one.
  expect(notices().map(([, title]) => title)).not.toContain("Processing Transaction...");
  expect(notices()).toContainEqual([
    "success",
    "Account Created!",
    "Your Profile is now visible 🎉",
  ]);
  expect(account.execute).toHaveBeenCalledTimes(1);
  // The form stays open with its values.
  expect(field("Username").props.value).toBe("ada");
  // Once the profile is on chain the opener is told, to show it.
  await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
});

// Both names break the short string rules, ASCII only and at most 31 characters. The arguments
// therefore fail to encode, and the account's estimate is never reached although the log speaks of
// a failed estimation.
test.each([
  ["an accented name", "José", "Estimation Failed: "],
  ["a name longer than 31 characters", "A".repeat(32), "Estimation Failed: "],
])("%s fails at the estimate: notice, no sheet", async (_case, name, log) => {
  renderForm();
  fillRequired(name, "jose");
  fireEvent.press(screen.getByRole("button", { name: "Update Profile ✨" }));

  await waitFor(() =>
    expect(notices()).toContainEqual(["error", "Failure Predicted", "Please try again later 😢"]),
  );
  expect(logSpy).toHaveBeenCalledWith(log, expect.any(Error));
  expect(account.estimateInvokeFee).not.toHaveBeenCalled();
  expect(sheetShown()).toBe(false);
});

describe("a username another account holds", () => {
  // Just the id and the username matter here; the other fields are borrowed from the stored
  // profile.
  const holder = (userId: bigint): User => ({ ...STORED, userId, username: felt("ada") });
  const answering = (users: User[] | Error) =>
    contract.call.mockImplementation(async (entry: string) => {
      // The form reads its own profile through another entry point, which keeps answering with an
      // empty user, so the fields open blank.
      if (entry !== "view_all_users") return { ...EMPTY_USER };
      // Thrown inside an async function, so the caller sees a rejected promise, like a failed read
      // from a node.
      if (users instanceof Error) throw users;
      return users;
    });

  test("is refused with a clear alert before any fee is estimated", async () => {
    // The id 99 differs from the signed-in account's address, which makes the holder somebody
    // else.
    answering([holder(99n)]);
    renderForm();
    fillRequired("Ada", "ada");
    fireEvent.press(screen.getByRole("button", { name: "Update Profile ✨" }));
    await waitFor(() =>
      expect(alerts()).toEqual([
        [
          "Username Taken",
          'The username "ada" belongs to another account. Please choose another one.',
        ],
      ]),
    );
    expect(account.estimateInvokeFee).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
    expect(sheetShown()).toBe(false);
  });

  // The arrangements are functions because the table is built before beforeEach has created the
  // contract; they are called once the test runs. In the first row the holder's id is the
  // account's own address as a number, so the match is not a conflict.
  test.each([
    [
      "the account's own current username, kept on an update",
      () => answering([holder(BigInt(ACCOUNT_ADDRESS))]),
    ],
    [
      "a user list that cannot be read (the contract still decides)",
      () => answering(new Error("node down")),
    ],
  ])("goes on to the fee sheet for %s", async (_case, arrange) => {
    arrange();
    renderForm();
    fillRequired("Ada", "ada");
    fireEvent.press(screen.getByRole("button", { name: "Update Profile ✨" }));
    expect(await screen.findByText("🎯 Platform Fee: ~0.00 STRK")).toBeTruthy();
    expect(alerts()).toEqual([]);
  });
});

// Unlike the names that cannot be encoded, this call does reach the account and is rejected there;
// the user sees the same notice.
test("a node refusing the estimate shows the same notice and opens no sheet", async () => {
  account.estimateInvokeFee.mockRejectedValueOnce(new Error("username taken"));
  renderForm();
  fillRequired();
  fireEvent.press(screen.getByRole("button", { name: "Update Profile ✨" }));
  await waitFor(() =>
    expect(notices()).toContainEqual(["error", "Failure Predicted", "Please try again later 😢"]),
  );
  expect(sheetShown()).toBe(false);
});

// The estimate succeeds and the send itself is rejected, so the sheet has been opened and
// confirmed by then. The opener must not be told of a save.
test("a failed send is reported and the sheet closes", async () => {
  const error = new Error("insufficient balance");
  account.execute.mockRejectedValueOnce(error);
  const { onSaved } = renderForm();
  fillRequired();
  await updateAndContinue();

  expect(logSpy).toHaveBeenCalledWith("TX failed: ", error);
  expect(onSaved).not.toHaveBeenCalled();
  expect(notices()).toContainEqual([
    "error",
    "Account Creation Failed",
    "Please try again later 😢",
  ]);
  expect(notices().map(([, title]) => title)).not.toContain("Account Created!");
});

test("an account with a profile opens the form filled with it, so an update keeps it", async () => {
  // Answers each contract call with this record, whichever entry point is asked for.
  contract.call.mockResolvedValue(STORED);
  renderForm();

  // The username arrives as a number and has to be turned back into text before it is shown.
  await waitFor(() => expect(field("Username").props.value).toBe("ada_99"));
  expect(field("Full Name").props.value).toBe("Ada Lovelace");
  expect(field("About").props.value).toBe("Counting engines");
  // The referral field is not filled from the stored profile, which matches the 0 sent for the
  // referrer below.
  expect(field("Referred by").props.value).toBe("");
  expect(imageUri(screen.getByTestId("profile-picture"))).toBe("https://ipfs.example/ada.png");
  expect(imageUri(screen.getByTestId("cover-photo"))).toBe("https://ipfs.example/cover.png");

  await updateAndContinue();
  // An update uses the same add_user call as a registration and sends all fields, so any stored
  // value missing from the form would be overwritten.
  expect(lastCall(account.execute).calldata).toEqual(
    encodeArgs("add_user", {
      name: "Ada Lovelace",
      username: "ada_99",
      about: "Counting engines",
      profile_pic: "https://ipfs.example/ada.png",
      cover_photo: "https://ipfs.example/cover.png",
      referrer_username: 0,
    }),
  );
});

test("a first registration opens empty", async () => {
  renderForm();
  // Waits for the read, so the empty fields are not merely those of a form that has yet to ask.
  await waitFor(() => expect(contract.call).toHaveBeenCalled());
  expect(field("Full Name").props.value).toBe("");
  expect(field("Username").props.value).toBe("");
  expect(screen.queryByTestId("profile-picture")).toBeNull();
});

test("what the user typed before the stored profile arrived is kept", async () => {
  let answer!: (u: User) => void;
  // The promise stays pending until answer is called, which leaves room to type before the stored
  // profile arrives.
  contract.call.mockReturnValue(new Promise((r) => (answer = r)));
  renderForm();
  typeInto("Full Name", "Countess Ada");
  await settleUntil(() => answer !== undefined);
  answer(STORED);
  await waitFor(() => expect(field("Username").props.value).toBe("ada_99"));
  // The stored profile fills the untouched username but must not replace the name already typed.
  expect(field("Full Name").props.value).toBe("Countess Ada");
});

test("a picked profile picture is uploaded and shown; a failed upload keeps the old one", async () => {
  contract.call.mockResolvedValue(STORED);
  renderForm();
  await waitFor(() => expect(screen.getByTestId("profile-picture")).toBeTruthy());

  // The picker's and the relayer's answers are set before the press, since the handler uses them
  // as soon as a source is chosen.
  mockPick.mockResolvedValueOnce([{ uri: "file:///new.jpg" }]);
  mockRelayerFetch(["https://ipfs.example/new.jpg"]);
  fireEvent.press(screen.getByRole("button", { name: "Change profile picture" }));
  expect(useDialogStore.getState().queue[0]).toMatchObject({
    title: "Select Image",
    message: "choose an option",
    buttons: [{ text: "Camera" }, { text: "gallery" }],
  });
  fireEvent.press(await screen.findByRole("button", { name: "gallery" }));
  await waitFor(() =>
    expect(imageUri(screen.getByTestId("profile-picture"))).toBe("https://ipfs.example/new.jpg"),
  );
  expect(mockPick).toHaveBeenCalledWith("gallery", { multiple: false, quality: 0.8 });
  expect(toastShow).not.toHaveBeenCalled();

  mockPick.mockResolvedValueOnce([{ uri: "file:///other.jpg" }]);
  // An upload that yields no location stands for a failed one.
  mockRelayerFetch([undefined]);
  fireEvent.press(screen.getByRole("button", { name: "Change cover photo" }));
  fireEvent.press(await screen.findByRole("button", { name: "Camera" }));
  await waitFor(() => expect(mockPick).toHaveBeenCalledTimes(2));
  // The failure shows up as a log line, so the test waits for that label, trailing space included,
  // before checking that the old cover is still there.
  await settleUntil(() => logSpy.mock.calls.some(([l]) => l === "error uploading file "));
  expect(imageUri(screen.getByTestId("cover-photo"))).toBe("https://ipfs.example/cover.png");
});

// Access is asked for the chosen source, here the camera, and a refusal must stop the flow before
// the picker opens.
test("a refused permission shows the form's alert", async () => {
  mockAccess.mockResolvedValue(false);
  renderForm();
  fireEvent.press(screen.getByRole("button", { name: "Add Cover Photo" }));
  fireEvent.press(await screen.findByRole("button", { name: "Camera" }));
  await waitFor(() =>
    expect(alerts()).toEqual([["Permission required", "you need to allow access"]]),
  );
  expect(mockAccess).toHaveBeenCalledWith("camera");
  expect(mockPick).not.toHaveBeenCalled();
});
