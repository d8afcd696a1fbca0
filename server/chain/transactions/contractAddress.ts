// Counterfactual addresses of account deployments. Each is a handful of Pedersen
// hashes, several milliseconds of the thread that computes it: the signature workers
// compute a deployment's address with its hash and hand it over, and the main thread
// finds it here when it reads the transaction again to run it.
import { hash } from "starknet";

/** Addresses the workers computed and the chain has not yet read back. */
const known = new Map<string, bigint>();
const KEPT = 4096;

const keyOf = (salt: bigint, classHash: bigint, calldata: readonly bigint[]) =>
  `${salt.toString(16)}:${classHash.toString(16)}:${calldata.map((x) => x.toString(16)).join(",")}`;

/** The address a deployment of `classHash` with this salt and constructor calldata gets. */
export function computeContractAddress(
  salt: bigint,
  classHash: bigint,
  calldata: readonly bigint[],
): bigint {
  return BigInt(hash.calculateContractAddressFromHash(salt, classHash, [...calldata], 0));
}

export function rememberContractAddress(
  salt: bigint,
  classHash: bigint,
  calldata: readonly bigint[],
  address: bigint,
): void {
  if (known.size >= KEPT) known.delete(known.keys().next().value!);
  known.set(keyOf(salt, classHash, calldata), address);
}

/** The address, from what a worker computed when it can (each is read back once). */
export function contractAddress(
  salt: bigint,
  classHash: bigint,
  calldata: readonly bigint[],
): bigint {
  const key = keyOf(salt, classHash, calldata);
  const found = known.get(key);
  if (found === undefined) return computeContractAddress(salt, classHash, calldata);
  known.delete(key);
  return found;
}
