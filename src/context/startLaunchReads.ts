// Imported first by the entry: the feed's first reads leave before the rest of the
// bundle has even run, unless the visit plainly starts signed out.
import { startLaunchReads } from "../chain/launchReads";
import { signedOutAtStart } from "./signedOutAtStart";

/** Settles once the first screen's reads have all left (or the first of them failed). */
export const launchReadsSent: Promise<void> = signedOutAtStart()
  ? Promise.resolve()
  : startLaunchReads();
