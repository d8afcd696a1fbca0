// The web build's icon font: only the Ionicons glyphs the app draws, instead of the whole
// 390 KB font. metro.config.js hands web bundles src/platform/icons/Ionicons.web.ts for
// `@expo/vector-icons/Ionicons`, which draws from this subset.
//
//   npx tsx scripts/subsetIcons.ts     after using an icon the subset lacks (a unit test
//                                      says so), to write the font and its glyph map again
//
// The names are every text in the app's sources that names an Ionicons glyph, plus its
// "-outline" form where a file builds names as `${name}-outline`: a few glyphs too many
// cost a few hundred bytes, a missing one would draw a box.
import fs from "node:fs";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
const VECTOR_ICONS = path.join(ROOT, "node_modules", "@expo", "vector-icons", "build", "vendor");
export const FULL_FONT = path.join(
  VECTOR_ICONS,
  "react-native-vector-icons",
  "Fonts",
  "Ionicons.ttf",
);
const FULL_GLYPHS = path.join(
  VECTOR_ICONS,
  "react-native-vector-icons",
  "glyphmaps",
  "Ionicons.json",
);
export const SUBSET_DIR = path.join(ROOT, "src", "platform", "icons");
export const SUBSET_FONT = path.join(SUBSET_DIR, "ionicons-subset.otf");
export const SUBSET_GLYPHS = path.join(SUBSET_DIR, "ioniconsSubset.json");

const SKIP = /(^|[\\/])(__tests__|testing|__fixtures__)([\\/]|$)/;

function sources(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (SKIP.test(full)) continue;
    if (entry.isDirectory()) sources(full, out);
    else if (/\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

export const fullGlyphMap = (): Record<string, number> =>
  JSON.parse(fs.readFileSync(FULL_GLYPHS, "utf8")) as Record<string, number>;

/** Every Ionicons glyph name the app's sources mention, sorted. */
export function usedIconNames(srcDir = path.join(ROOT, "src")): string[] {
  const glyphs = fullGlyphMap();
  const names = new Set<string>();
  for (const file of sources(srcDir)) {
    const text = fs.readFileSync(file, "utf8");
    const outlined = /\}-outline`/.test(text);
    for (const [, name] of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
      if (Object.hasOwn(glyphs, name)) names.add(name);
      if (outlined && Object.hasOwn(glyphs, `${name}-outline`)) names.add(`${name}-outline`);
    }
  }
  return [...names].sort();
}

async function writeSubset(): Promise<void> {
  const opentype = await import("opentype.js");
  const full = opentype.loadSync(FULL_FONT);
  const glyphs = fullGlyphMap();
  const names = usedIconNames();
  const notdef = new opentype.Glyph({
    name: ".notdef",
    unicode: 0,
    advanceWidth: full.unitsPerEm,
    path: new opentype.Path(),
  });
  const picked = names.map((name) => {
    const source = full.charToGlyph(String.fromCodePoint(glyphs[name]));
    return new opentype.Glyph({
      name,
      unicode: glyphs[name],
      advanceWidth: source.advanceWidth,
      path: source.path,
    });
  });
  const subset = new opentype.Font({
    familyName: "ionicons-subset",
    styleName: "Regular",
    unitsPerEm: full.unitsPerEm,
    ascender: full.ascender,
    descender: full.descender,
    glyphs: [notdef, ...picked],
  });
  fs.mkdirSync(SUBSET_DIR, { recursive: true });
  fs.writeFileSync(SUBSET_FONT, Buffer.from(subset.toArrayBuffer()));
  const map = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  fs.writeFileSync(SUBSET_GLYPHS, `${JSON.stringify(map, null, 2)}\n`);
  console.log(
    `${names.length} glyphs: ${path.relative(ROOT, SUBSET_FONT)} ` +
      `${fs.statSync(SUBSET_FONT).size} bytes (the whole font: ${fs.statSync(FULL_FONT).size})`,
  );
}

if (require.main === module) {
  writeSubset().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
