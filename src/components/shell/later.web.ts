// On the web the screens off the home feed's first path run their modules only when one
// of them is first drawn, so starting the app runs none of their code (nor that of the
// packages only they use). Each export stands for the component of the same name.
//
// They stay in the app's script rather than a chunk of their own: the web export moves
// every module two chunks share into a script that loads before the first one, so a
// screens chunk would put most of the app in front of the launch reads.
import { onFirstDraw } from "./onFirstDraw";

// Required where used, so the module runs at the first drawing (Metro runs a module the
// first time it is required). Typed through the module itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const later = (): typeof import("./laterModules") => require("./laterModules");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const auth = (): typeof import("./authModules") => require("./authModules");

export const App = onFirstDraw(() => later().App);
export const VantoroNotifications = onFirstDraw(() => later().VantoroNotifications);
export const ProfileTab = onFirstDraw(() => later().ProfileTab);
export const UserProfile = onFirstDraw(() => later().UserProfile);
export const VantoroMoreTab = onFirstDraw(() => later().VantoroMoreTab);
export const VantoroReferralPage = onFirstDraw(() => later().VantoroReferralPage);
export const UserList = onFirstDraw(() => later().UserList);
export const SinglePostPage = onFirstDraw(() => later().SinglePostPage);
export const ReelCommentsPage = onFirstDraw(() => later().ReelCommentsPage);

export const Login = onFirstDraw(() => auth().Login);
export const Signup = onFirstDraw(() => auth().Signup);
export const RecoverAccount = onFirstDraw(() => auth().RecoverAccount);
