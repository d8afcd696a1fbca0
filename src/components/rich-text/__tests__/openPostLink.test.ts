/*
 * Checks that the link press handler opens an https address through a mocked `openURL`, opens no
 * other scheme, and returns false in either case. The mock is shared by the tests, so its recorded
 * calls are cleared before each one.
 */
import * as Linking from "expo-linking";

import { openPostLink } from "../openPostLink";

jest.mock("expo-linking", () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const openURL = Linking.openURL as jest.Mock;

beforeEach(() => openURL.mockClear());

describe("openPostLink", () => {
  test("opens an https link itself and keeps the renderer from opening it again", () => {
    expect(openPostLink("https://example.com")).toBe(false);
    expect(openURL).toHaveBeenCalledWith("https://example.com");
  });

  test.each(["javascript:alert(1)", "data:text/html,x", "file:///x", "intent://x#Intent;end"])(
    "never opens %s",
    (url) => {
      expect(openPostLink(url)).toBe(false);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  test("a failed open is logged, not thrown", async () => {
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    openURL.mockRejectedValueOnce(new Error("no handler"));
    openPostLink("https://example.com");
    // The handler has already returned when the rejection is handled, so two microtask turns are
    // awaited to let it reach `console.error`.
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith("Error opening link:", expect.any(Error));
    error.mockRestore();
  });
});
