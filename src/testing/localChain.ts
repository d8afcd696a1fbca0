// Starts the project's local chain in a child process for tests that exercise the
// real write flow: real JSON-RPC, signatures, fees and receipts.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { Account, ec, hash, RpcProvider, stark } from "starknet";

import { addUserCall } from "../chain/resources/users";
import { nodeFetch } from "./nodeFetch";
import { freePort } from "../../server/shared/freePort";

/**
 * This directory is src/testing, so two levels up is the project root, where the `tsx` binary and
 * the server's entry script are found.
 */
const ROOT = path.resolve(__dirname, "..", "..");
// Must match the local chain's account class (server/shared/localChain.ts).
const ACCOUNT_CLASS_HASH = "0x561c0cdb8b2ef1f7d9a3e4c5b6a7980f1e2d3c4b5a69788796a5b4c3d2e1f01";

export type TestChain = {
  nodeUrl: string;
  /** The chain's WebSocket API. */
  wsUrl: string;
  provider: RpcProvider;
  /**
   * `strk` counts the smallest unit, 10^18 to one STRK, so the default of 100n * 10n ** 18n funds
   * 100 STRK.
   */
  newAccount: (strk?: bigint) => Promise<Account>;
  mint: (address: string, amount: bigint) => Promise<void>;
  /** Registers a profile named `name` (name and username) and waits for its receipt. */
  register: (account: Account, name: string) => Promise<void>;
  /** Stops the chain and starts it again on the same port and state. */
  restart: () => Promise<void>;
  stop: () => Promise<void>;
};

async function rpc(nodeUrl: string, method: string, params: unknown): Promise<unknown> {
  const res = await nodeFetch(nodeUrl, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method, params }),
  });
  const body = (await res.json()) as { result?: unknown; error?: { message: string } };
  // A JSON-RPC failure is reported in the reply's body, so it is turned into a rejection here for
  // callers to catch.
  if (body.error) throw new Error(body.error.message);
  return body.result;
}

async function waitUntilUp(nodeUrl: string, child: ChildProcess): Promise<void> {
  // 200 tries with a 100 ms pause after each failure give the chain about 20 seconds, plus the
  // time the requests take.
  for (let i = 0; i < 200; i += 1) {
    if (child.exitCode !== null) throw new Error(`chain exited with ${child.exitCode}`);
    try {
      await rpc(nodeUrl, "starknet_chainId", []);
      return;
    } catch {
      // Until the child listens, its port refuses connections; that error lands here and only
      // delays the next try.
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error("chain did not start");
}

export async function startTestChain(): Promise<TestChain> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-jest-chain-"));
  // Port and data directory are fixed outside this closure, so a second launch comes back at the
  // same URL with the same state.
  const launch = () =>
    spawn(path.join(ROOT, "node_modules", ".bin", "tsx"), ["server/chain/main.ts"], {
      cwd: ROOT,
      env: {
        ...process.env,
        CHAIN_PORT: String(port),
        CHAIN_HOST: "127.0.0.1",
        CHAIN_DATA_DIR: dataDir,
      },
      stdio: "ignore",
    });
  const halt = async () => {
    // An exited child emits no second "exit", so waiting for one would hang.
    if (child.exitCode !== null) return;
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
  };
  // Reassigned by `restart`; `halt` reads the variable when called, so it stops the current
  // process.
  let child = launch();
  const nodeUrl = `http://127.0.0.1:${port}/rpc/v0_8`;
  await waitUntilUp(nodeUrl, child);
  const provider = new RpcProvider({
    nodeUrl,
    specVersion: "0.8.1",
    baseFetch: nodeFetch as unknown as typeof fetch,
  });

  const mint = async (address: string, amount: bigint) => {
    // JSON cannot carry a bigint, hence the conversion. Above 2^53 a number may round, but the
    // default 10^20 is exact.
    await rpc(nodeUrl, "devnet_mint", { address, amount: Number(amount), unit: "FRI" });
  };

  const newAccount = async (strk = 100n * 10n ** 18n) => {
    const privateKey = stark.randomAddress();
    const publicKey = ec.starkCurve.getStarkKey(privateKey);
    // The address follows from salt, class hash, constructor calldata and deployer 0. The
    // deployment below must pass the same values, or it would not match the funded address.
    const address = hash.calculateContractAddressFromHash(
      publicKey,
      ACCOUNT_CLASS_HASH,
      [publicKey],
      0,
    );
    // The account pays for its own deployment, so the funds must be there first.
    await mint(address, strk);
    const account = new Account({ provider, address, signer: privateKey, cairoVersion: "1" });
    const { transaction_hash } = await account.deployAccount(
      {
        classHash: ACCOUNT_CLASS_HASH,
        constructorCalldata: [publicKey],
        addressSalt: publicKey,
        contractAddress: address,
      },
      { tip: 0n },
    );
    await provider.waitForTransaction(transaction_hash, { retryInterval: 100 });
    return account;
  };

  const register = async (account: Account, name: string) => {
    const call = addUserCall({
      name,
      username: name,
      about: "",
      profile_pic: "",
      cover_photo: "",
      referrer_username: 0,
    });
    const { transaction_hash } = await account.execute(call, { tip: 0n });
    await provider.waitForTransaction(transaction_hash, { retryInterval: 100 });
  };

  return {
    nodeUrl,
    register,
    wsUrl: `ws://127.0.0.1:${port}/ws/rpc/v0_8`,
    provider,
    newAccount,
    mint,
    restart: async () => {
      // The old process must be gone before the new one can bind the same port.
      await halt();
      child = launch();
      await waitUntilUp(nodeUrl, child);
    },
    stop: async () => {
      // The chain is stopped first so that it is not still using the directory being deleted.
      await halt();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
