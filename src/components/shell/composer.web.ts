// On the web the post composer's code is in the chunk of the screens off the first path,
// fetched when the composer sheet is first drawn (see later.web.ts).
import { fromChunk } from "./fromChunk";
import { laterScreens } from "./laterChunk";

export const CreatePostComponent = fromChunk(laterScreens, (m) => m.CreatePostComponent);
