// Building account rows and the user records issued for them.
import { randomUUID } from "node:crypto";

import type { AccountRow } from "./store";
import { sealPrivateKey } from "./keyVault";
import { hashPassword } from "./passwords";
import { issueUserRecord, type UserRecord } from "./userRecord";

export async function newAccountRow(input: {
  email: string;
  password: string;
  privateKey: string;
  publicKey: string;
  accountAddress: string;
  status: AccountRow["status"];
}): Promise<AccountRow> {
  const id = randomUUID();
  const now = new Date().toISOString();
  const [passwordHash, sealedKey] = await Promise.all([
    hashPassword(input.password),
    sealPrivateKey(input.privateKey, input.password, id),
  ]);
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

export function userRecordFor(secret: Buffer, row: AccountRow): UserRecord {
  return issueUserRecord(secret, {
    id: row.id,
    email: row.email,
    accountAddress: row.accountAddress,
    createdAt: row.createdAt,
  });
}
