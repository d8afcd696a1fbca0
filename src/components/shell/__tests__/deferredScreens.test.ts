// The web build's deferred screens (later.web.ts, composer.web.ts) stand in for the
// modules phones import directly (later.ts, composer.ts). A route imports them by
// name, and the type checker only sees the phone files: an export missing on the web
// would leave the route drawing `undefined` there.
jest.mock("expo-video", () => require("../../reels/testing/videoMock"));

// Required by file name: the phone and web modules share one import path.
const laterNative: Record<string, unknown> = require("../later.ts");
const composerNative: Record<string, unknown> = require("../composer.ts");
const laterWeb: Record<string, unknown> = require("../later.web.ts");
const composerWeb: Record<string, unknown> = require("../composer.web.ts");

const names = (...modules: object[]) => [...new Set(modules.flatMap(Object.keys))].sort();

describe("deferred screens on the web", () => {
  it("export every screen the phone build exports, and nothing else", () => {
    expect(names(laterWeb, composerWeb)).toEqual(names(laterNative, composerNative));
  });

  it("are components that run their module only when drawn", () => {
    for (const [name, screen] of Object.entries({ ...laterWeb, ...composerWeb })) {
      expect([name, typeof screen]).toEqual([name, "function"]);
      expect([name, screen]).not.toEqual([name, laterNative[name]]);
    }
  });
});
