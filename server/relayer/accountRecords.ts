// Building account rows and the user records issued for them.
import { randomUUID } from "node:crypto";

import type { KeyRing } from "./atRest";
import { sealCredentials } from "./credentials";
import type { AccountRow } from "./store";
import { issueUserRecord, type UserRecord } from "./userRecord";

/** A new account row; its credentials are sealed under `ring` (every row the relayer stores is). */
export async function newAccountRow(
  input: {
    email: string;
    password: string;
    privateKey: string;
    publicKey: string;
    accountAddress: string;
    status: AccountRow["status"];
  },
  ring: KeyRing | null = null,
): Promise<AccountRow> {
  const id = randomUUID();
  const now = new Date().toISOString();
  const { passwordHash, sealedKey } = await sealCredentials(
    ring,
    id,
    input.password,
    input.privateKey,
  );
  return {
    id,
    email: input.email,
    accountAddress: input.accountAddress,
    publicKey: input.publicKey,
    passwordHash,
    sealedKey,
    status: input.status,
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * Picks four fields by name, so the password hash and sealed key of the row do not reach the
 * issued record.
 */
export function userRecordFor(secret: Buffer, row: AccountRow): UserRecord {
  return issueUserRecord(secret, {
    id: row.id,
    email: row.email,
    accountAddress: row.accountAddress,
    createdAt: row.createdAt,
  });
}
