// A bare HTTP JSON-RPC echo for the chain benchmark: answers every method with a
// canned result, no chain behind it. Run as its own process; prints its URL.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { LOCAL_CHAIN_ID } from "../../server/shared/localChain";

/**
 * Results are looked up by method name and stay the same whatever was sent: the nonce is "0x0" and
 * an invoke's hash "0x1" on every call. The status and receipt describe a finished, successful
 * transaction, so a client waiting on that hash stops at its first look.
 */
const canned: Record<string, unknown> = {
  starknet_chainId: LOCAL_CHAIN_ID,
  starknet_getNonce: "0x0",
  starknet_call: ["0x0"],
  starknet_addInvokeTransaction: { transaction_hash: "0x1" },
  starknet_getTransactionStatus: {
    finality_status: "ACCEPTED_ON_L2",
    execution_status: "SUCCEEDED",
  },
  starknet_getTransactionReceipt: {
    type: "INVOKE",
    transaction_hash: "0x1",
    actual_fee: { amount: "0x0", unit: "FRI" },
    execution_status: "SUCCEEDED",
    finality_status: "ACCEPTED_ON_L2",
    block_hash: "0x1",
    block_number: 1,
    messages_sent: [],
    events: [],
    execution_resources: { l1_gas: 0, l1_data_gas: 0, l2_gas: 0 },
  },
};

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (c: Buffer) => chunks.push(c));
  req.on("end", () => {
    const body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    // The request's id is echoed so the client can pair the answer with it. A method absent from
    // the table gets a null result, not a JSON-RPC error.
    const one = (r: { id: unknown; method: string }) => ({
      jsonrpc: "2.0",
      id: r.id,
      result: canned[r.method] ?? null,
    });
    const text = JSON.stringify(Array.isArray(body) ? body.map(one) : one(body));
    res.writeHead(200, {
      "Content-Type": "application/json",
      "Content-Length": Buffer.byteLength(text),
    });
    res.end(text);
  });
});

// Port 0 lets the system pick a free port. The benchmark runner finds it by matching this printed
// line, so its wording must stay in step with the runner's pattern.
server.listen(0, "127.0.0.1", () => {
  const { port } = server.address() as AddressInfo;
  console.log(`echo on http://127.0.0.1:${port}`);
});
process.on("SIGTERM", () => process.exit(0));
