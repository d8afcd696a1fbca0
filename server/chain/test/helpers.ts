// Shared pieces of the chain tests: a chain on a free port with a temporary data
// directory, and accounts deployed the way the app's relayer deploys them.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  Account,
  CallData,
  Contract,
  RpcProvider,
  ec,
  hash,
  logger,
  num,
  stark,
  transaction,
  type Call,
  type RawArgs,
} from "starknet";
import { ABI } from "../../../src/chain/abi";
import { approveCallFor, paidBatchAt, socialCallAt } from "../../../src/chain/contract/facts";
import { LOCAL_ACCOUNT_CLASS_HASH, LOCAL_CHAIN_ID } from "../../shared/localChain";
import { startChain, type ChainOptions, type RunningChain } from "../main";

// starknet.js logs an ERROR on every default fee estimate when the last three blocks
// hold fewer than ten transactions to derive a tip from; with one transaction per
// block that is always the case here, and the estimate simply uses a tip of 0.
logger.setLogLevel("FATAL");

export const STRK = 10n ** 18n;
export const FAST_WAIT = { retryInterval: 10 };

export interface TestChain extends RunningChain {
  dataDir: string;
  provider: RpcProvider;
  contract: Contract;
  /** Closes the chain and removes its data directory. */
  stop(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "vantoro-chain-test-"));
}

