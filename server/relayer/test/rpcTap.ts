// A JSON-RPC pass-through in front of the local chain: it notes every request
// it forwards, and can do something of its own before one is forwarded (send
// another transaction first), so a test sees and shapes what the relayer asks
// the real chain.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface TappedCall {
  method: string;
  params: Record<string, unknown> | null;
}

export interface RpcTap {
  url: string;
  calls: TappedCall[];
  close(): Promise<void>;
}

/** A JSON-RPC answer of the tap's own. */
export type OwnAnswer = { result: unknown } | { error: { code: number; message: string } };

/**
 * `answerInstead` may answer a call itself instead of forwarding it: a node
 * that lies, refuses, or never settles a transaction.
 */
export async function startRpcTap(
  target: string,
  beforeForwarding: (call: TappedCall) => Promise<void> = async () => {},
  answerInstead: (call: TappedCall) => OwnAnswer | undefined = () => undefined,
): Promise<RpcTap> {
  const calls: TappedCall[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      void (async () => {
        const body = Buffer.concat(chunks).toString();
        const call = JSON.parse(body) as TappedCall & { id?: unknown };
        calls.push(call);
        const own = answerInstead(call);
        if (own !== undefined) {
          res.writeHead(200, { "Content-Type": "application/json" });
          res.end(JSON.stringify({ jsonrpc: "2.0", id: call.id, ...own }));
          return;
        }
        await beforeForwarding(call);
        const answer = await fetch(target, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body,
        });
        res.writeHead(answer.status, { "Content-Type": "application/json" });
        res.end(await answer.text());
      })().catch((error: unknown) => {
        res.writeHead(502, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ error: String(error) }));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The transaction types a `starknet_estimateFee` call asks about. */
export function estimatedTypes(call: TappedCall): string[] {
  const request = call.params?.request;
  return Array.isArray(request) ? request.map((tx) => String((tx as { type?: unknown }).type)) : [];
}
