// The web stand-in for @scure/starknet answers starknet_keccak itself, exactly as the
// real module does, and loads the real module only for anything else.
import * as real from "@scure/starknet";

const utf8 = (text: string) => new TextEncoder().encode(text);

function freshStandIn(): { curve: typeof real; loads: () => number } {
  let loads = 0;
  jest.resetModules();
  jest.doMock("@scure/starknet", () => {
    loads += 1;
    return jest.requireActual("@scure/starknet");
  });
  const curve: typeof real = require("../lazyStarkCurve");
  return { curve, loads: () => loads };
}

describe("the Stark curve stand-in", () => {
  test.each(["", "get_total_posts", "view_posts", "Transfer", "x".repeat(40)])(
    "keccak(%j) equals the real module's, without loading it",
    (name) => {
      const { curve, loads } = freshStandIn();
      expect(curve.keccak(utf8(name))).toBe(real.keccak(utf8(name)));
      expect(loads()).toBe(0);
    },
  );

  test("anything else loads the real module once", () => {
    const { curve, loads } = freshStandIn();
    expect(curve.poseidonHashMany([1n, 2n])).toBe(real.poseidonHashMany([1n, 2n]));
    expect(curve.pedersen(1n, 2n)).toBe(real.pedersen(1n, 2n));
    expect(loads()).toBe(1);
  });
});
