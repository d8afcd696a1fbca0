// The user record handed to the device after sign-up and recovery. The device
// stores it and sends it back on sign-in; the HMAC tag lets the relayer tell a
// record it issued from an edited or forged one.
import { createHmac, timingSafeEqual } from "node:crypto";

import { isPlainObject } from "./http";

export type UserRecord = {
  id: string;
  email: string;
  accountAddress: string;
  createdAt: string;
  tag: string;
};

export type UntaggedUserRecord = Omit<UserRecord, "tag">;

function tagOf(secret: Buffer, record: UntaggedUserRecord): Buffer {
  const canonical = JSON.stringify([
    "vantoro-user/1",
    record.id,
    record.email,
    record.accountAddress,
    record.createdAt,
  ]);
  return createHmac("sha256", secret).update(canonical, "utf8").digest();
}

export function issueUserRecord(secret: Buffer, record: UntaggedUserRecord): UserRecord {
  return {
    id: record.id,
    email: record.email,
    accountAddress: record.accountAddress,
    createdAt: record.createdAt,
    tag: tagOf(secret, record).toString("base64url"),
  };
}

/** The record when it is one this relayer issued, unchanged; otherwise null. */
export function verifyUserRecord(secret: Buffer, value: unknown): UserRecord | null {
  if (!isPlainObject(value)) return null;
  const { id, email, accountAddress, createdAt, tag } = value;
  if (
    typeof id !== "string" ||
    typeof email !== "string" ||
    typeof accountAddress !== "string" ||
    typeof createdAt !== "string" ||
    typeof tag !== "string"
  ) {
    return null;
  }
  const record = { id, email, accountAddress, createdAt };
  const expected = tagOf(secret, record);
  const given = Buffer.from(tag, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return { ...record, tag };
}
