/**
 * @jest-environment node
 */
// The web build's icon font holds every glyph the app's sources name, at its code point.
import fs from "node:fs";

import { fullGlyphMap, SUBSET_FONT, usedIconNames } from "../../../scripts/subsetIcons";
import subset from "../icons/ioniconsSubset.json";

describe("the web build's icon subset", () => {
  it("has every icon the app names (run scripts/subsetIcons.ts after using a new one)", () => {
    expect(Object.keys(subset).sort()).toEqual(usedIconNames());
  });

  it("keeps each glyph's code point, in a font a tenth of the whole one", () => {
    const full = fullGlyphMap();
    for (const [name, code] of Object.entries(subset)) expect(code).toBe(full[name]);
    expect(fs.statSync(SUBSET_FONT).size).toBeLessThan(40_000);
  });
});
