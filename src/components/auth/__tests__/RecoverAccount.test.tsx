/*
 * Covers account recovery at three levels: the rendered screen, the useRecoverAccount hook on its
 * own, and readAssetText. The document picker, storage, router and fetch are replaced, so a test
 * first queues a picked file, loads it, then scripts the relayer's answer. Loading a file already
 * queues a "Success" dialog, which is why tests that check later dialogs empty the queue in
 * between. A recovery that succeeds keeps the user record, hands the e-mail to sign-in and moves
 * to "/login"; a failed one leaves the store and the route as they were.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import * as DocumentPicker from "expo-document-picker";

import { useDialogStore } from "../../../platform/dialogs";
import { readAssetText } from "../pickBackupFile";
import { RecoverAccount } from "../RecoverAccount";
import { useSignInHandoff } from "../signInHandoff";
import {
  answer,
  deferred,
  freshAuthGround,
  memoryStorage,
  sentBody,
  type FetchMock,
} from "../testing/fakes";
import { useRecoverAccount } from "../useRecoverAccount";

// Hands the screen the same in-memory maps the assertions look into. The factory loads them itself
// because Jest moves this call above the imports.
jest.mock(
  "../../../platform/storage",
  () => jest.requireActual<typeof import("../testing/fakes")>("../testing/fakes").memoryStorage,
);
jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));

const mockPush = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush }) }));

const pickerMock = DocumentPicker.getDocumentAsync as jest.Mock;
// Sent byte for byte: the relayer, not the app, knows how to read it.
const BACKUP_TEXT = '{\n  "iv": "00ff",\n  "cipher": "abcd"\n}\n';

let fetchMock: FetchMock;
let logSpy: jest.SpyInstance;

const dialogs = () =>
  useDialogStore.getState().queue.map(({ title, message }) => ({ title, message }));
const recoverButton = () => screen.getByRole("button", { name: "Recover Account" });

/**
 * Queues one answer for the next pick only. The asset carries a file object, so readAssetText
 * reads that and does not call fetch, which keeps the recovery request as call 0 for sentBody.
 */
function pickerReturns(name: string, text: string) {
  pickerMock.mockResolvedValueOnce({
    canceled: false,
    assets: [
      { name, uri: `file:///cache/${name}`, lastModified: 0, file: { text: async () => text } },
    ],
  });
}

/**
 * The pattern matches the button both before and after a file is loaded, so a test can load a
 * second one. Waiting for the name makes sure the backup is in state, and its "Success" dialog is
 * queued, when this returns.
 */
async function loadBackup(name = "vantoro-backup.json", text = BACKUP_TEXT) {
  pickerReturns(name, text);
  fireEvent.press(screen.getByRole("button", { name: /Upload Encrypted Backup|Backup Loaded/ }));
  await screen.findByText(name);
}

beforeEach(() => {
  ({ fetchMock, logSpy } = freshAuthGround());
  mockPush.mockReset();
  // Also drops one-time answers that an earlier test queued but did not use.
  pickerMock.mockReset();
});
afterEach(() => logSpy.mockRestore());

