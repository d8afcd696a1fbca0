// The encrypted backup file: a JSON text
//   { format: "vantoro-backup", version: 2, kdf: "scrypt", N, r, p,
//     salt, iv, ciphertext, tag }
// where salt, iv, ciphertext and tag are base64 and the ciphertext is
// AES-256-GCM, under scrypt(password, salt), of the JSON text
//   { accountAddress, privateKey, email }.
// Nothing names the account outside the ciphertext. Files of version 1 carry
// the address outside as well (it must equal the sealed one) and still open.
import { sameFelt } from "./felt";
import { isPlainObject } from "./http";
import { DEFAULT_SCRYPT, isAcceptableScrypt, type ScryptParams } from "./kdf";
import { decodeSealed, openWithPassword, sealWithPassword, type SealedParts } from "./sealing";

export const BACKUP_FORMAT = "vantoro-backup";
export const BACKUP_VERSION = 2;
/** The version that also named the account outside the ciphertext. */
const NAMED_VERSION = 1;
/** A backup file is a few hundred characters; anything far larger is not one. */
export const MAX_BACKUP_CHARS = 16 * 1024;
/** The sealed JSON holds an address, a key and an e-mail of at most 254 characters. */
const MAX_CIPHERTEXT_BYTES = 2048;

export interface BackupContents {
  accountAddress: string;
  privateKey: string;
  email: string;
}

interface BackupFile extends ScryptParams, SealedParts {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION | typeof NAMED_VERSION;
  kdf: "scrypt";
  /** Only in files of version 1. */
  accountAddress?: string;
}

/** Any unreadable backup, and any wrong password, ends in this one error. */
export class BackupError extends Error {
  constructor() {
    super("Invalid backup or password");
    this.name = "BackupError";
  }
}

export async function createBackup(
  contents: BackupContents,
  password: string,
  params: ScryptParams = DEFAULT_SCRYPT,
): Promise<string> {
  const plaintext = JSON.stringify({
    accountAddress: contents.accountAddress,
    privateKey: contents.privateKey,
    email: contents.email,
  });
  const { salt, iv, ciphertext, tag } = await sealWithPassword(plaintext, password, params);
  const file: BackupFile = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: "scrypt",
    N: params.N,
    r: params.r,
    p: params.p,
    salt,
    iv,
    ciphertext,
    tag,
  };
  return JSON.stringify(file, null, 2) + "\n";
}

function parseFile(text: string): BackupFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupError();
  }
  if (!isPlainObject(value)) throw new BackupError();
  const { format, version, kdf, N, r, p, salt, iv, ciphertext, tag, accountAddress } = value;
  const texts = [salt, iv, ciphertext, tag];
  // Version 1 names its account outside; version 2 must not.
  const named = version === NAMED_VERSION;
  if (
    format !== BACKUP_FORMAT ||
    (version !== BACKUP_VERSION && !named) ||
    (named ? typeof accountAddress !== "string" : accountAddress !== undefined) ||
    kdf !== "scrypt" ||
    typeof N !== "number" ||
    typeof r !== "number" ||
    typeof p !== "number" ||
    !texts.every((item) => typeof item === "string") ||
    !isAcceptableScrypt({ N, r, p })
  ) {
    throw new BackupError();
  }
  return value as unknown as BackupFile;
}

/** Opens a backup. Every check that costs nothing runs before the key derivation. */
export async function openBackup(text: string, password: string): Promise<BackupContents> {
  if (text.length > MAX_BACKUP_CHARS) throw new BackupError();
  const file = parseFile(text);
  const sealed = decodeSealed(file);
  const { salt, iv, tag, ciphertext } = sealed;
  if (
    salt.length < 16 ||
    salt.length > 64 ||
    iv.length !== 12 ||
    tag.length !== 16 ||
    ciphertext.length === 0 ||
    ciphertext.length > MAX_CIPHERTEXT_BYTES
  ) {
    throw new BackupError();
  }
  let plaintext: string;
  try {
    plaintext = await openWithPassword(sealed, password, file);
  } catch {
    throw new BackupError();
  }
  let inner: unknown;
  try {
    inner = JSON.parse(plaintext);
  } catch {
    throw new BackupError();
  }
  if (
    !isPlainObject(inner) ||
    typeof inner.accountAddress !== "string" ||
    typeof inner.privateKey !== "string" ||
    typeof inner.email !== "string" ||
    (file.accountAddress !== undefined && !sameFelt(inner.accountAddress, file.accountAddress))
  ) {
    throw new BackupError();
  }
  return { accountAddress: inner.accountAddress, privateKey: inner.privateKey, email: inner.email };
}
