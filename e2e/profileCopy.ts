// The copied-profile attack on the web app's stored key: what a person holding a copy of
// the browser profile can open with what the app's origin keeps in it.
import fs from "node:fs";
import path from "node:path";

import type { BrowserContext, Page } from "playwright-core";

/** Sealed bytes as the app's key database holds them (what a disk scan could turn up). */
export type SealedBytes = { iv: number[]; data: number[] };

export type WhatRemains = {
  /** The origin's IndexedDB databases. */
  databases: string[];
  /** WebCrypto keys found anywhere in them. */
  keys: number;
  /** Texts that the keys found open out of the given sealed bytes. */
  opened: string[];
  /** The sealed records in them, as plain numbers. */
  sealed: SealedBytes[];
};

/**
 * Reads every value of the origin's IndexedDB and tries every WebCrypto key found in it on
 * the given sealed bytes. Runs in a page of the app's origin; the app need not run in it.
 */
export function openWithWhatRemains(page: Page, leftover: SealedBytes[]): Promise<WhatRemains> {
  return page.evaluate(async (given) => {
    // (No named inner functions: the page gets this function's text as it was compiled.)
    const pending: unknown[] = [];
    const databases = (await indexedDB.databases()).map((d) => d.name ?? "");
    for (const name of databases) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = db.transaction(store).objectStore(store).getAll();
        const values = await new Promise<unknown[]>((resolve) => {
          all.onsuccess = () => resolve(all.result);
        });
        pending.push(...values);
      }
      db.close();
    }
    // Keys and sealed records stored anywhere in a value, nested or not.
    const keys: CryptoKey[] = [];
    const sealed: { iv: number[]; data: number[] }[] = [];
    while (pending.length > 0) {
      const v = pending.pop();
      if (v instanceof CryptoKey) keys.push(v);
      else if (typeof v === "object" && v !== null && !ArrayBuffer.isView(v)) {
        if ("iv" in v && "data" in v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer)
          sealed.push({ iv: Array.from(v.iv), data: Array.from(new Uint8Array(v.data)) });
        pending.push(...Object.values(v));
      }
    }
    const opened: string[] = [];
    for (const key of keys) {
      for (const s of given) {
        try {
          const plain = await crypto.subtle.decrypt(
            { name: "AES-GCM", iv: new Uint8Array(s.iv) },
            key,
            new Uint8Array(s.data),
          );
          opened.push(new TextDecoder().decode(plain));
        } catch {
          // not this key
        }
      }
    }
    return { databases, keys: keys.length, opened, sealed };
  }, leftover);
}

/** Every sealed record in the origin's IndexedDB (what a scan of the disk could turn up). */
export const sealedRecords = async (page: Page): Promise<SealedBytes[]> =>
  (await openWithWhatRemains(page, [])).sealed;

/** Copies a profile directory as a person walking off with it would (without its locks). */
export function copyProfile(from: string, to: string): void {
  fs.cpSync(from, to, {
    recursive: true,
    filter: (src) => !path.basename(src).startsWith("Singleton"),
  });
}

/** How many files under `dir` hold the given bytes verbatim. */
export function filesHolding(dir: string, bytes: number[]): number {
  const needle = Buffer.from(bytes);
  const files = fs.readdirSync(dir, { recursive: true, encoding: "utf8" });
  return files.filter((file) => {
    const full = path.join(dir, file);
    return fs.statSync(full).isFile() && fs.readFileSync(full).includes(needle);
  }).length;
}

/** A page on the app's origin that runs none of the app: only the origin's storage is there. */
export async function bareOriginPage(context: BrowserContext, appUrl: string): Promise<Page> {
  const origin = new URL(appUrl).origin;
  await context.route(`${origin}/**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>copy</title>" }),
  );
  const page = await context.newPage();
  await page.goto(`${origin}/profile-copy`);
  return page;
}

/** How many strings of the page's JavaScript heap (after a collection) contain `text`. */
export async function heapStringsHolding(page: Page, text: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on("HeapProfiler.addHeapSnapshotChunk", (e: { chunk: string }) => chunks.push(e.chunk));
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join("")) as { strings: string[] };
  return snapshot.strings.filter((s) => s.includes(text)).length;
}
