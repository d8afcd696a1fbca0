// Node 20 has no global WebSocket. starknet.js 8.9.2's WebSocketChannel takes a
// `websocket` constructor, but still compares `readyState` with the global
// WebSocket's OPEN (undefined without one), so it never counts itself connected.
// Imported before starknet.js, this gives it `ws` as the global as well.
import WebSocket from "ws";

const scope = globalThis as { WebSocket?: unknown };
scope.WebSocket ??= WebSocket;
