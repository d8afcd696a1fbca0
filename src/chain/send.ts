import {
  ETransactionVersion3,
  hash as txHash,
  RpcError,
  stark,
  transaction,
  type Account,
  type Call,
  type ResourceBoundsBN,
} from "starknet";

// Signing and sending one invoke so that its outcome can always be looked up: the
// transaction hash is computed from the signed transaction before it leaves, so an
// answer lost on the way back (a dropped connection, a timeout, a proxy that resets)
// is settled by asking the node about that hash and the account's nonce, never by
// signing again.

/** A signed invoke: the hash the node will know it by, and the nonce it uses. */
export type SignedInvoke = {
  hash: string;
  nonce: bigint;
  send: () => Promise<unknown>;
};

/** What the node says of a signed invoke whose answer was lost. */
export type LostAnswerOutcome = "sent" | "not-sent" | "unknown";

/** The answer was lost and the node could not tell whether it holds the transaction. */
export class UnsettledSend extends Error {
  constructor(
    readonly hash: string,
    readonly nonce: bigint,
    cause: unknown,
  ) {
    super("The network did not confirm whether the transaction was received", { cause });
    this.name = "UnsettledSend";
  }
}

/** The node answered with a JSON-RPC error: it refused the request, nothing was sent. */
export const isNodeRefusal = (error: unknown): boolean =>
  error instanceof RpcError && typeof error.code === "number";

// The node's answers that the contract refused the call (contract error, execution error).
const CONTRACT_REFUSALS = new Set([40, 41]);

/** The node ran the call and the contract refused it: trying again cannot help. */
export const isContractRefusal = (error: unknown): boolean =>
  error instanceof RpcError && CONTRACT_REFUSALS.has(Number(error.code));

// The node's own answer that it holds no transaction of that hash.
const TXN_HASH_NOT_FOUND = 29;
const isNotFound = (error: unknown): boolean =>
  error instanceof RpcError && error.code === TXN_HASH_NOT_FOUND;

const normalHash = (hash: string): string => `0x${BigInt(hash).toString(16)}`;

/**
 * Fixes the invoke of `calls` with the given bounds (tip 0) at the account's current
 * nonce and computes its hash with starknet.js; `send` has the account sign and send
 * exactly that transaction (same nonce, bounds and calldata, so the same hash).
 */
export async function signInvoke(
  account: Account,
  calls: Call | Call[],
  resourceBounds: ResourceBoundsBN,
): Promise<SignedInvoke> {
  const details = { ...stark.v3Details({ tip: 0n }), resourceBounds };
  const list = [calls].flat();
  const [nonce, chainId, cairoVersion] = await Promise.all([
    account.getNonce(),
    account.getChainId(),
    account.getCairoVersion(),
  ]);
  // The fields the signer hashes: the account's execute calldata and the v3 details.
  const hash = txHash.calculateInvokeTransactionHash({
    senderAddress: account.address,
    version: ETransactionVersion3.V3,
    compiledCalldata: transaction.getExecuteCalldata(list, cairoVersion),
    chainId,
    nonce,
    accountDeploymentData: details.accountDeploymentData,
    nonceDataAvailabilityMode: stark.intDAM(details.nonceDataAvailabilityMode),
    feeDataAvailabilityMode: stark.intDAM(details.feeDataAvailabilityMode),
    resourceBounds,
    tip: details.tip,
    paymasterData: details.paymasterData,
  });
  return {
    hash: normalHash(hash),
    nonce: BigInt(nonce),
    send: () => account.execute(calls, { tip: 0n, resourceBounds, nonce }),
  };
}

export type LostAnswerOptions = {
  /** Waits between the looks at the node, in milliseconds. */
  waits?: number[];
  sleep?: (ms: number) => Promise<void>;
  /** Between the rounds of looks at a node that could not be asked. */
  every?: number;
};

const LOOKUP_WAITS = [0, 1000, 2000, 4000];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Lookup = Pick<Account, "getTransactionStatus" | "getNonce">;

/**
 * Asks the node about a signed invoke whose answer never arrived: known to it
 * (received, accepted or reverted) → "sent"; unknown to it while the account's nonce
 * still stands where the invoke used it, or has moved past it to another transaction →
 * "not-sent"; the node unreachable on every look → "unknown".
 */
export async function settleLostAnswer(
  node: Lookup,
  signed: Pick<SignedInvoke, "hash" | "nonce">,
  { waits = LOOKUP_WAITS, sleep = pause }: LostAnswerOptions = {},
): Promise<LostAnswerOutcome> {
  let nonceMoved = 0;
  for (const wait of waits) {
    if (wait > 0) await sleep(wait);
    try {
      const status: unknown = await node.getTransactionStatus(signed.hash);
      const finality = (status as { finality_status?: unknown } | null)?.finality_status;
      if (finality === "REJECTED") return "not-sent";
      if (typeof finality === "string") return "sent";
      continue;
    } catch (error) {
      // Only the node's own answer that it does not hold the hash says anything.
      if (!isNotFound(error)) continue;
    }
    try {
      const nonce = BigInt(await node.getNonce());
      if (nonce <= signed.nonce) return "not-sent";
      // The nonce moved: another transaction took it, or the node is still indexing
      // ours. Two looks that agree settle it.
      nonceMoved += 1;
      if (nonceMoved >= 2) return "not-sent";
    } catch {
      // Unreachable again: look once more after the next wait.
    }
  }
  return "unknown";
}

/** Between the looks at a node that could not be asked. */
export const RELOOK_MS = 3000;

/**
 * Keeps asking about a signed invoke until the node can tell whether it holds it, or
 * `alive` turns false (sign-out): then "unknown", and the kept record waits for the
 * next start.
 */
export async function keepLooking(
  node: Lookup,
  signed: Pick<SignedInvoke, "hash" | "nonce">,
  alive: () => boolean,
  { sleep = pause, every = RELOOK_MS, waits = [0, 1000] }: LostAnswerOptions = {},
): Promise<LostAnswerOutcome> {
  while (alive()) {
    const outcome = await settleLostAnswer(node, signed, { waits, sleep });
    if (outcome !== "unknown") return outcome;
    await sleep(every);
  }
  return "unknown";
}
