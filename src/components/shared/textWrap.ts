import { Platform, type TextStyle } from "react-native";

// A word longer than its line (a pasted link, a run of 4,000 letters) must break
// anywhere rather than widen its card and the page. Phones break such a word on their
// own; in a browser a text in a flex row is at least as wide as its longest word unless
// told otherwise. React Native's style types name only what phones draw, and
// react-native-web hands these CSS properties on to the page as they are. Both are
// inherited, so a block's texts take them from it.
const BREAK_ANYWHERE = { wordBreak: "break-word", overflowWrap: "anywhere" } as TextStyle;

/** Lets a text break inside a word when the word does not fit its line. */
export const wrapAnywhere: TextStyle = Platform.OS === "web" ? BREAK_ANYWHERE : {};
