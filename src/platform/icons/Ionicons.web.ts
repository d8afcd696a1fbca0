// Ionicons for the web build: the same component, drawing from a font of only the glyphs
// the app uses (scripts/subsetIcons.ts writes both files) instead of the whole 390 KB
// font. metro.config.js resolves `@expo/vector-icons/Ionicons` here in web bundles.
import createIconSet from "@expo/vector-icons/createIconSet";

import glyphMap from "./ioniconsSubset.json";

// A font file is an asset: Metro hands back its registration, which expo-font loads.
const font: number = require("./ionicons-subset.otf");

export default createIconSet(glyphMap, "ionicons-subset", font);
