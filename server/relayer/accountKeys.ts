// New account key pairs and their counterfactual account addresses.
import { ec, hash, num, stark } from "starknet";

export interface AccountKeys {
  privateKey: string;
  publicKey: string;
  accountAddress: string;
}

export function publicKeyOf(privateKey: string): string {
  return num.toHex(ec.starkCurve.getStarkKey(privateKey));
}

/** The counterfactual address of an account of `classHash` owned by `publicKey` (salt = public key). */
export function accountAddressOf(publicKey: string, classHash: string): string {
  return num.toHex(hash.calculateContractAddressFromHash(publicKey, classHash, [publicKey], 0));
}

/** A fresh key pair and its address: about 10 ms of Pedersen hashing on one core. */
export function newAccountKeys(classHash: string): AccountKeys {
  const privateKey = num.toHex(stark.randomAddress());
  const publicKey = publicKeyOf(privateKey);
  return { privateKey, publicKey, accountAddress: accountAddressOf(publicKey, classHash) };
}
