// The accounts table's columns as both stores read them, and their row type.
import type { AccountRow } from "./types";

/**
 * Fields carry the SQL column names because rows arrive as the database returns them; times are
 * TEXT in both dialects.
 */
export interface AccountDbRow {
  id: string;
  email: string;
  account_address: string;
  public_key: string;
  password_hash: string;
  sealed_key: string;
  status: AccountRow["status"];
  created_at: string;
  updated_at: string;
}

/**
 * Callers destructure the first row of a result that may be empty, so undefined becomes null here.
 */
export function toAccount(row: AccountDbRow | undefined): AccountRow | null {
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    accountAddress: row.account_address,
    publicKey: row.public_key,
    passwordHash: row.password_hash,
    sealedKey: row.sealed_key,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
