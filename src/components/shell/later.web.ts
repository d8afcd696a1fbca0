// On the web the screens off the home feed's first path are a script of their own
// (laterChunk.ts), which the first screen neither downloads nor runs: it is fetched when
// one of them is first drawn, or while the page is idle after the launch. Each export
// stands for the component of the same name.
//
// The web export moves every module two such scripts share (react, the router, the chain
// layer) into one script the page loads in front of the launch script. That costs the
// launch reads little against the bytes the first screen no longer loads (bench/bundle,
// bench/feed). The sign-in screens stay in the app's script: a signed-out start draws
// one at once.
import { fromChunk } from "./fromChunk";
import { laterScreens } from "./laterChunk";
import { onFirstDraw } from "./onFirstDraw";

// Required where used, so the module runs at the first drawing (Metro runs a module the
// first time it is required). Typed through the module itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const auth = (): typeof import("./authModules") => require("./authModules");

export const App = fromChunk(laterScreens, (m) => m.App);
export const VantoroNotifications = fromChunk(laterScreens, (m) => m.VantoroNotifications);
export const ProfileTab = fromChunk(laterScreens, (m) => m.ProfileTab);
export const UserProfile = fromChunk(laterScreens, (m) => m.UserProfile);
export const VantoroMoreTab = fromChunk(laterScreens, (m) => m.VantoroMoreTab);
export const VantoroReferralPage = fromChunk(laterScreens, (m) => m.VantoroReferralPage);
export const UserList = fromChunk(laterScreens, (m) => m.UserList);
export const SinglePostPage = fromChunk(laterScreens, (m) => m.SinglePostPage);
export const ReelCommentsPage = fromChunk(laterScreens, (m) => m.ReelCommentsPage);

export const Login = onFirstDraw(() => auth().Login);
export const Signup = onFirstDraw(() => auth().Signup);
export const RecoverAccount = onFirstDraw(() => auth().RecoverAccount);
