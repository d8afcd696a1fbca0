// On the web the screens off the home feed's first path run their modules only when one
// of them is first drawn, so starting the app runs none of their code (nor that of the
// packages only they use). Each export stands for the component of the same name.
//
// They stay in the app's script rather than a chunk of their own: the web export moves
// every module two chunks share into a script that loads before the first one, so a
// screens chunk would put most of the app in front of the launch reads.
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
