/*
 * Checks which notices survive a change of screen and where a brief one is placed. The notice on
 * show is module state shared by the tests, so it is hidden after each one, and the toast library
 * is mocked so nothing is drawn.
 */
import {
  currentNotice,
  dismissNoticeOnNavigation,
  hideNotice,
  NOTICE_OUTLIVES_NAVIGATION_MS,
  showBriefNotice,
  showNotice,
  showProcessing,
} from "../notices";

jest.mock("react-native-toast-message", () => ({ show: jest.fn(), hide: jest.fn() }));

afterEach(() => hideNotice());

describe("a notice when another screen comes up", () => {
  // Each row gives a name, how the notice is raised, its age at navigation and the text left,
  // `null` meaning dismissed.
  test.each([
    [
      "a like's success, shown a while before",
      () => showNotice("success", "Like successful!"),
      NOTICE_OUTLIVES_NAVIGATION_MS,
      null,
    ],
    [
      "a sign-in's news, shown as the feed opens",
      () => showNotice("success", "Welcome"),
      10,
      "Welcome",
    ],
    ["a transaction still under way", showProcessing, 10_000, "Processing Transaction..."],
  ])("%s", (_case, show, msLater, left) => {
    show();
    // Read after the notice is up, so that it has been on show at least `msLater`.
    const shownAt = Date.now();
    // Age is simulated by passing a later time, so no test waits.
    dismissNoticeOnNavigation(shownAt + msLater);
    expect(currentNotice(shownAt + msLater)?.text1 ?? null).toBe(left);
  });
});

test("a brief notice (a copy) sits at the bottom, clear of the screen's header", () => {
  showBriefNotice("Address copied!");
  expect(currentNotice()).toMatchObject({ text1: "Address copied!", position: "bottom" });
});
