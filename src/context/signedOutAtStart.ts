import { peekPlainItem } from "../platform/launchPeek";
import { ACCOUNT_ADDRESS } from "./storedItemNames";

/**
 * True when the device plainly holds no account (no stored address where the store
 * answers at once, as on the web): the visit starts on the sign-in screen, and the
 * feed's reads wait until someone signs in. Unknown counts as signed in.
 */
export const signedOutAtStart = (): boolean => peekPlainItem(ACCOUNT_ADDRESS) === null;
