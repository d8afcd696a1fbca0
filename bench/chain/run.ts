// Benchmark of the local chain: signed invokes per second (execute + receipt, one after
// another) and view-call latency, each beside the same request loop against a bare HTTP
// echo server that answers every JSON-RPC method with a canned result. Loopback only;
// bounded loops; the process ends by itself.
//
//   npx tsx bench/chain/run.ts [invokes=200] [views=1000]
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import {
  Account,
  CallData,
  RpcProvider,
  ec,
  hash,
  logger,
  stark,
  type ResourceBoundsBN,
} from "starknet";
import { LOCAL_ACCOUNT_CLASS_HASH, LOCAL_CHAIN_ID } from "../../server/shared/localChain";
import { startChain } from "../../server/chain/main";
import { ABI } from "../../src/chain/abi";

logger.setLogLevel("FATAL");

const INVOKES = Math.min(Math.max(Number(process.argv[2] ?? 200) || 200, 1), 5000);
const VIEWS = Math.min(Math.max(Number(process.argv[3] ?? 1000) || 1000, 1), 20000);

/** Answers every JSON-RPC request with a fixed result for its method; no chain behind it. */
function startEcho(): Promise<{ url: string; close(): Promise<void> }> {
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
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((r) => {
            server.close(() => r());
            server.closeAllConnections();
          }),
      });
    });
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function invokeLoop(
  account: Account,
  provider: RpcProvider,
  calls: Parameters<Account["execute"]>[0],
  resourceBounds: ResourceBoundsBN,
) {
  const start = performance.now();
  for (let i = 0; i < INVOKES; i++) {
    const { transaction_hash } = await account.execute(calls, { resourceBounds, tip: 0 });
    await provider.waitForTransaction(transaction_hash, { retryInterval: 0 });
  }
  return INVOKES / ((performance.now() - start) / 1000);
}

async function viewLoop(provider: RpcProvider, contractAddress: string) {
  const times: number[] = [];
  for (let i = 0; i < VIEWS; i++) {
    const t = performance.now();
    await provider.callContract({ contractAddress, entrypoint: "get_total_posts", calldata: [] });
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-chain-bench-"));
  const chain = await startChain({ port: 0, dataDir });
  const echo = await startEcho();
  try {
    const provider = new RpcProvider({ nodeUrl: chain.rpcUrl, specVersion: "0.8.1" });
    const echoProvider = new RpcProvider({ nodeUrl: echo.url, specVersion: "0.8.1" });
    const contract = `0x${chain.chain.config.contractAddress.toString(16)}`;

    const privateKey = stark.randomAddress();
    const publicKey = ec.starkCurve.getStarkKey(privateKey);
    const address = hash.calculateContractAddressFromHash(
      publicKey,
      LOCAL_ACCOUNT_CLASS_HASH,
      CallData.compile([publicKey]),
      0,
    );
    await fetch(chain.rpcUrl, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        jsonrpc: "2.0",
        id: 1,
        method: "devnet_mint",
        params: { address, amount: "1000000000000000000000" },
      }),
    });
    const account = new Account({ provider, address, signer: privateKey, cairoVersion: "1" });
    const deployed = await account.deployAccount({
      classHash: LOCAL_ACCOUNT_CLASS_HASH,
      constructorCalldata: [publicKey],
      addressSalt: publicKey,
    });
    await provider.waitForTransaction(deployed.transaction_hash, { retryInterval: 0 });

    const calls = [
      {
        contractAddress: contract,
        entrypoint: "create_post",
        calldata: new CallData(ABI).compile("create_post", ["bench post", ""]),
      },
    ];
    const { resourceBounds } = await account.estimateInvokeFee(calls, { tip: 0 });
    const echoAccount = new Account({
      provider: echoProvider,
      address,
      signer: privateKey,
      cairoVersion: "1",
    });

    const chainInvokes = await invokeLoop(account, provider, calls, resourceBounds);
    const echoInvokes = await invokeLoop(echoAccount, echoProvider, calls, resourceBounds);
    const chainViews = await viewLoop(provider, contract);
    const echoViews = await viewLoop(echoProvider, contract);

    const row = (label: string, a: number, b: number, digits: number) =>
      `${label.padEnd(34)}${a.toFixed(digits).padStart(10)}${b.toFixed(digits).padStart(10)}`;
    console.log(
      `local chain benchmark: ${INVOKES} invokes, ${VIEWS} view calls, loopback, Node ${process.version}, ${os.cpus()[0]?.model ?? "cpu"}`,
    );
    console.log(`${"".padEnd(34)}${"chain".padStart(10)}${"echo".padStart(10)}`);
    console.log(row("signed invokes/s (execute+receipt)", chainInvokes, echoInvokes, 1));
    console.log(row("view call p50 (ms)", chainViews.p50, echoViews.p50, 3));
    console.log(row("view call p95 (ms)", chainViews.p95, echoViews.p95, 3));
    console.log(
      `posts on the chain after the run: ${BigInt((await provider.callContract({ contractAddress: contract, entrypoint: "get_total_posts", calldata: [] }))[0])}`,
    );
  } finally {
    await echo.close();
    await chain.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
