// Sealing of account private keys at rest: AES-256-GCM under a key derived by
// scrypt from the owner's password with its own salt. The account id is bound
// as additional data, so a sealed key cannot be moved to another record.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

import { DEFAULT_SCRYPT, deriveKey, type ScryptParams } from "./kdf";

interface SealedKey extends ScryptParams {
  v: 1;
  salt: string;
  iv: string;
  ciphertext: string;
  tag: string;
}

export async function sealPrivateKey(
  privateKey: string,
  password: string,
  accountId: string,
  params: ScryptParams = DEFAULT_SCRYPT,
): Promise<string> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = await deriveKey(password, salt, params);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(Buffer.from(accountId, "utf8"));
  const ciphertext = Buffer.concat([cipher.update(privateKey, "utf8"), cipher.final()]);
  const sealed: SealedKey = {
    v: 1,
    ...params,
    salt: salt.toString("base64"),
    iv: iv.toString("base64"),
    ciphertext: ciphertext.toString("base64"),
    tag: cipher.getAuthTag().toString("base64"),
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
  const key = await deriveKey(password, Buffer.from(sealed.salt, "base64"), sealed);
  const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(sealed.iv, "base64"));
  decipher.setAAD(Buffer.from(accountId, "utf8"));
  decipher.setAuthTag(Buffer.from(sealed.tag, "base64"));
  return Buffer.concat([
    decipher.update(Buffer.from(sealed.ciphertext, "base64")),
    decipher.final(),
  ]).toString("utf8");
}
