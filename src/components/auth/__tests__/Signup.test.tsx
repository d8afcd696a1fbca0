/*
 * Drives the sign-up screen through its three fields and its button, with storage, router and
 * fetch replaced by test doubles. Input that breaks a rule must stop before the request and show
 * its errors together. An accepted account leaves its user record in the plain store and its
 * e-mail in the handoff store, then leads to "/login" without storing any keys. Failures give the
 * user one fixed message and put the actual reason in the log.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { useDialogStore } from "../../../platform/dialogs";
import { Signup } from "../Signup";
import { useSignInHandoff } from "../signInHandoff";
import {
  answer,
  deferred,
  freshAuthGround,
  memoryStorage,
  sentBody,
  type FetchMock,
} from "../testing/fakes";

jest.mock(
  "../../../platform/storage",
  () => jest.requireActual<typeof import("../testing/fakes")>("../testing/fakes").memoryStorage,
);

const mockPush = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush }) }));

let fetchMock: FetchMock;
let logSpy: jest.SpyInstance;

/**
 * Fills all three fields and also presses the button, so each call is one complete attempt.
 */
function fill(email: string, password: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText("Email"), email);
  fireEvent.changeText(screen.getByLabelText("Password"), password);
  fireEvent.changeText(screen.getByLabelText("Confirm Password"), confirm);
  fireEvent.press(screen.getByRole("button", { name: "Create Account" }));
}

const dialogs = () =>
  useDialogStore.getState().queue.map(({ title, message }) => ({ title, message }));

beforeEach(() => {
  ({ fetchMock, logSpy } = freshAuthGround());
  mockPush.mockReset();
});
// Only console.log needs putting back; beforeEach makes a new fetch mock and resets mockPush.
afterEach(() => logSpy.mockRestore());

test("shows its texts and links", () => {
  render(<Signup />);
  expect(screen.getByText("Join us and get started")).toBeTruthy();
  expect(screen.getByLabelText("Email").props).toMatchObject({
    placeholder: "Enter your email",
    keyboardType: "email-address",
    autoCapitalize: "none",
  });
  expect(screen.getByLabelText("Password").props).toMatchObject({
    placeholder: "Create a password",
    secureTextEntry: true,
  });
  expect(screen.getByLabelText("Confirm Password").props).toMatchObject({
    placeholder: "Confirm your password",
    secureTextEntry: true,
  });
  fireEvent.press(screen.getByText("Sign in"));
  fireEvent.press(screen.getByText("Recover account"));
  // The mocked push leaves the screen mounted, so both links can be pressed in one render and
  // their routes compared in order.
  expect(mockPush.mock.calls).toEqual([["/login"], ["/recoverAccount"]]);
});

// Each row lists the errors expected together. "12345" typed twice matches but is one character
// short of six, while "123456" against "123457" is long enough and fails on the comparison. An
// empty confirmation is asked for even when the password itself is too short.
test.each([
  [
    ["", "", ""],
    ["Email is required.", "Password is required.", "Please confirm your password."],
  ],
  [
    ["a@b", "12345", "12345"],
    ["Enter a valid email address.", "Password must be at least 6 characters."],
  ],
  [["a@b.co", "123456", "123457"], ["Passwords do not match."]],
  [
    ["a@b.co", "12345", ""],
    ["Password must be at least 6 characters.", "Please confirm your password."],
  ],
])("%j shows every field error at once and sends nothing", async (fields, shown) => {
  render(<Signup />);
  fill(fields[0], fields[1], fields[2]);
  for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
  expect(fetchMock).not.toHaveBeenCalled();
});

test("a 6-character password is accepted; success keeps the record, alerts and goes to sign-in", async () => {
  const userData = { id: "u9", backup: { cipher: "x" } };
  fetchMock.mockResolvedValue(answer(201, { userData }));
  render(<Signup />);
  fill("New@Mail.io", "123456", "123456");
  await waitFor(() => expect(mockPush).toHaveBeenCalledWith("/login"));
  // The confirmation is compared on the device and is not part of the body, and the e-mail keeps
  // its capitals.
  expect(sentBody(fetchMock)).toEqual({ email: "New@Mail.io", password: "123456" });
  expect(JSON.parse(memoryStorage.plain.get("user")!)).toEqual(userData);
  // This dialog has a title only, hence the undefined message.
  expect(dialogs()).toEqual([{ title: "account creation successful", message: undefined }]);
  expect(memoryStorage.secure.size).toBe(0);
  // The sign-in screen opens with the new account's address.
  expect(useSignInHandoff.getState().email).toBe("New@Mail.io");
  // This screen stays in the stack; its password fields do not keep the password.
  expect(screen.getByLabelText("Password").props.value).toBe("");
  expect(screen.getByLabelText("Confirm Password").props.value).toBe("");
});

test("Enter in the confirmation field creates the account like the button", async () => {
  fetchMock.mockResolvedValue(answer(201, { userData: { id: "u1" } }));
  render(<Signup />);
  fireEvent.changeText(screen.getByLabelText("Email"), "a@b.co");
  fireEvent.changeText(screen.getByLabelText("Password"), "123456");
  fireEvent.changeText(screen.getByLabelText("Confirm Password"), "123456");
  // Stands for Enter on the keyboard; the button is not pressed here.
  fireEvent(screen.getByLabelText("Confirm Password"), "submitEditing");
  await waitFor(() => expect(mockPush).toHaveBeenCalledWith("/login"));
});

// The last column is what the log must hold, while the dialog reads the same in every row. For the
// answer that is not JSON, only the status 502 has to appear somewhere in the logged text.
test.each([
  ["a non-2xx answer", () => answer(400, { error: "Email taken" }), "Email taken"],
  ["a non-2xx answer without error", () => answer(500, {}), "Funding failed"],
  ["an answer that is not JSON", () => answer(502, "<html>"), expect.stringContaining("502")],
  [
    "no answer",
    () => Promise.reject(new TypeError("Network request failed")),
    "Network request failed",
  ],
])('%s alerts "Signup Failed" and stores nothing', async (_name, reply, logged) => {
  fetchMock.mockImplementation(async () => reply());
  render(<Signup />);
  fill("a@b.co", "123456", "123456");
  await waitFor(() =>
    expect(dialogs()).toEqual([{ title: "Signup Failed", message: "Something went wrong" }]),
  );
  expect(logSpy).toHaveBeenCalledWith(logged);
  // Checks all logged arguments, so the typed password may not reach the log along with an error.
  expect(JSON.stringify(logSpy.mock.calls)).not.toContain("123456");
  expect(memoryStorage.plain.has("user")).toBe(false);
  expect(mockPush).not.toHaveBeenCalled();
  expect(screen.getByRole("button", { name: "Create Account" })).toBeEnabled();
});

test("the button is disabled with a spinner while the account is created", async () => {
  const reply = deferred<Response>();
  fetchMock.mockReturnValue(reply.promise);
  render(<Signup />);
  fill("a@b.co", "123456", "123456");
  expect(await screen.findByTestId("auth-busy")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Create Account" })).toBeDisabled();
  // A failing answer is enough to end the wait, as busy has to clear whatever the outcome.
  await act(async () => reply.resolve(answer(500, {})));
  expect(screen.queryByTestId("auth-busy")).toBeNull();
});