export async function startTestChain(
  options: Pick<
    ChainOptions,
    "socialOwner" | "signatureWorkers" | "realtime" | "allowedOrigins" | "recentBlocks"
  > & {
    dataDir?: string;
  } = {},
): Promise<TestChain> {
  const dataDir = options.dataDir ?? tempDir();
  const running = await startChain({
    port: 0,
    dataDir,
    socialOwner: options.socialOwner,
    realtime: options.realtime,
    allowedOrigins: options.allowedOrigins,
    recentBlocks: options.recentBlocks,
    // Two are enough to check transactions off the main thread, as the chain does.
    signatureWorkers: options.signatureWorkers ?? 2,
  });
  const provider = new RpcProvider({ nodeUrl: running.rpcUrl, specVersion: "0.8.1", batch: 0 });
  const contract = new Contract({
    abi: ABI,
    address: `0x${running.chain.config.contractAddress.toString(16)}`,
    providerOrAccount: provider,
  });
  return {
    ...running,
    dataDir,
    provider,
    contract,
    stop: async () => {
      await running.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RpcErrorBody {
  code: number;
  message: string;
  data?: unknown;
}

export interface RpcAnswer<T = unknown> {
  jsonrpc: "2.0";
  id: unknown;
  result?: T;
  error?: RpcErrorBody;
}

async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** A raw JSON-RPC request to the chain; the answer as it comes. */
export async function rpc<T = unknown>(url: string, body: object): Promise<RpcAnswer<T>> {
  return (await post(url, body)) as RpcAnswer<T>;
}

/** A raw JSON-RPC batch. */
export async function rpcBatch(url: string, body: unknown[]): Promise<RpcAnswer[]> {
  return (await post(url, body)) as RpcAnswer[];
}

/** The error code and data of a failed request, as starknet.js's RpcError carries them. */
export function rpcError(e: unknown): RpcErrorBody {
  const base = (e as { baseError?: RpcErrorBody }).baseError;
  return base ?? { code: NaN, message: String(e) };
}

export async function rpcCall<T = unknown>(
  url: string,
  method: string,
  params?: unknown,
): Promise<T> {
  const answer = await rpc<T>(url, { jsonrpc: "2.0", id: 1, method, params });
  if (answer.error) {
    throw Object.assign(new Error(`${answer.error.code}: ${answer.error.message}`), answer.error);
  }
  return answer.result as T;
}

// ---- the records of the social contract, as starknet.js decodes them ----

export type {
  Comment as CommentRecord,
  LightUser as LightUserRecord,
  Notification as NotificationRecord,
  Post as PostRecord,
  PostView as PostViewRecord,
  Reel as ReelRecord,
  RedemptionRequest as RedemptionRecord,
  ReferralView as ReferralRecord,
  User as UserRecord,
} from "../../../src/chain/contract/records";

export interface CommunityRecord {
  community_id: bigint;
  community_admin: bigint;
  community_name: bigint;
  members: bigint;
  mirel_points: bigint;
}

/** A view call of the social contract; the caller names the decoded result's type. */
export async function view<T>(chain: TestChain, entrypoint: string, args: unknown[] = []) {
  return (await chain.contract.call(entrypoint, args as never)) as T;
}

/** The receipt fields the tests read. */
export interface ReceiptFields {
  transaction_hash: string;
  execution_status: string;
  finality_status: string;
  actual_fee: { amount: string; unit: string };
  revert_reason?: string;
  events: { from_address: string; keys: string[]; data: string[] }[];
  execution_resources: { l1_gas: number; l1_data_gas: number; l2_gas: number };
  block_number: number;
  block_hash: string;
  messages_sent: unknown[];
}

export function fields(receipt: { value: unknown }): ReceiptFields {
  return receipt.value as ReceiptFields;
}

/** The revert reason of a receipt that must be reverted. */
export function revertReason(receipt: { isReverted(): boolean; value: unknown }): string {
  if (!receipt.isReverted()) throw new Error("expected a reverted transaction");
  return fields(receipt).revert_reason ?? "";
}

export interface TestAccount {
  account: Account;
  address: string;
  privateKey: string;
  publicKey: string;
}

/** Counterfactual address of an account with this public key (the key as salt). */
export function accountAddress(publicKey: string): string {
  return hash.calculateContractAddressFromHash(
    publicKey,
    LOCAL_ACCOUNT_CLASS_HASH,
    CallData.compile([publicKey]),
    0,
  );
}

/** Mints STRK to a new key's counterfactual address and deploys its account. */
export async function deployAccount(
  chain: Pick<TestChain, "rpcUrl" | "provider">,
  strk = 10n * STRK,
): Promise<TestAccount> {
  const privateKey = stark.randomAddress();
  const publicKey = ec.starkCurve.getStarkKey(privateKey);
  const address = accountAddress(publicKey);
  await rpcCall(chain.rpcUrl, "devnet_mint", { address, amount: strk.toString(), unit: "FRI" });
  const account = new Account({
    provider: chain.provider,
    address,
    signer: privateKey,
    cairoVersion: "1",
  });
  const { transaction_hash } = await account.deployAccount({
    classHash: LOCAL_ACCOUNT_CLASS_HASH,
    constructorCalldata: [publicKey],
    addressSalt: publicKey,
  });
  const receipt = await chain.provider.waitForTransaction(transaction_hash, FAST_WAIT);
  if (!receipt.isSuccess()) throw new Error("account deployment failed");
  return { account, address, privateKey, publicKey };
}

/** Executes calls from an account with the bounds of a fresh estimate and waits for the receipt. */
export async function send(chain: TestChain, from: Account, calls: Call | Call[]) {
  const estimate = await from.estimateInvokeFee(calls);
  const { transaction_hash } = await from.execute(calls, {
    resourceBounds: estimate.resourceBounds,
  });
  return chain.provider.waitForTransaction(transaction_hash, FAST_WAIT);
}

/** Limits generous for any single action here (max fee 0.00081 STRK), for sends whose estimate would fail. */
export const FIXED_BOUNDS = {
  l1_gas: { max_amount: 0n, max_price_per_unit: 45_000_000_000_000n },
  l2_gas: { max_amount: 5_000_000n, max_price_per_unit: 150_000_000n },
  l1_data_gas: { max_amount: 2_000n, max_price_per_unit: 30_000_000_000n },
};

/** Sends a raw INVOKE; the answer as it comes. */
export function addInvoke(chain: Pick<TestChain, "rpcUrl">, tx: unknown) {
  return rpc<{ transaction_hash: string }>(chain.rpcUrl, {
    jsonrpc: "2.0",
    id: 1,
    method: "starknet_addInvokeTransaction",
    params: { invoke_transaction: tx },
  });
}

/** Executes calls with FIXED_BOUNDS (no estimate, so a failing action is sent anyway) and waits. */
export async function sendUnchecked(chain: TestChain, from: Account, calls: Call | Call[]) {
  const { transaction_hash } = await from.execute(calls, { resourceBounds: FIXED_BOUNDS, tip: 0 });
  return chain.provider.waitForTransaction(transaction_hash, FAST_WAIT);
}

/** A call of the test chain's social contract, encoded as the app encodes it. */
export function socialCall(chain: TestChain, entrypoint: string, args: RawArgs = []): Call {
  return socialCallAt(chain.contract.address, entrypoint, args);
}

/** STRK `approve` of `amount` to the test chain's social contract. */
export function approveCall(chain: TestChain, amount: bigint): Call {
  return approveCallFor(chain.contract.address, amount);
}

/** A paid action on the test chain: approve of its price, then the action. */
export function paidCall(
  chain: TestChain,
  price: bigint,
  entrypoint: string,
  args: RawArgs = [],
): Call[] {
  return paidBatchAt(chain.contract.address, price, entrypoint, args);
}

export async function strkBalance(chain: TestChain, address: string | bigint): Promise<bigint> {
  const r = await rpcCall<{ amount: string }>(chain.rpcUrl, "devnet_getAccountBalance", {
    address: typeof address === "bigint" ? `0x${address.toString(16)}` : address,
  });
  return BigInt(r.amount);
}

/** Registers the account's profile. */
export async function register(
  chain: TestChain,
  who: TestAccount,
  username: string,
  referrer: string | 0 = 0,
) {
  const receipt = await send(
    chain,
    who.account,
    socialCall(chain, "add_user", [
      username.toUpperCase(),
      username,
      "about " + username,
      "",
      "",
      referrer,
    ]),
  );
  if (!receipt.isSuccess()) throw new Error(`add_user failed: ${fields(receipt).revert_reason}`);
}

type Bounds = typeof FIXED_BOUNDS;

export interface InvokeOptions {
  bounds?: Bounds;
  privateKey?: string;
  version?: string;
  tip?: bigint;
}

/** A v3 INVOKE in its JSON-RPC form, signed with the account's key (or another key). */
export async function signedInvoke(
  chain: Pick<TestChain, "provider">,
  who: Pick<TestAccount, "address" | "privateKey">,
  calls: Call[],
  options: InvokeOptions & { nonce?: bigint } = {},
): Promise<Record<string, unknown>> {
  const nonce = options.nonce ?? BigInt(await chain.provider.getNonceForAddress(who.address));
  return signInvoke(who, calls, nonce, options);
}

/** signedInvoke with the nonce given: no request to the chain. */
export function signInvoke(
  who: Pick<TestAccount, "address" | "privateKey">,
  calls: Call[],
  nonce: bigint,
  options: InvokeOptions = {},
): Record<string, unknown> {
  const calldata = transaction.getExecuteCalldata(calls, "1").map((x) => num.toHex(x));
  const bounds = options.bounds ?? FIXED_BOUNDS;
  const version = (options.version ?? "0x3") as "0x3";
  const txHash = hash.calculateInvokeTransactionHash({
    senderAddress: who.address,
    version,
    compiledCalldata: calldata,
    chainId: LOCAL_CHAIN_ID as never,
    nonce,
    accountDeploymentData: [],
    nonceDataAvailabilityMode: 0,
    feeDataAvailabilityMode: 0,
    resourceBounds: bounds,
    tip: options.tip ?? 0n,
    paymasterData: [],
  });
  const sig = ec.starkCurve.sign(txHash, options.privateKey ?? who.privateKey);
  const hexBound = (b: { max_amount: bigint; max_price_per_unit: bigint }) => ({
    max_amount: num.toHex(b.max_amount),
    max_price_per_unit: num.toHex(b.max_price_per_unit),
  });
  return {
    type: "INVOKE",
    sender_address: who.address,
    calldata,
    version,
    signature: [num.toHex(sig.r), num.toHex(sig.s)],
    nonce: num.toHex(nonce),
    resource_bounds: {
      l1_gas: hexBound(bounds.l1_gas),
      l2_gas: hexBound(bounds.l2_gas),
      l1_data_gas: hexBound(bounds.l1_data_gas),
    },
    tip: num.toHex(options.tip ?? 0n),
    paymaster_data: [],
    account_deployment_data: [],
    nonce_data_availability_mode: "L1",
    fee_data_availability_mode: "L1",
  };
}

const ROOT = path.resolve(__dirname, "..", "..", "..");

/** The chain as its own process (`npm run chain`), on a free port. */
export async function chainProcess(
  dataDir: string,
): Promise<{ rpcUrl: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/chain/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, CHAIN_PORT: "0", CHAIN_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const rpcUrl = await new Promise<string>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /on (http:\/\/\S+\/rpc\/v0_8)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`chain exited (${code}): ${out}`)));
  });
  return { rpcUrl, child };
}

/** Resolves once the process has ended. */
export const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
