// On the web the post composer's module runs when the composer sheet is first opened,
// with the other screens off the first path (see later.web.ts).
import { onFirstDraw } from "./onFirstDraw";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const later = (): typeof import("./laterModules") => require("./laterModules");

export const CreatePostComponent = onFirstDraw(() => later().CreatePostComponent);
