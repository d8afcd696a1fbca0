// Sealing of account private keys at rest: AES-256-GCM under a key derived by
// scrypt from the owner's password with its own salt. The account id is bound
// as additional data, so a sealed key cannot be moved to another record.
import { DEFAULT_SCRYPT, type ScryptParams } from "./kdf";
import { decodeSealed, openWithPassword, sealWithPassword, type SealedParts } from "./sealing";

interface SealedKey extends ScryptParams, SealedParts {
  v: 1;
}

export async function sealPrivateKey(
  privateKey: string,
  password: string,
  accountId: string,
  params: ScryptParams = DEFAULT_SCRYPT,
): Promise<string> {
  const sealed: SealedKey = {
    v: 1,
    ...params,
    ...(await sealWithPassword(privateKey, password, params, accountId)),
  };
  return JSON.stringify(sealed);
}

/** Opens a sealed key; throws when the password (or the record) does not match. */
export async function openPrivateKey(
  sealedText: string,
  password: string,
  accountId: string,
): Promise<string> {
  const sealed = JSON.parse(sealedText) as SealedKey;
  return openWithPassword(decodeSealed(sealed), password, sealed, accountId);
}
