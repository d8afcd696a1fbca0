// Credentials at rest: every stored password hash and sealed key is sealed
// once more under the key ring, kept outside the database. Rows made before
// the ring move to it once, on both stores, and survive a crash half-way; a
// copy of the database without the secret opens no key, even with the right
// password.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { newAccountRow } from "../accountRecords";
import { KeyRing, loadKeyRing } from "../atRest";
import { openAccountKey, passwordMatches, rewrapCredentials } from "../credentials";
import { openPrivateKey } from "../keyVault";
import { verifyPassword } from "../passwords";
import { startRelayer } from "../server";
import { DATABASE_FILE, PostgresStore, SqliteStore, type RelayerStore } from "../store";
import { NO_CHAIN, tempDir } from "./helpers";
import { startPostgres, type PostgresCluster } from "./postgresCluster";

/**
 * Assigned in before(), so the table of store kinds below reads it only inside its closures, which
 * run within the tests. It stays undefined when the start fails, hence the `?.` in after().
 */
let cluster: PostgresCluster;
const opened: RelayerStore[] = [];
before(async () => {
  cluster = await startPostgres();
});
after(async () => {
  // Stores close before the cluster stops, while their server still runs. A failing close is
  // swallowed so that the remaining stores and the cluster are still shut down.
  for (const store of opened) await store.close().catch(() => undefined);
  await cluster?.stop();
});

/**
 * Each kind is a factory in two steps: the outer call makes one empty database, and the function
 * it returns opens a store on that same database every time it is called. A test can so open a
 * second store on the rows the first one wrote.
 */
const kinds: [string, () => Promise<() => Promise<RelayerStore>>][] = [
  [
    "SQLite",
    async () => {
      const dir = tempDir("at-rest");
      return async () => track(new SqliteStore(dir));
    },
  ],
  [
    "PostgreSQL",
    async () => {
      const url = await cluster.createDatabase();
      return async () => track(await PostgresStore.open(url));
    },
  ],
];

function track(store: RelayerStore): RelayerStore {
  opened.push(store);
  return store;
}

/**
 * Counts across all tests and both kinds, so no two accounts share an e-mail or an address. The
 * first legacy account gets key 0xabc001 and address 0x5000001.
 */
let accounts = 0;
/** Accounts as the relayer stored them before the key ring: not wrapped. */
async function legacyAccounts(store: RelayerStore, count: number) {
  const made = [];
  for (let i = 0; i < count; i++) {
    const n = ++accounts;
    const input = {
      email: `rest${n}@example.com`,
      password: `rest-pass-${n}`,
      privateKey: `0x${(0xabc000 + n).toString(16)}`,
      publicKey: `0x${n.toString(16)}`,
      accountAddress: `0x${(0x5000000 + n).toString(16)}`,
      status: "active" as const,
    };
    // No ring is passed here, which is what leaves the hash and the key unwrapped; the test for
    // new rows passes one as the second argument.
    const row = await newAccountRow(input);
    await store.insertAccount(row);
    // The plain password and private key are kept next to the row's id, because the tests compare
    // them with what the stored row opens to.
    made.push({ ...input, id: row.id });
  }
  return made;
}

