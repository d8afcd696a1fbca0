/*
 * Renders the sign-in screen inside an AppContext whose reInit is a mock, and drives it through
 * its labels and button as a user would. Storage, router and fetch are replaced, so each test
 * scripts the relayer's answer and then reads what was sent, stored, shown and logged. Dialogs are
 * read from the dialog store's queue and notices from a spy on Toast.show. The run under test goes
 * from field checks to the request, then to storing the keys, reInit and navigation, and the tests
 * stop it at different points along that path.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import Toast from "react-native-toast-message";

import { AppContext } from "../../../context/AppContext";
import { appContext } from "../../../testing/appContext";
import { useDialogStore } from "../../../platform/dialogs";
import { Login } from "../Login";
import { useSignInHandoff } from "../signInHandoff";
import {
  answer,
  deferred,
  freshAuthGround,
  memoryStorage,
  sentBody,
  type FetchMock,
} from "../testing/fakes";

// Jest hoists this call above the imports, so the factory has to load the fakes itself. The screen
// then writes to the same memoryStorage maps that the assertions read.
jest.mock(
  "../../../platform/storage",
  () => jest.requireActual<typeof import("../testing/fakes")>("../testing/fakes").memoryStorage,
);

/**
 * The "mock" prefix lets the hoisted factory below refer to this variable, and it is read only
 * when useRouter's result is built, after the assignment has run.
 */
const mockPush = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush }) }));

const USER_RECORD = { id: "u1", wallet: { salt: "0x1" } };
let fetchMock: FetchMock;
let reInit: jest.Mock<Promise<void>, []>;
let logSpy: jest.SpyInstance;
let toastShow: jest.SpyInstance;

function renderLogin() {
  const value = appContext({ reInit });
  render(
    <AppContext.Provider value={value}>
      <Login />
    </AppContext.Provider>,
  );
}

/**
 * Returns as soon as the press is fired. Checks and the request finish later, so callers wait with
 * findBy or waitFor before asserting.
 */
function submit(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Email"), email);
  fireEvent.changeText(screen.getByLabelText("Password"), password);
  fireEvent.press(screen.getByRole("button", { name: "Login" }));
}

const alerts = () => useDialogStore.getState().queue.map((d) => d.title);

beforeEach(() => {
  ({ fetchMock, logSpy } = freshAuthGround());
  // Has to follow freshAuthGround, which empties the store. Without this record a login attempt
  // ends in the "no account found" alert.
  memoryStorage.plain.set("user", JSON.stringify(USER_RECORD));
  mockPush.mockReset();
  reInit = jest.fn(async () => {});
  toastShow = jest.spyOn(Toast, "show").mockImplementation(() => {});
});
// Puts back console.log and Toast.show, which beforeEach spies on again for the next test.
afterEach(() => jest.restoreAllMocks());

