// scrypt key derivation shared by password hashing, key sealing and backups.
import { scrypt as scryptCallback } from "node:crypto";

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** 32 MiB of memory per derivation, about 0.1 s on a current server core. */
export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 15, r: 8, p: 1 };

const MAX_MEMORY = 256 * 1024 * 1024;

/**
 * Parameters read from stored or uploaded data are bounded so a crafted backup
 * cannot make the server spend unbounded memory or time.
 */
export function isAcceptableScrypt(params: ScryptParams): boolean {
  const { N, r, p } = params;
  return (
    Number.isInteger(N) &&
    Number.isInteger(r) &&
    Number.isInteger(p) &&
    N >= 2 ** 10 &&
    N <= 2 ** 20 &&
    (N & (N - 1)) === 0 &&
    r >= 1 &&
    r <= 32 &&
    p >= 1 &&
    p <= 16 &&
    128 * N * r <= MAX_MEMORY / 2
  );
}

export function deriveKey(
  secret: string,
  salt: Buffer,
  params: ScryptParams,
  length = 32,
): Promise<Buffer> {
  if (!isAcceptableScrypt(params))
    return Promise.reject(new Error("unacceptable scrypt parameters"));
  return new Promise((resolve, reject) => {
    scryptCallback(
      secret.normalize("NFC"),
      salt,
      length,
      { N: params.N, r: params.r, p: params.p, maxmem: MAX_MEMORY },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}
