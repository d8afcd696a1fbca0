// Imported by the entry before the router, so these reads leave before any screen renders.
import { startAtLaunch } from "./launch";

startAtLaunch();
