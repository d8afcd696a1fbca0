// Password hashes: scrypt with a per-user random salt, kept as
// "scrypt$N$r$p$salt$hash" (base64 salt and hash).
import { randomBytes, timingSafeEqual } from "node:crypto";

import { DEFAULT_SCRYPT, deriveKey, type ScryptParams } from "./kdf";

export async function hashPassword(
  password: string,
  params: ScryptParams = DEFAULT_SCRYPT,
): Promise<string> {
  const salt = randomBytes(16);
  const hash = await deriveKey(password, salt, params);
  return [
    "scrypt",
    params.N,
    params.r,
    params.p,
    salt.toString("base64"),
    hash.toString("base64"),
  ].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  // The cost parameters are read back from the stored text, so a hash made under other parameters
  // than the current default still verifies.
  const params = { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  // Derives as many bytes as were stored, so the two buffers can be compared whole.
  const actual = await deriveKey(password, salt, params, expected.length);
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
