// Unsigned v3 transactions for the signing pool: an account's deployment and its
// invokes, with the demo seed's fixed limits (no fee estimate).
import { transaction, type Call } from "starknet";

import { TX_VERSION_3, type AccountTx } from "../../chain/transactions/wire";
import { SEED_BOUNDS } from "../chainClient";
import type { AccountKeys } from "./signWorker";

export const BULK_BOUNDS = { ...SEED_BOUNDS };

const common = {
  version: TX_VERSION_3,
  signature: [],
  resourceBounds: BULK_BOUNDS,
  tip: 0n,
  paymasterData: [],
  nonceDAMode: 0,
  feeDAMode: 0,
} as const;

export function invokeTx(sender: string, nonce: bigint, calls: Call[]): AccountTx {
  return {
    ...common,
    type: "INVOKE",
    sender: BigInt(sender),
    calldata: transaction.getExecuteCalldata(calls, "1").map((x) => BigInt(x)),
    accountDeploymentData: [],
    signature: [],
    paymasterData: [],
    nonce,
  };
}

/** The deployment of the account `keys` name (nonce 0, the public key as salt). */
export function deployTx(keys: AccountKeys, classHash: bigint): AccountTx {
  const publicKey = BigInt(keys.publicKey);
  return {
    ...common,
    type: "DEPLOY_ACCOUNT",
    classHash,
    salt: publicKey,
    constructorCalldata: [publicKey],
    address: BigInt(keys.address),
    signature: [],
    paymasterData: [],
    nonce: 0n,
  };
}
