// Jest runs on Node 20, which has no global WebSocket. starknet.js's WebSocketChannel
// compares a socket's readyState with the global WebSocket's OPEN, so `ws` is made the
// global before starknet.js loads; import this first.
import WebSocket from "ws";

const scope = globalThis as { WebSocket?: unknown };
scope.WebSocket ??= WebSocket;

/** `ws` as a browser's WebSocket behaves: one message per turn of the event loop. */
export class BrowserLikeWebSocket extends WebSocket {
  constructor(url: string) {
    super(url, { allowSynchronousEvents: false });
  }
}
