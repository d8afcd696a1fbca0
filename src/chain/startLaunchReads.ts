// Imported first by the entry: the feed's first reads leave before the rest of the
// bundle has even run.
import { startLaunchReads } from "./launchReads";

void startLaunchReads();
