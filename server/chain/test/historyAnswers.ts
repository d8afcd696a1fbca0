// The reads of a chain's whole history (every block with its receipts, state update
// and traces, every transaction, nonces and balances at every block, the events) and
// their answers, to compare a chain before and after its store moved or restarted.
import { rpc } from "./helpers";

export interface RecordedAnswer {
  method: string;
  params: unknown;
  answer: { result?: unknown; error?: unknown };
}

export function historyRequests(
  latest: number,
  accounts: string[],
  txHashes: string[],
): [string, unknown][] {
  const at = (n: number) => ({ block_number: n });
  const requests: [string, unknown][] = [
    ["starknet_blockHashAndNumber", []],
    ["starknet_getEvents", { filter: { from_block: at(0), to_block: "latest", chunk_size: 1000 } }],
  ];
  for (let n = 0; n <= latest; n++) {
    requests.push(["starknet_getBlockWithReceipts", { block_id: at(n) }]);
    requests.push(["starknet_getStateUpdate", { block_id: at(n) }]);
    requests.push(["starknet_traceBlockTransactions", { block_id: at(n) }]);
    for (const address of accounts) {
      requests.push(["starknet_getNonce", { block_id: at(n), contract_address: address }]);
      requests.push(["devnet_getAccountBalance", { address, block_id: at(n) }]);
      requests.push(["devnet_getAccountBalance", { address, unit: "WEI", block_id: at(n) }]);
    }
  }
  for (const hash of txHashes) {
    requests.push(["starknet_getTransactionReceipt", { transaction_hash: hash }]);
    requests.push(["starknet_getTransactionByHash", { transaction_hash: hash }]);
    requests.push(["starknet_traceTransaction", { transaction_hash: hash }]);
  }
  return requests;
}

export async function answersOf(
  rpcUrl: string,
  requests: [string, unknown][],
): Promise<RecordedAnswer[]> {
  const out: RecordedAnswer[] = [];
  for (const [method, params] of requests) {
    const { result, error } = await rpc(rpcUrl, { jsonrpc: "2.0", id: 1, method, params });
    out.push({ method, params, answer: error ? { error } : { result } });
  }
  return out;
}