test("shows its texts and field settings", () => {
  render(<RecoverAccount />);
  for (const text of [
    "🔐",
    "Recover Your Account",
    "Upload your encrypted backup and enter your credentials to restore your Vantoro account",
    "Upload Encrypted Backup",
    "Select your .json backup file",
    "Make sure you have the correct backup file and password before proceeding",
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByLabelText("Email Address").props).toMatchObject({
    placeholder: "Enter your email",
    keyboardType: "email-address",
    autoCapitalize: "none",
    autoCorrect: false,
  });
  expect(screen.getByLabelText("Password").props).toMatchObject({
    placeholder: "Enter your password",
    secureTextEntry: true,
    autoCapitalize: "none",
    autoCorrect: false,
  });
  fireEvent.press(screen.getByText("Sign up"));
  expect(mockPush).toHaveBeenCalledWith("/signup");
});

// Both a backup and a password are needed, so only the last row enables the button. The e-mail
// stays empty throughout and plays no part in the rule.
test.each([
  [false, "", true],
  [false, "pw", true],
  [true, "", true],
  [true, "pw", false],
])("backup loaded %s, password %j: button disabled %s", async (withBackup, pw, disabled) => {
  render(<RecoverAccount />);
  if (withBackup) await loadBackup();
  fireEvent.changeText(screen.getByLabelText("Password"), pw);
  if (disabled) expect(recoverButton()).toBeDisabled();
  else expect(recoverButton()).toBeEnabled();
});

test.each([
  ["no backup", false, "pw"],
  ["no password", true, ""],
])(
  "recovering with %s asks for the missing information and sends nothing",
  async (_n, withBackup, pw) => {
    if (withBackup) pickerReturns("b.json", BACKUP_TEXT);
    // Calls the hook directly because the screen disables the button in both of these cases, so a
    // press could not reach the check inside recover.
    const { result } = renderHook(() => useRecoverAccount());
    if (withBackup) await act(() => result.current.loadBackup());
    // Has its own act so the hook renders again first. recover closes over the state of its
    // render, and result.current below must be the one that sees this password.
    act(() => result.current.setPassword(pw));
    // Removes the "Success" dialog that loading the backup left in the second row, so only the
    // dialog from recover is compared.
    useDialogStore.setState({ queue: [] });
    await act(() => result.current.recover());
    expect(dialogs()).toEqual([
      { title: "Missing Information", message: "Please upload a backup and enter your password." },
    ]);
    expect(fetchMock).not.toHaveBeenCalled();
  },
);

test("picking asks for JSON files and shows the loaded file", async () => {
  render(<RecoverAccount />);
  await loadBackup("mine.json");
  expect(pickerMock).toHaveBeenCalledWith({ type: "application/json" });
  expect(screen.getByText("✓ Backup Loaded")).toBeTruthy();
  expect(screen.queryByText("Select your .json backup file")).toBeNull();
  // The whole queue is compared, so a second dialog for the same pick would fail here.
  expect(dialogs()).toEqual([{ title: "Success", message: "Backup loaded successfully." }]);
});

// A cancelled pick makes pickBackupFile return null, and loadBackup then leaves before it sets
// state or shows a dialog.
test("cancelling the picker changes nothing", async () => {
  pickerMock.mockResolvedValueOnce({ canceled: true, assets: null });
  render(<RecoverAccount />);
  fireEvent.press(screen.getByRole("button", { name: /Upload Encrypted Backup/ }));
  await waitFor(() => expect(pickerMock).toHaveBeenCalled());
  expect(screen.getByText("Select your .json backup file")).toBeTruthy();
  expect(dialogs()).toEqual([]);
});

// The rows fail at different steps, the first when the picker is opened and the second when the
// chosen file is read. Both happen before setBackup, so the backup loaded earlier is untouched.
test.each([
  ["the picker fails", () => pickerMock.mockRejectedValueOnce(new Error("picker gone"))],
  [
    "the file cannot be read",
    () =>
      pickerMock.mockResolvedValueOnce({
        canceled: false,
        assets: [
          {
            name: "new.json",
            uri: "x",
            lastModified: 0,
            file: { text: () => Promise.reject(new Error("unreadable")) },
          },
        ],
      }),
  ],
])("when %s the earlier backup stays and an error is shown", async (_n, arrange) => {
  render(<RecoverAccount />);
  await loadBackup("first.json");
  useDialogStore.setState({ queue: [] });
  // Runs after the first load because one-time picker answers are used up in the order they were
  // queued; arranged earlier, the failure would sit behind first.json just the same, but the
  // second row's steps would be harder to follow.
  arrange();
  fireEvent.press(screen.getByRole("button", { name: /✓ Backup Loaded/ }));
  await waitFor(() =>
    expect(dialogs()).toEqual([{ title: "Error", message: "Failed to load file." }]),
  );
  expect(logSpy).toHaveBeenCalledWith("Failed to load file", expect.any(String));
  expect(screen.getByText("first.json")).toBeTruthy();
});

test("Enter in the password recovers like the button and hands the e-mail to sign-in", async () => {
  fetchMock.mockResolvedValue(answer(200, { userData: { id: "u3" } }));
  render(<RecoverAccount />);
  await loadBackup();
  fireEvent.changeText(screen.getByLabelText("Email Address"), "back@up.io");
  fireEvent.changeText(screen.getByLabelText("Password"), "pw 1");
  fireEvent(screen.getByLabelText("Password"), "submitEditing");
  await waitFor(() => expect(mockPush).toHaveBeenCalledWith("/login"));
  // handOver runs before router.push, so the address is already in place once the navigation has
  // been seen.
  expect(useSignInHandoff.getState().email).toBe("back@up.io");
});

// The e-mail is optional in this form: recover checks only the backup and the password, and passes
// the empty string on to the relayer.
test("an empty e-mail is still sent; success keeps the record but no keys", async () => {
  const userData = { id: "u3" };
  fetchMock.mockResolvedValue(answer(200, { userData }));
  render(<RecoverAccount />);
  await loadBackup();
  useDialogStore.setState({ queue: [] });
  fireEvent.changeText(screen.getByLabelText("Password"), "pw 1");
  fireEvent.press(recoverButton());
  await waitFor(() => expect(mockPush).toHaveBeenCalledWith("/login"));
  // The backup must arrive as the same string, line breaks and indentation included; parsing and
  // rewriting it would change the text and fail here.
  expect(sentBody(fetchMock)).toEqual({
    encryptedBackup: BACKUP_TEXT,
    password: "pw 1",
    email: "",
  });
  expect(JSON.parse(memoryStorage.plain.get("user")!)).toEqual(userData);
  // Recovery brings back the user record only. The address and private key are stored by the
  // sign-in that follows.
  expect(memoryStorage.plain.has("accountAddress")).toBe(false);
  expect(memoryStorage.secure.size).toBe(0);
  expect(dialogs()).toEqual([{ title: "Success", message: "Account recovery successful!" }]);
  // This screen stays in the stack; the password does not stay in it.
  expect(screen.getByLabelText("Password").props.value).toBe("");
});

// The alert shows the relayer's own error text when there is one, "Recovery failed" when the
// answer has none, and the network error's message when no answer came.
test.each([
  ["a non-2xx answer", () => answer(401, { error: "Wrong password" }), "Wrong password"],
  ["a non-2xx answer without error", () => answer(500, {}), "Recovery failed"],
  [
    "no answer",
    () => Promise.reject(new TypeError("Network request failed")),
    "Network request failed",
  ],
])("%s alerts the error text and stores nothing", async (_n, reply, text) => {
  fetchMock.mockImplementation(async () => reply());
  render(<RecoverAccount />);
  await loadBackup();
  useDialogStore.setState({ queue: [] });
  fireEvent.changeText(screen.getByLabelText("Email Address"), "a@b.co");
  fireEvent.changeText(screen.getByLabelText("Password"), "pw");
  fireEvent.press(recoverButton());
  await waitFor(() => expect(dialogs()).toEqual([{ title: "Error", message: text }]));
  // The dialog and the log carry the same text, since both are written by reportFailure.
  expect(logSpy).toHaveBeenCalledWith("Recovery error:", text);
  expect(memoryStorage.plain.has("user")).toBe(false);
  expect(mockPush).not.toHaveBeenCalled();
  // The backup and password are still in the form and busy is cleared, so the user can try again
  // at once.
  expect(recoverButton()).toBeEnabled();
});

test("the button is disabled with a spinner while recovering", async () => {
  const reply = deferred<Response>();
  fetchMock.mockReturnValue(reply.promise);
  render(<RecoverAccount />);
  await loadBackup();
  fireEvent.changeText(screen.getByLabelText("Password"), "pw");
  fireEvent.press(recoverButton());
  expect(await screen.findByTestId("auth-busy")).toBeTruthy();
  // The backup and password are both present, so it is busy alone that disables the button here.
  expect(recoverButton()).toBeDisabled();
  await act(async () => reply.resolve(answer(500, {})));
  expect(screen.queryByTestId("auth-busy")).toBeNull();
});

// With no file on the asset, readAssetText falls back to fetching the URI and returns the body as
// text without parsing it.
test("a picked file without a web File is read through its URI", async () => {
  fetchMock.mockResolvedValue(answer(200, "raw backup text"));
  await expect(readAssetText({ uri: "file:///cache/b.json" })).resolves.toBe("raw backup text");
  expect(fetchMock).toHaveBeenCalledWith("file:///cache/b.json");
});
