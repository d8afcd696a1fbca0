import { WS_URL } from "../config";
import { NewHeads } from "./newHeads";
import { RealtimeSocket } from "./socket";

// The app's one socket to the node, or null where the node has no WebSocket endpoint
// (every wait then polls). The app context opens it after sign-in and closes it at
// sign-out and while the app is in the background.
export const realtime: RealtimeSocket | null = WS_URL ? new RealtimeSocket(WS_URL) : null;

/** New block headers on the shared socket, or null without one. */
export const newHeads: NewHeads | null = realtime ? new NewHeads(realtime) : null;
