import { configure } from "@testing-library/react-native";

// Screens settle through several asynchronous reads; on a busy machine the
// library's default one-second wait for them is too short to be a fair limit.
configure({ asyncUtilTimeout: 5000 });

// A notice left on show by one test must not move up into the next test's modals.
// Required when the test ends, so it is the module the test itself used (with its mocks).
afterEach(() => {
  const notices: typeof import("./src/platform/notices") = require("./src/platform/notices");
  notices.hideNotice();
});

// Writes kept in flight by one test (a fake send never settles) must not hold the next
// test's same calls back.
afterEach(() => {
  const pending: typeof import("./src/chain/pendingWrites") = require("./src/chain/pendingWrites");
  pending.resetPendingForTests();
});
