// The transactions of the fill, signed ahead from one key: every bench account shares
// the key and differs by its deployment salt, so no key is read from the chain.
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";

import { CallData, ec, hash, num, type Call } from "starknet";

import { signInvoke } from "../../server/chain/test/helpers";
import { LOCAL_ACCOUNT_CLASS_HASH, LOCAL_CHAIN_ID } from "../../server/shared/localChain";

/** Far above what any fill transaction uses; only what is used is charged. */
export const FILL_BOUNDS = {
  l1_gas: { max_amount: 0n, max_price_per_unit: 45_000_000_000_000n },
  l2_gas: { max_amount: 50_000_000n, max_price_per_unit: 150_000_000n },
  l1_data_gas: { max_amount: 20_000n, max_price_per_unit: 30_000_000_000n },
};

export type BenchKey = { privateKey: string; publicKey: string };

/**
 * `salt` and `nonce` are texts that BigInt can parse. `kind` decides in the worker which of the
 * two signing functions gets the job.
 */
export type SignJob =
  | { kind: "deploy"; key: BenchKey; salt: string }
  | { kind: "invoke"; key: BenchKey; address: string; calls: Call[]; nonce: string };

/** The account a salt deploys with the shared key. */
export const accountAt = (key: BenchKey, salt: bigint): string =>
  hash.calculateContractAddressFromHash(
    num.toHex(salt),
    LOCAL_ACCOUNT_CLASS_HASH,
    CallData.compile([key.publicKey]),
    0,
  );

/**
 * The hash is computed from bigints, but JSON can't hold them, so the request body carries hex:
 * 50,000,000 becomes 0x2faf080.
 */
const hexBound = (b: { max_amount: bigint; max_price_per_unit: bigint }) => ({
  max_amount: num.toHex(b.max_amount),
  max_price_per_unit: num.toHex(b.max_price_per_unit),
});

/** A signed DEPLOY_ACCOUNT in its JSON-RPC form. */
export function signDeploy(job: Extract<SignJob, { kind: "deploy" }>): Record<string, unknown> {
  // Brings the salt to one hex form ("10" becomes "0xa") for the address, the hash and the body
  // alike.
  const salt = num.toHex(BigInt(job.salt));
  const constructorCalldata = [job.key.publicKey];
  // Must give the same address as `accountAt` does for this salt, since that is where the
  // account's later invokes are sent from.
  const address = hash.calculateContractAddressFromHash(
    salt,
    LOCAL_ACCOUNT_CLASS_HASH,
    constructorCalldata,
    0,
  );
  // Every value hashed here has to match the body returned below, or the signature won't verify.
  // The availability modes are written as 0 here and as "L1" there.
  const txHash = hash.calculateDeployAccountTransactionHash({
    contractAddress: address,
    classHash: LOCAL_ACCOUNT_CLASS_HASH,
    compiledConstructorCalldata: constructorCalldata,
    salt,
    version: "0x3",
    chainId: LOCAL_CHAIN_ID as never,
    nonce: 0,
    nonceDataAvailabilityMode: 0,
    feeDataAvailabilityMode: 0,
    resourceBounds: FILL_BOUNDS,
    tip: 0,
    paymasterData: [],
  });
  const sig = ec.starkCurve.sign(txHash, job.key.privateKey);
  return {
    type: "DEPLOY_ACCOUNT",
    version: "0x3",
    signature: [num.toHex(sig.r), num.toHex(sig.s)],
    nonce: "0x0",
    contract_address_salt: salt,
    constructor_calldata: constructorCalldata,
    class_hash: LOCAL_ACCOUNT_CLASS_HASH,
    resource_bounds: {
      l1_gas: hexBound(FILL_BOUNDS.l1_gas),
      l2_gas: hexBound(FILL_BOUNDS.l2_gas),
      l1_data_gas: hexBound(FILL_BOUNDS.l1_data_gas),
    },
    tip: "0x0",
    paymaster_data: [],
    nonce_data_availability_mode: "L1",
    fee_data_availability_mode: "L1",
  };
}

/**
 * The nonce comes from the job, so several invokes of one account can be signed ahead, provided
 * the caller numbers them in sequence.
 */
export const signInvokeBody = (job: Extract<SignJob, { kind: "invoke" }>) =>
  signInvoke(
    { address: job.address, privateKey: job.key.privateKey },
    job.calls,
    BigInt(job.nonce),
    { bounds: FILL_BOUNDS },
  );

/** Signs every job, split over the machine's cores; the answers keep the jobs' order. */
export async function signAll(jobs: SignJob[]): Promise<Record<string, unknown>[]> {
  // About one worker per 200 jobs, at most 12, with two cores left free: 1,001 jobs on 8 cores
  // give min(6, 12, 6) = 6 workers. An empty list still starts one worker, which answers with an
  // empty array.
  const workers = Math.max(1, Math.min(os.cpus().length - 2, 12, Math.ceil(jobs.length / 200)));
  // Rounded up so that no job is left over: 1,001 jobs over 6 workers make five slices of 167 and
  // a last one of 166.
  const size = Math.ceil(jobs.length / workers);
  const parts = await Promise.all(
    Array.from(
      { length: workers },
      (_, w) =>
        new Promise<Record<string, unknown>[]>((resolve, reject) => {
          // The worker starts from a line of plain JavaScript that loads tsx first, because
          // signWorker.ts can't be required as TypeScript without it.
          const worker = new Worker(
            `require(${JSON.stringify(require.resolve("tsx/cjs"))}); require(${JSON.stringify(path.join(__dirname, "signWorker.ts"))});`,
            { eval: true, workerData: { jobs: jobs.slice(w * size, (w + 1) * size) } },
          );
          worker.once("message", (signed: Record<string, unknown>[]) => {
            resolve(signed);
            void worker.terminate();
          });
          // One failing worker rejects the whole call; no partial result is returned.
          worker.once("error", reject);
        }),
    ),
  );
  // Promise.all keeps the slices in worker order, whichever finishes first, so answer i belongs to
  // job i.
  return parts.flat();
}
