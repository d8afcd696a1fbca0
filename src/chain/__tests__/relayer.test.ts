/*
 * Exercises the relayer client against a mocked fetch, so the tests decide what each request gets
 * back. A fresh mock is made before each test; a case sets one answer or rejection, then looks at
 * the recorded request or the returned result. Failures are expected as resolved values with a
 * kind, not as rejections, and failureText turns such a value into words to show. The email check
 * stands apart and needs no request.
 */
import { answer, mockFetch, sentBody, type FetchMock } from "../../components/auth/testing/fakes";
import { RELAYER_URL } from "../config";
import { createAccount, failureText, isValidEmail, login, recoverAccount } from "../relayer";

let fetchMock: FetchMock;
// With a new mock for each test, calls[0] is that test's own request and no answer carries over
// from another.
beforeEach(() => {
  fetchMock = mockFetch();
});

describe("isValidEmail", () => {
  // The escaped characters are invisible when displayed: a grapheme joiner, a variation selector,
  // a Hangul filler and a zero-width space. An address containing one looks like another address,
  // and is refused like one with a plain space.
  test.each([
    ["a@b.co", true],
    ["first.last+tag@mail.example.org", true],
    ["a@b.c.d", true],
    ["a@b", false],
    ["@b.co", false],
    ["a@.co", false],
    ["a@b.c.", true],
    ["a@b.", false],
    ["a@b.c..", true],
    ["a@.b.co", false],
    ["a@b..co", false],
    ["a\u034fb@c.de", false],
    ["a\ufe0fb@c.de", false],
    ["\u3164ab@c.de", false],
    ["a\u200bb@c.de", false],
    ["a b@c.de", false],
    [" a@b.co", false],
    ["a@b.co ", false],
    ["a@@b.co", false],
    ["a@b@c.de", false],
    ["", false],
  ])("%j -> %s", (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe("requests", () => {
  // The values are chosen to catch tidying up on the way: an empty email is still sent, capitals
  // stay, and the spaces around " pw " are kept.
  test.each([
    [
      "/create_account",
      () => createAccount("a@b.co", "secret1"),
      { email: "a@b.co", password: "secret1" },
    ],
    [
      "/recover",
      () => recoverAccount({ encryptedBackup: '{"iv":"x"}', password: "pw", email: "" }),
      { encryptedBackup: '{"iv":"x"}', password: "pw", email: "" },
    ],
    [
      "/login",
      () => login({ user: { id: 7, tags: ["x"] }, email: "A@b.co", password: " pw " }),
      { user: { id: 7, tags: ["x"] }, email: "A@b.co", password: " pw " },
    ],
  ])("%s is a JSON POST with the fields as given", async (path, send, body) => {
    // Only the request matters here. A 500 will do as the answer, because the client resolves with
    // a failure and does not throw.
    fetchMock.mockResolvedValue(answer(500, {}));
    await send();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${RELAYER_URL}${path}`);
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({ "Content-Type": "application/json" });
    expect(sentBody(fetchMock)).toEqual(body);
  });
});

describe("user data endpoints", () => {
  // A body that is not JSON gives bad_answer even with status 502, so an unreadable body outranks
  // the status. The status kind needs a readable body, and its error stays undefined when the body
  // has none. Using 201 shows that success is not tied to 200.
  test.each([
    ["2xx with userData", answer(201, { userData: { id: 1 } }), { ok: true, userData: { id: 1 } }],
    [
      "non-2xx with error",
      answer(400, { error: "Email taken" }),
      { ok: false, kind: "status", status: 400, error: "Email taken" },
    ],
    [
      "non-2xx without error",
      answer(500, { detail: 1 }),
      { ok: false, kind: "status", status: 500, error: undefined },
    ],
    ["non-JSON", answer(502, "<html>"), expect.objectContaining({ ok: false, kind: "bad_answer" })],
    [
      "2xx without userData",
      answer(200, {}),
      expect.objectContaining({ ok: false, kind: "bad_answer" }),
    ],
  ])("%s", async (_name, response, expected) => {
    fetchMock.mockResolvedValue(response);
    await expect(createAccount("a@b.co", "secret1")).resolves.toEqual(expected);
  });

  // The rejected fetch must not escape to the caller: its message becomes the error of an ordinary
  // failure value.
  test("a network error is a failure carrying its message", async () => {
    fetchMock.mockRejectedValue(new TypeError("Network request failed"));
    await expect(
      recoverAccount({ encryptedBackup: "x", password: "p", email: "" }),
    ).resolves.toEqual({ ok: false, kind: "network", error: "Network request failed" });
  });
});

describe("login", () => {
  const send = () => login({ user: {}, email: "a@b.co", password: "pw" });

  // The message decides, not the status: invalid_pass gives the same verdict with 401 and with
  // 200. Callers can therefore tell a wrong password from an unknown account by kind alone.
  test.each([
    ["invalid_pass", 401],
    ["invalid_pass", 200],
    ["account_not_found", 404],
  ])("message %s (status %i) is its own verdict", async (message, status) => {
    fetchMock.mockResolvedValue(answer(status, { message }));
    await expect(send()).resolves.toEqual({ ok: false, kind: message });
  });

  // The address keeps its leading zero, so both values are passed on as received, without
  // normalising.
  test("success hands over both keys", async () => {
    fetchMock.mockResolvedValue(
      answer(200, { loggedInUser: { privateKey: "0xkey", accountAddress: "0x0abc" } }),
    );
    await expect(send()).resolves.toEqual({
      ok: true,
      privateKey: "0xkey",
      accountAddress: "0x0abc",
    });
  });

  // Both fields must be present as strings. The numeric key 5 is not converted, and a partial
  // login never counts as success.
  test.each([
    ["no loggedInUser", {}],
    ["a missing address", { loggedInUser: { privateKey: "0xkey" } }],
    ["a numeric key", { loggedInUser: { privateKey: 5, accountAddress: "0x1" } }],
  ])("a 2xx answer with %s is a bad answer", async (_name, body) => {
    fetchMock.mockResolvedValue(answer(200, body));
    await expect(send()).resolves.toMatchObject({ ok: false, kind: "bad_answer" });
  });

  // Without one of the known messages, a failed login falls back to the same status failure as the
  // other endpoints.
  test("a non-2xx answer reports its error", async () => {
    fetchMock.mockResolvedValue(answer(503, { error: "relayer down" }));
    await expect(send()).resolves.toEqual({
      ok: false,
      kind: "status",
      status: 503,
      error: "relayer down",
    });
  });
});

// The failure's own error wins whatever its kind; the fallback is used when there is none.
test.each([
  [{ ok: false, kind: "status", status: 400, error: "taken" } as const, "taken"],
  [{ ok: false, kind: "status", status: 400 } as const, "fallback"],
  [{ ok: false, kind: "network", error: "offline" } as const, "offline"],
])("failureText(%j)", (failure, text) => {
  expect(failureText(failure, "fallback")).toBe(text);
});
