// Shared pieces of the relayer tests.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import assert from "node:assert/strict";
import { Account, type Call, type RpcProvider } from "starknet";

import type { LogFields, Logger } from "../log";
import { startRelayer, type RelayerOptions } from "../server";

/** A chain address nothing answers on, for relayers whose test never reaches a chain. */
export const NO_CHAIN = "http://127.0.0.1:9/rpc/v0_8";

/**
 * Runs `run` against a relayer of its own (free port, fresh data directory
 * unless given, no chain unless given, quiet), then closes it.
 */
export async function withRelayer<T>(
  options: RelayerOptions,
  run: (base: string, dataDir: string) => Promise<T>,
): Promise<T> {
  const dataDir = options.dataDir ?? tempDir("relayer");
  const relayer = await startRelayer({
    port: 0,
    nodeUrl: NO_CHAIN,
    log: () => {},
    ...options,
    dataDir,
  });
  try {
    return await run(relayer.url, dataDir);
  } finally {
    await relayer.close();
  }
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `vantoro-${prefix}-`));
}

export interface CapturedLog {
  logger: Logger;
  lines: () => string[];
}

/** A logger that keeps every line, as main would print it, for inspection. */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  return {
    logger: (event: string, fields: LogFields = {}) =>
      lines.push(JSON.stringify({ event, ...fields })),
    lines: () => lines,
  };
}

export interface JsonAnswer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export async function postJson(base: string, route: string, body: unknown): Promise<JsonAnswer> {
  const response = await fetch(`${base}${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Record<string, unknown>,
  };
}

export async function uploadFile(
  base: string,
  data: Uint8Array,
  type: string,
  name = "upload.bin",
  part = "file",
): Promise<JsonAnswer> {
  const form = new FormData();
  form.append(part, new Blob([new Uint8Array(data)], { type }), name);
  const response = await fetch(`${base}/upload`, { method: "POST", body: form });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Record<string, unknown>,
  };
}

/** Every file under `dir`, so tests can search the stored bytes. */
export function allFileBytes(dir: string): Buffer {
  const parts: Buffer[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) parts.push(fs.readFileSync(path.join(entry.parentPath, entry.name)));
  }
  return Buffer.concat(parts);
}

/** Sends `calls` from the account of `key` and asserts that the transaction succeeded. */
export async function sendCalls(
  provider: RpcProvider,
  key: { privateKey: string; accountAddress: string },
  calls: Call[],
): Promise<void> {
  const account = new Account({
    provider,
    address: key.accountAddress,
    signer: key.privateKey,
    cairoVersion: "1",
  });
  const { transaction_hash } = await account.execute(calls, { tip: 0n });
  const receipt = await provider.waitForTransaction(transaction_hash, { retryInterval: 20 });
  assert.ok(receipt.isSuccess(), JSON.stringify(receipt.value));
}
