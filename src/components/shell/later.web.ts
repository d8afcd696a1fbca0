// On the web the screens off the home feed's first path come in two chunks, asked for
// when one of their screens is first drawn, so the first posts never wait for their code
// to download or run. Each export stands for the component of the same name.
import { loadedOnDemand } from "./loadedOnDemand";

const later = () => import("./laterModules");
const auth = () => import("./authModules");

// Metro's way to fetch a chunk without running its modules.
declare function __prefetchImport(path: string): void;

/** A signed-out start opens on the sign-in screen: its chunk may download at once. */
export function prefetchAuthScreens(): void {
  __prefetchImport("./authModules");
}

export const App = loadedOnDemand(later, (m) => m.App);
export const VantoroNotifications = loadedOnDemand(later, (m) => m.VantoroNotifications);
export const ProfileTab = loadedOnDemand(later, (m) => m.ProfileTab);
export const UserProfile = loadedOnDemand(later, (m) => m.UserProfile);
export const VantoroMoreTab = loadedOnDemand(later, (m) => m.VantoroMoreTab);
export const VantoroReferralPage = loadedOnDemand(later, (m) => m.VantoroReferralPage);
export const UserList = loadedOnDemand(later, (m) => m.UserList);
export const SinglePostPage = loadedOnDemand(later, (m) => m.SinglePostPage);
export const ReelCommentsPage = loadedOnDemand(later, (m) => m.ReelCommentsPage);

export const Login = loadedOnDemand(auth, (m) => m.Login);
export const Signup = loadedOnDemand(auth, (m) => m.Signup);
export const RecoverAccount = loadedOnDemand(auth, (m) => m.RecoverAccount);
