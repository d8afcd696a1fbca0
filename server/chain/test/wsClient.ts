// A bare JSON-RPC client over the chain's WebSocket, for the tests: requests answered by
// id, notifications kept in arrival order until a test takes them.
import WebSocket from "ws";
import type { RpcAnswer } from "./helpers";

export interface Notification {
  method: string;
  params: { subscription_id: string; result: unknown };
}

export interface WsClient {
  socket: WebSocket;
  request<T = unknown>(method: string, params?: unknown): Promise<RpcAnswer<T>>;
  /** The answer's result; an error answer throws with its code. */
  call<T = unknown>(method: string, params?: unknown): Promise<T>;
  /** The next notification of a subscription (waits up to 5 s). */
  next(subscriptionId: string): Promise<Notification>;
  /** Notifications received so far and not taken. */
  readonly received: Notification[];
  close(): Promise<void>;
}

/** Opens a socket; rejects with the HTTP status of a refused upgrade. */
export function openWs(
  url: string,
  headers: Record<string, string> = {},
  options: WebSocket.ClientOptions = {},
): Promise<WsClient> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { ...options, headers });
    const answers = new Map<number, (a: RpcAnswer) => void>();
    const received: Notification[] = [];
    const waiting: (() => void)[] = [];
    let id = 0;
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as RpcAnswer & Partial<Notification>;
      if (message.method && message.params) {
        received.push(message as Notification);
        waiting.splice(0).forEach((wake) => wake());
      } else answers.get(message.id as number)?.(message);
    });
    socket.once("unexpected-response", (_req, res) =>
      reject(new Error(`upgrade refused: ${res.statusCode}`)),
    );
    socket.once("error", reject);
    socket.once("open", () => {
      const request = <T>(method: string, params?: unknown) =>
        new Promise<RpcAnswer<T>>((answer) => {
          id += 1;
          answers.set(id, answer as (a: RpcAnswer) => void);
          socket.send(JSON.stringify({ jsonrpc: "2.0", id, method, params }));
        });
      const client: WsClient = {
        socket,
        received,
        request,
        call: async <T>(method: string, params?: unknown) => {
          const answer = await request<T>(method, params);
          if (answer.error) {
            throw Object.assign(new Error(`${answer.error.code}: ${answer.error.message}`), {
              code: answer.error.code,
            });
          }
          return answer.result as T;
        },
        next: (subscriptionId) =>
          new Promise((found, fail) => {
            const timer = setTimeout(
              () => fail(new Error(`no notification for ${subscriptionId}`)),
              5000,
            );
            const look = () => {
              const i = received.findIndex((n) => n.params.subscription_id === subscriptionId);
              if (i < 0) return void waiting.push(look);
              clearTimeout(timer);
              found(received.splice(i, 1)[0]);
            };
            look();
          }),
        close: () =>
          new Promise((closed) => {
            if (socket.readyState === WebSocket.CLOSED) return closed();
            socket.once("close", () => closed());
            socket.close();
          }),
      };
      resolve(client);
    });
  });
}
