// An account's stored credentials: its password hash and its private key
// sealed under the password, both sealed once more under the key ring
// (atRest.ts) before they reach the database.
import { hashContext, KeyRing, keyContext } from "./atRest";
import { openPrivateKey, sealPrivateKey } from "./keyVault";
import { hashPassword, verifyPassword } from "./passwords";
import type { AccountRow, RelayerStore } from "./store";

export interface StoredCredentials {
  passwordHash: string;
  sealedKey: string;
}

/** New credentials for `accountId`; without a ring (tests building rows) they are not wrapped. */
export async function sealCredentials(
  ring: KeyRing | null,
  accountId: string,
  password: string,
  privateKey: string,
): Promise<StoredCredentials> {
  const [passwordHash, sealedKey] = await Promise.all([
    hashPassword(password),
    sealPrivateKey(privateKey, password, accountId),
  ]);
  if (!ring) return { passwordHash, sealedKey };
  return {
    passwordHash: ring.wrap(passwordHash, hashContext(accountId)),
    sealedKey: ring.wrap(sealedKey, keyContext(accountId)),
  };
}

export async function passwordMatches(
  ring: KeyRing,
  row: Pick<AccountRow, "id" | "passwordHash">,
  password: string,
): Promise<boolean> {
  return verifyPassword(password, ring.unwrap(row.passwordHash, hashContext(row.id)));
}

export async function openAccountKey(
  ring: KeyRing,
  row: Pick<AccountRow, "id" | "sealedKey">,
  password: string,
): Promise<string> {
  return openPrivateKey(ring.unwrap(row.sealedKey, keyContext(row.id)), password, row.id);
}

/**
 * Seals every account's credentials under the ring's current key: rows never
 * wrapped (made before the ring) and rows of an older key. Each row changes
 * in one statement, and only if nobody changed it meanwhile, so a crash or
 * another instance doing the same leaves every row readable, and the next
 * start finishes the rest. Answers how many rows moved; rows under a key the
 * ring no longer holds are left as they are and counted apart.
 */
export async function rewrapCredentials(
  db: RelayerStore,
  ring: KeyRing,
): Promise<{ moved: number; unreadable: number }> {
  let moved = 0;
  let unreadable = 0;
  let after = "";
  for (;;) {
    const rows = await db.credentialsNotUnder(ring.currentPrefix, after, 200);
    if (rows.length === 0) return { moved, unreadable };
    for (const row of rows) {
      after = row.id;
      let next: StoredCredentials;
      try {
        next = {
          passwordHash: ring.rewrap(row.passwordHash, hashContext(row.id)),
          sealedKey: ring.rewrap(row.sealedKey, keyContext(row.id)),
        };
      } catch {
        unreadable++;
        continue;
      }
      if (await db.replaceCredentials(row.id, row, next)) moved++;
    }
  }
}