test("shows the sign-in texts and field settings", () => {
  renderLogin();
  for (const text of [
    "vantoro",
    "Join the Creator Economy",
    "Welcome Back",
    "Sign in to continue",
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  const email = screen.getByLabelText("Email");
  expect(email.props).toMatchObject({
    placeholder: "Enter your email",
    keyboardType: "email-address",
    autoCapitalize: "none",
  });
  const password = screen.getByLabelText("Password");
  expect(password.props).toMatchObject({
    placeholder: "Enter your password",
    secureTextEntry: true,
  });
  fireEvent.press(screen.getByText("Sign up"));
  expect(mockPush).toHaveBeenCalledWith("/signup");
});

test.each([
  ["", "", "Email is required.", "Password is required."],
  ["", "pw", "Email is required.", null],
  ["not-an-email", "", "Enter a valid email.", "Password is required."],
  ["a@b", "pw", "Enter a valid email.", null],
  ["a@b.co ", "pw", "Enter a valid email.", null],
])(
  "email %j / password %j is refused before anything is sent",
  async (email, pw, emailErr, pwErr) => {
    renderLogin();
    submit(email, pw);
    expect(await screen.findByText(emailErr)).toBeTruthy();
    if (pwErr) expect(screen.getByText(pwErr)).toBeTruthy();
    else expect(screen.queryByText("Password is required.")).toBeNull();
    // The error texts are already on screen here, so the attempt has been judged and a request
    // would have shown up.
    expect(fetchMock).not.toHaveBeenCalled();
  },
);

// beforeEach stored a record, so it is removed before the screen is rendered. The e-mail and
// password are valid, which leaves the missing record as the one reason to stop.
test("without a stored user record it alerts and sends nothing", async () => {
  memoryStorage.plain.delete("user");
  renderLogin();
  submit("a@b.co", "secret1");
  await waitFor(() => expect(alerts()).toEqual(["no account found"]));
  expect(fetchMock).not.toHaveBeenCalled();
});

test.each([
  ["invalid_pass", "invalid password"],
  ["account_not_found", "email not found, recover?"],
])("answer %s shows %j under its own field only", async (message, shown) => {
  fetchMock.mockResolvedValue(answer(401, { message }));
  renderLogin();
  // A first, failed attempt leaves both errors; the answer must replace them.
  submit("", "");
  // Waits for the first attempt's errors to appear, so the second attempt really starts with them
  // on screen.
  await screen.findByText("Email is required.");
  submit("a@b.co", "secret1");
  expect(await screen.findByText(shown)).toBeTruthy();
  // For "invalid_pass" the text "invalid password" stays and the other three must be gone,
  // including the two "required" errors from the empty attempt.
  for (const other of [
    "invalid password",
    "email not found, recover?",
    "Email is required.",
    "Password is required.",
  ]) {
    if (other !== shown) expect(screen.queryByText(other)).toBeNull();
  }
  expect(memoryStorage.secure.size).toBe(0);
  expect(memoryStorage.plain.has("accountAddress")).toBe(false);
  expect(mockPush).not.toHaveBeenCalled();
  // The field error says it all; no notice on top.
  expect(toastShow).not.toHaveBeenCalled();
});

test("sends the stored record as a nested object with the typed e-mail and password", async () => {
  // The 500 ends the attempt right after the request, as only the body matters here.
  fetchMock.mockResolvedValue(answer(500, {}));
  renderLogin();
  submit("Me@Example.com", " secret ");
  await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
  // The record is stored as a JSON string, so it must be parsed before sending or it would arrive
  // as a string inside the body. Capitals in the e-mail and spaces around the password go out
  // unchanged.
  expect(sentBody(fetchMock)).toEqual({
    user: USER_RECORD,
    email: "Me@Example.com",
    password: " secret ",
  });
});

test("Enter in the e-mail moves to the password; Enter there signs in like Login", async () => {
  fetchMock.mockResolvedValue(answer(500, {}));
  renderLogin();
  fireEvent.changeText(screen.getByLabelText("Email"), "a@b.co");
  fireEvent.changeText(screen.getByLabelText("Password"), "secret1");
  expect(screen.getByLabelText("Email").props.returnKeyType).toBe("next");
  // No button is pressed in this test, so the one request can come only from this event.
  fireEvent(screen.getByLabelText("Password"), "submitEditing");
  await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
  expect(sentBody(fetchMock)).toMatchObject({ email: "a@b.co", password: "secret1" });
});

test("the e-mail of the account just made or recovered is filled in", () => {
  useSignInHandoff.setState({ email: "new@mail.io" });
  renderLogin();
  expect(screen.getByLabelText("Email").props.value).toBe("new@mail.io");
  // The handoff store lives as long as the module and freshAuthGround does not reset it, so a
  // leftover address would fill the field in later tests.
  useSignInHandoff.setState({ email: null });
});

test("success stores both keys, waits for reInit, then goes home", async () => {
  fetchMock.mockResolvedValue(
    answer(200, { loggedInUser: { privateKey: "0xsecret", accountAddress: "0x00ab" } }),
  );
  // Holds reInit open, so the state between storing the keys and going home can be inspected.
  const init = deferred<void>();
  reInit.mockReturnValue(init.promise);
  renderLogin();
  submit("a@b.co", "secret1");
  await waitFor(() => expect(reInit).toHaveBeenCalledTimes(1));
  expect(memoryStorage.secure.get("privateKey")).toBe("0xsecret");
  expect(memoryStorage.plain.get("accountAddress")).toBe("0x00ab");
  // The private key belongs in the secure store alone; the address goes to the plain one.
  expect(memoryStorage.plain.has("privateKey")).toBe(false);
  expect(mockPush).not.toHaveBeenCalled();
  // Resolving inside act lets the rest of the login, navigation included, run before the next
  // assertion.
  await act(async () => init.resolve());
  expect(mockPush).toHaveBeenCalledWith("/");
  expect(alerts()).toEqual([]);
  // The screen stays mounted beneath the tabs; the password does not stay with it.
  expect(screen.getByLabelText("Password").props.value).toBe("");
  expect(screen.getByLabelText("Email").props.value).toBe("a@b.co");
});

const CHECK = "Please check your connection and try again";

// The third column is the logged reason, the fourth what the user reads. An error text sent by the
// relayer, "relayer down", is shown as it is; for the other rows the log keeps the detail and the
// notice gives the connection advice.
test.each([
  [
    "a non-2xx answer",
    () => answer(500, { error: "relayer down" }),
    "relayer down",
    "relayer down",
  ],
  ["a non-2xx answer without error", () => answer(500, {}), "something happened", CHECK],
  [
    "no answer",
    () => Promise.reject(new TypeError("Network request failed")),
    "Network request failed",
    CHECK,
  ],
  [
    "an answer that is not JSON",
    () => answer(200, "<html>"),
    "Unexpected answer from the relayer (status 200)",
    CHECK,
  ],
  [
    "an answer without the keys",
    () => answer(200, { unexpected: true }),
    "Unexpected answer from the relayer (status 200)",
    CHECK,
  ],
])(
  "%s stores nothing, shows no alert, logs the reason and says so in a notice",
  async (_name, reply, logged, told) => {
    // The replies are functions so that the rejected promise is created when fetch is called, not
    // while the table is built, where nobody would handle it.
    fetchMock.mockImplementation(async () => reply());
    renderLogin();
    submit("a@b.co", "secret1");
    await waitFor(() => expect(logSpy).toHaveBeenCalledWith(logged));
    expect(memoryStorage.secure.size).toBe(0);
    expect(memoryStorage.plain.has("accountAddress")).toBe(false);
    expect(alerts()).toEqual([]);
    expect(toastShow).toHaveBeenCalledWith(
      expect.objectContaining({ type: "error", text1: "Login Failed", text2: told }),
    );
    expect(reInit).not.toHaveBeenCalled();
    expect(mockPush).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Login" })).toBeEnabled();
  },
);

// The relayer accepts the login but the secure write throws. This failure is told in a dialog,
// unlike the request failures above, which use a notice.
test("a key that cannot be stored keeps the user here instead of entering without an account", async () => {
  memoryStorage.failSecureWrites = true;
  fetchMock.mockResolvedValue(
    answer(200, { loggedInUser: { privateKey: "0xsecret", accountAddress: "0x1" } }),
  );
  renderLogin();
  submit("a@b.co", "secret1");
  await waitFor(() => expect(alerts()).toEqual(["Login Failed"]));
  expect(logSpy).toHaveBeenCalledWith("failed to store wallet ", "keychain unavailable");
  // Searches every logged argument, so the key may not slip into the log through an error or an
  // answer object.
  expect(JSON.stringify(logSpy.mock.calls)).not.toContain("0xsecret");
  expect(reInit).not.toHaveBeenCalled();
  expect(mockPush).not.toHaveBeenCalled();
});

test("the button shows a spinner and takes no second tap while signing in", async () => {
  const reply = deferred<Response>();
  fetchMock.mockReturnValue(reply.promise);
  renderLogin();
  submit("a@b.co", "secret1");
  expect(await screen.findByTestId("auth-busy")).toBeTruthy();
  // The reply is still pending, so this tap falls in the middle of the first attempt and must not
  // add a second request.
  fireEvent.press(screen.getByRole("button", { name: "Login" }));
  expect(fetchMock).toHaveBeenCalledTimes(1);
  await act(async () => reply.resolve(answer(401, { message: "invalid_pass" })));
  expect(screen.queryByTestId("auth-busy")).toBeNull();
  expect(screen.getByText("Login")).toBeTruthy();
});