/** A store that fails after `writes` credential replacements, as a crash would stop it. */
function crashingAfter(store: RelayerStore, writes: number): RelayerStore {
  // With writes = 3 the first three calls see 3, 2 and 1 and go through; the fourth sees 0 and
  // rejects, as does each call after it.
  let left = writes;
  return new Proxy(store, {
    get(target, property, receiver) {
      if (property === "replaceCredentials") {
        return (...args: Parameters<RelayerStore["replaceCredentials"]>) => {
          if (left-- <= 0) return Promise.reject(new Error("killed"));
          return target.replaceCredentials(...args);
        };
      }
      const value: unknown = Reflect.get(target, property, receiver);
      // Methods are bound to the real store, so `this` inside them is not the proxy. Unbound, they
      // would run on the proxy, which fails for classes with # private fields.
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

for (const [name, fresh] of kinds) {
  describe(`credentials at rest on ${name}`, () => {
    it("moves rows made before the ring once, also after a crash half-way, and each still opens", async () => {
      const open = await fresh();
      const store = await open();
      const made = await legacyAccounts(store, 6);
      const ring = new KeyRing([randomBytes(32)]);

      // Six rows and three permitted writes: the fourth replacement rejects, and the error has to
      // come out of rewrapCredentials rather than be counted as an unreadable row.
      await assert.rejects(rewrapCredentials(crashingAfter(store, 3), ring), /killed/);
      // Half moved: every row still opens with its password.
      for (const account of made) {
        const row = await store.findByAddress(account.accountAddress);
        assert.ok(row);
        // The same ring is used for moved and unmoved rows, so both readers have to accept a
        // wrapped and an unwrapped value. Without that, a crash half-way would lock accounts out.
        assert.equal(await passwordMatches(ring, row, account.password), true);
        assert.equal(await openAccountKey(ring, row, account.password), account.privateKey);
      }
      // Six rows less the three moved before the crash leaves three: rows already under the ring
      // are neither wrapped again nor counted.
      assert.deepEqual(await rewrapCredentials(store, ring), { moved: 3, unreadable: 0 });
      // A second store on the same database finds nothing left, so the progress is read from the
      // rows themselves and not from the first store's memory.
      assert.deepEqual(await rewrapCredentials(await open(), ring), { moved: 0, unreadable: 0 });
      for (const account of made) {
        const row = await store.findByAddress(account.accountAddress);
        assert.ok(row);
        assert.ok(row.passwordHash.startsWith(ring.currentPrefix));
        assert.ok(row.sealedKey.startsWith(ring.currentPrefix));
        assert.equal(await passwordMatches(ring, row, account.password), true);
        assert.equal(await passwordMatches(ring, row, `${account.password}x`), false);
        assert.equal(await openAccountKey(ring, row, account.password), account.privateKey);
      }
    });

    it("seals new rows under the ring, binds each to its account, and replaces only what it read", async () => {
      const store = await (await fresh())();
      const ring = new KeyRing([randomBytes(32)]);
      // Each input object is built in full before the next map callback runs, so `accounts` has
      // one value within an object and another in the next.
      const [ann, bob] = await Promise.all(
        ["ann", "bob"].map((name) =>
          newAccountRow(
            {
              email: `${name}.${++accounts}@example.com`,
              password: `${name}-pass-1`,
              privateKey: `0x${(0xfeed00 + accounts).toString(16)}`,
              publicKey: "0x2",
              accountAddress: `0x${(0x6000000 + accounts).toString(16)}`,
              status: "active",
            },
            ring,
          ),
        ),
      );
      for (const row of [ann, bob]) {
        assert.ok(row.passwordHash.startsWith(ring.currentPrefix));
        assert.ok(row.sealedKey.startsWith(ring.currentPrefix));
      }
      assert.equal(await passwordMatches(ring, ann, "ann-pass-1"), true);
      // Bob's credentials copied into Ann's row open nothing.
      const moved = { ...ann, passwordHash: bob.passwordHash, sealedKey: bob.sealedKey };
      // The row keeps Ann's id, to which Bob's values are not bound. The result is a rejection and
      // not `false`: a wrong password answers false, a value that cannot be unwrapped throws.
      await assert.rejects(passwordMatches(ring, moved, "bob-pass-1"));
      await assert.rejects(openAccountKey(ring, moved, "bob-pass-1"));

      await store.insertAccount(ann);
      const next = { passwordHash: "new-hash", sealedKey: "new-key" };
      // Only the hash differs from the stored row; the sealed key is Ann's own. One stale field is
      // enough for the replacement to be refused and the row left as it was.
      const stale = { passwordHash: bob.passwordHash, sealedKey: ann.sealedKey };
      assert.equal(await store.replaceCredentials(ann.id, stale, next), false);
      assert.equal((await store.findByAddress(ann.accountAddress))?.passwordHash, ann.passwordHash);
      assert.equal(await store.replaceCredentials(ann.id, ann, next), true);
      assert.equal((await store.findByAddress(ann.accountAddress))?.sealedKey, "new-key");
    });

    it("rotates to a new key, after which the old one is no longer needed", async () => {
      const store = await (await fresh())();
      const made = await legacyAccounts(store, 3);
      const oldKey = randomBytes(32);
      const newKey = randomBytes(32);
      await rewrapCredentials(store, new KeyRing([oldKey]));
      // The first key is the one rows are wrapped with; the old key follows so that rows still
      // under it can be read while they move.
      const rotating = new KeyRing([newKey, oldKey]);
      assert.deepEqual(await rewrapCredentials(store, rotating), { moved: 3, unreadable: 0 });
      const rotated = new KeyRing([newKey]);
      for (const account of made) {
        const row = await store.findByAddress(account.accountAddress);
        assert.ok(row);
        assert.equal(await openAccountKey(rotated, row, account.password), account.privateKey);
        // The old key alone no longer opens the rows, so they were really wrapped anew and not
        // just made readable with both keys.
        await assert.rejects(openAccountKey(new KeyRing([oldKey]), row, account.password));
      }
    });
  });
}

describe("a copy of the database without the secret", () => {
  it("opens no key and checks no password, even with the right password", async () => {
    const dir = tempDir("copied-from");
    // Not tracked, because this test closes the store itself before the relayer opens the same
    // directory.
    const store = new SqliteStore(dir);
    const made = await legacyAccounts(store, 4);
    // Before the ring, the copy alone opened every key with its password.
    for (const account of made) {
      const row = await store.findByAddress(account.accountAddress);
      assert.ok(row);
      assert.equal(
        await openPrivateKey(row.sealedKey, account.password, row.id),
        account.privateKey,
      );
    }
    await store.close();
    // The relayer moves them under the ring when it starts.
    const relayer = await startRelayer({ port: 0, dataDir: dir, nodeUrl: NO_CHAIN, log: () => {} });
    // Only the main database file is copied below, so the relayer has to be closed first: changes
    // still held in a SQLite side file would be missing from the copy.
    await relayer.close();

    const stolen = tempDir("copied-to");
    fs.copyFileSync(path.join(dir, DATABASE_FILE), path.join(stolen, DATABASE_FILE));
    assert.equal(fs.existsSync(path.join(stolen, "relayer-secret.key")), false);
    const copy = track(new SqliteStore(stolen));
    // A ring around a random key, different from the one the relayer used for these rows.
    const guessRing = loadKeyRing({}, randomBytes(32));
    for (const account of made) {
      const row = await copy.findByAddress(account.accountAddress);
      assert.ok(row);
      // The 0x is cut off so that the bare hex digits are looked for, whatever stands before them.
      assert.ok(!row.sealedKey.includes(account.privateKey.slice(2)));
      // verifyPassword answers false for a wrapped hash instead of throwing, while the key
      // functions below reject.
      assert.equal(await verifyPassword(account.password, row.passwordHash), false);
      await assert.rejects(openPrivateKey(row.sealedKey, account.password, row.id));
      await assert.rejects(openAccountKey(guessRing, row, account.password));
      // The second argument names the field and the row's id, the context the value is bound to.
      // It is the right one here, so only the key can be at fault. unwrap is synchronous, hence
      // assert.throws.
      assert.throws(() => guessRing.unwrap(row.passwordHash, `password_hash\n${row.id}`));
    }
  });
});
