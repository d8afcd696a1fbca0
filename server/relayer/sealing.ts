// AES-256-GCM under a key derived by scrypt from a password with a fresh salt: what
// keeps private keys at rest and backup files closed. Optional additional data binds
// the sealed text to its context (it must be given again to open it).
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

import { deriveKey, type ScryptParams } from "./kdf";

/** A sealed text as stored: every part base64. */
export interface SealedParts {
  salt: string;
  iv: string;
  ciphertext: string;
  tag: string;
}

/** The parts decoded, ready to check and open. */
export interface SealedBytes {
  salt: Buffer;
  iv: Buffer;
  ciphertext: Buffer;
  tag: Buffer;
}

export async function sealWithPassword(
  plaintext: string,
  password: string,
  params: ScryptParams,
  additionalData?: string,
): Promise<SealedParts> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = await deriveKey(password, salt, params);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  if (additionalData !== undefined) cipher.setAAD(Buffer.from(additionalData, "utf8"));
  const ciphertext = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final()]);
  return {
    salt: salt.toString("base64"),
    iv: iv.toString("base64"),
    ciphertext: ciphertext.toString("base64"),
    tag: cipher.getAuthTag().toString("base64"),
  };
}

export function decodeSealed(parts: SealedParts): SealedBytes {
  return {
    salt: Buffer.from(parts.salt, "base64"),
    iv: Buffer.from(parts.iv, "base64"),
    ciphertext: Buffer.from(parts.ciphertext, "base64"),
    tag: Buffer.from(parts.tag, "base64"),
  };
}

/** The plaintext; throws when the password, the parts or the additional data do not match. */
export async function openWithPassword(
  sealed: SealedBytes,
  password: string,
  params: ScryptParams,
  additionalData?: string,
): Promise<string> {
  const key = await deriveKey(password, sealed.salt, params);
  const decipher = createDecipheriv("aes-256-gcm", key, sealed.iv);
  if (additionalData !== undefined) decipher.setAAD(Buffer.from(additionalData, "utf8"));
  decipher.setAuthTag(sealed.tag);
  return Buffer.concat([decipher.update(sealed.ciphertext), decipher.final()]).toString("utf8");
}
