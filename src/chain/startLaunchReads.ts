// Imported first by the entry: the feed's first reads leave before the rest of the
// bundle has even run.
import { startLaunchReads } from "./launchReads";

/** Settles once the first screen's reads have all left (or the first of them failed). */
export const launchReadsSent: Promise<void> = startLaunchReads();
