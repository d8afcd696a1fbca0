// The relayer's store, as SQLite and as PostgreSQL: every case runs over both.
// "Two instances" are two stores opened on the same database.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import Database from "better-sqlite3";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import pg from "pg";

import { newAccountRow } from "../accountRecords";
import {
  DATABASE_FILE,
  DuplicateEmailError,
  PostgresStore,
  SqliteStore,
  type AccountRow,
  type Admission,
  type RelayerStore,
} from "../store";
import { MIGRATIONS } from "../store/migrations";
import { FailureLimit } from "../failureLimit";
import { MemoryLimitStore, WindowLimiter, type LimitStore } from "../windowLimiter";
import { tempDir } from "./helpers";
import { startPostgres, type PostgresCluster } from "./postgresCluster";

/**
 * One STRK in FRI, the unit the store counts grants and budgets in.
 */
const STRK = 10n ** 18n;

/**
 * What a database must offer to run the shared cases. Each call of fresh gives an empty database
 * of its own, so cases cannot see each other's rows.
 */
interface StoreKind {
  name: string;
  /** A fresh database, and a way to open it again as another instance would. */
  fresh(): Promise<{
    /**
     * Every call gives a separate store on the same database, which is how the tests model a
     * second instance.
     */
    open(): Promise<RelayerStore>;
    /** Makes the database look as if migration `version` had never been applied. */
    forget(version: number): Promise<void>;
  }>;
}

/**
 * Set by the before hook, while kinds is built when the module loads. The PostgreSQL fresh may
 * therefore run only inside a test.
 */
let cluster: PostgresCluster;
/**
 * Every store opened through track, so the after hook can close them all, also when a test failed
 * halfway.
 */
const opened: RelayerStore[] = [];

const kinds: StoreKind[] = [
  {
    name: "SQLite",
    async fresh() {
      const dir = tempDir("store");
      return {
        open: async () => track(new SqliteStore(dir)),
        // Deletes only the record of the migration, not its effects or any account row. The next
        // open then applies that migration to the rows already there. It uses a connection of its
        // own, closed before that open.
        async forget(version) {
          const db = new Database(path.join(dir, DATABASE_FILE));
          db.prepare("DELETE FROM schema_migrations WHERE version = ?").run(version);
          db.close();
        },
      };
    },
  },
  {
    name: "PostgreSQL",
    async fresh() {
      const url = await cluster.createDatabase();
      return {
        open: async () => track(await PostgresStore.open(url)),
        async forget(version) {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          await client.query("DELETE FROM schema_migrations WHERE version = $1", [version]);
          await client.end();
        },
      };
    },
  },
];

function track(store: RelayerStore): RelayerStore {
  opened.push(store);
  return store;
}

let rows = 0;
async function accountRow(email = `user${++rows}@example.com`): Promise<AccountRow> {
  rows++;
  return newAccountRow({
    email,
    password: "store-pass-1",
    privateKey: "0x1",
    publicKey: `0x${rows.toString(16)}`,
    accountAddress: `0x${(1_000_000 + rows).toString(16)}`,
    status: "pending",
  });
}

before(async () => {
  cluster = await startPostgres();
});
after(async () => {
  // Some tests have already closed their store, so a second close may fail and is ignored. The
  // stores go before the cluster, which would otherwise cut their connections.
  for (const store of opened) await store.close().catch(() => undefined);
  // The cluster is undefined when its start failed; the optional call keeps that first error the
  // visible one.
  await cluster?.stop();
});

for (const kind of kinds) {
  describe(`relayer store on ${kind.name}`, () => {
    it("applies each migration once, also when instances open it at the same time", async () => {
      const database = await kind.fresh();
      const stores = await Promise.all([1, 2, 3, 4].map(() => database.open()));
      for (const store of stores) {
        const applied = await (store as SqliteStore | PostgresStore).appliedMigrations();
        // The full list is compared, so a migration recorded twice, left out or out of order
        // fails.
        assert.deepEqual(
          applied,
          MIGRATIONS.map((migration) => migration.version),
        );
      }
      // Opening a database that is already up to date must add nothing to the record.
      const again = await database.open();
      assert.equal(
        (await (again as SqliteStore | PostgresStore).appliedMigrations()).length,
        MIGRATIONS.length,
      );
    });

    it("gives e-mails stored in an older form their mapped form once, keeping forms taken", async () => {
      const database = await kind.fresh();
      const store = await database.open();
      // Rows as the relayer stored them before domains were mapped.
      const older: [string, string][] = [
        ["caf\u00e9@\uff54\uff57\uff49\uff4e.\uff54\uff45\uff53\uff54", "caf\u00e9@twin.test"],
        ["\ufb01@twin.test", "fi@twin.test"],
        ["dot@twin.test.", "dot@twin.test"],
        ["plain@twin.test", "plain@twin.test"],
        // Its new form is another account's: it keeps its own.
        ["plain@twin.test.", "plain@twin.test."],
      ];
      const stored = [];
      for (const [email] of older) {
        const row = await accountRow();
        // insertAccount writes the e-mail as given, which lets the test place an old spelling in a
        // database that is otherwise current. The generated row keeps its own e-mail, and only its
        // id and address are used later.
        await store.insertAccount({ ...row, email });
        stored.push(row);
      }
      await store.close();
      // Forgetting migration 3 makes the next open run it over the rows just inserted. The store
      // is closed first, so that open is a true restart.
      await database.forget(3);
      const migrated = await database.open();
      for (const [index, [email, now]] of older.entries()) {
        // Rows are looked up by address, since the e-mail is the very thing that may have changed.
        const row = await migrated.findByAddress(stored[index].accountAddress);
        assert.equal(row?.email, now, JSON.stringify(email));
      }
      // The mapped form is usable for a lookup and leads to the account that held the full-width
      // spelling.
      assert.equal((await migrated.findByEmail("caf\u00e9@twin.test"))?.id, stored[0].id);
      // The migration is recorded again after it ran, so later starts will not repeat it.
      assert.deepEqual(
        await (migrated as SqliteStore | PostgresStore).appliedMigrations(),
        MIGRATIONS.map((migration) => migration.version),
      );
    });

    it("folds any number of trailing dots of stored e-mails once, keeping forms taken", async () => {
      const database = await kind.fresh();
      const store = await database.open();
      const older: [string, string][] = [
        ["dots@twin.test..", "dots@twin.test"],
        ["wide@twin.test\uff0e\uff0e\uff0e", "wide@twin.test"],
        ["held@twin.test", "held@twin.test"],
        // Its new form is another account's, in another letter case: it keeps its own.
        ["Held@twin.test..", "Held@twin.test.."],
      ];
      const stored = [];
      for (const [email] of older) {
        const row = await accountRow();
        await store.insertAccount({ ...row, email });
        stored.push(row);
      }
      await store.close();
      // Only migration 4 is forgotten here, so whatever changes at the next open is its work
      // alone.
      await database.forget(4);
      const migrated = await database.open();
      for (const [index, [email, now]] of older.entries()) {
        const row = await migrated.findByAddress(stored[index].accountAddress);
        assert.equal(row?.email, now, JSON.stringify(email));
      }
    });

    it("keeps accounts by e-mail and address, one per e-mail", async () => {
      const store = await (await kind.fresh()).open();
      const row = await accountRow("ann@example.com");
      await store.insertAccount(row);
      // The whole row is compared, so a column that is lost or converted on its way through the
      // database shows up.
      assert.deepEqual(await store.findByEmail("ann@example.com"), row);
      assert.deepEqual(await store.findByAddress(row.accountAddress), row);
      assert.equal(await store.findByEmail("bob@example.com"), null);
      // The second row has its own id, keys and address, so the shared e-mail is the only possible
      // cause of the refusal.
      await assert.rejects(
        store.insertAccount({ ...(await accountRow()), email: "ann@example.com" }),
        DuplicateEmailError,
      );

      await store.markActive(row.id);
      assert.equal((await store.findByEmail("ann@example.com"))?.status, "active");
      const other = await accountRow("bob@example.com");
      await store.insertAccount(other);
      // E-mail, password hash and sealed key change in one call because they depend on each other:
      // a key sealed under a new password is of no use beside the old hash. The address stays and
      // identifies the account.
      await store.rekey(row.id, { email: "ann2@example.com", passwordHash: "h", sealedKey: "k" });
      const rekeyed = await store.findByAddress(row.accountAddress);
      assert.equal(rekeyed?.email, "ann2@example.com");
      assert.equal(rekeyed?.passwordHash, "h");
      // A rekey obeys the same uniqueness rule as an insert: bob's address is taken.
      await assert.rejects(
        store.rekey(row.id, { email: "bob@example.com", passwordHash: "h", sealedKey: "k" }),
        DuplicateEmailError,
      );
    });

    it("keeps media rows once per CID and their total size", async () => {
      const store = await (await kind.fresh()).open();
      const media = { cid: "bafkfirst", mimeType: "image/png", size: 1234, createdAt: "t" };
      await store.insertMedia(media);
      // A CID names content, so a second insert of the same one is a repeat. It must neither fail
      // nor replace the row; the size 99 appears nowhere, and the total is 1234 + 766 = 2000.
      await store.insertMedia({ ...media, size: 99 });
      await store.insertMedia({ ...media, cid: "bafksecond", size: 766 });
      assert.deepEqual(await store.findMedia("bafkfirst"), media);
      assert.equal(await store.findMedia("bafkmissing"), null);
      assert.equal(await store.mediaBytes(), 2000);
    });

    it("counts exactly the limit when instances take events at the same time", async () => {
      const database = await kind.fresh();
      const [one, two] = await Promise.all([database.open(), database.open()]);
      // Forty attempts are split between two instances, with times 1,000,000 to 1,000,039. All lie
      // within one 60 second window, so exactly 20 may succeed. Counting and inserting must be one
      // step in the database, or both instances could see room for the last place.
      const spec = { bucket: "signup_client", key: "k", max: 20, windowMs: 60_000 };
      const results = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (i % 2 ? one : two).takeEvent(spec, 1_000_000 + i)),
      );
      const taken = results.filter((result) => result.taken);
      assert.equal(taken.length, 20);
      // Refused attempts leave no event behind, otherwise retries would keep a key locked.
      assert.equal((await one.eventTimes("signup_client", "k", 0)).length, 20);
      const refused = results.find((result) => !result.taken);
      assert.ok(refused && !refused.taken && refused.retryAt > 1_000_000);

      const first = taken[0];
      assert.ok(first.taken);
      // Taken on either instance, removed through the second: an event id is valid for the whole
      // database.
      await two.removeEvent(first.id);
      assert.equal((await one.eventTimes("signup_client", "k", 0)).length, 19);
      // The time is still inside the window, so only the removal explains the free place.
      assert.equal(
        (await one.takeEvent(spec, 1_000_100)).taken,
        true,
        "a taken-back event frees its place",
      );
    });

    it("admits exactly the accounts the day's budget pays for under a race", async () => {
      const database = await kind.fresh();
      const [one, two] = await Promise.all([database.open(), database.open()]);
      // Each account costs 5 STRK of a budget of 80, so 80 / 5 = 16 can be admitted. The event
      // limit of 1000 is far above the 30 candidates, which leaves the budget as the only bound.
      const admission = (at: number): Admission => ({
        amountFri: 5n * STRK,
        at,
        dayStart: 0,
        budgetFri: 80n * STRK,
        limit: { bucket: "signup_global", key: "all", max: 1000, windowMs: 3_600_000 },
      });
      // All rows are made before the first admission, so the calls that follow start together and
      // really compete.
      const candidates = await Promise.all(Array.from({ length: 30 }, () => accountRow()));
      const results = await Promise.all(
        candidates.map((row, i) => (i % 2 ? one : two).admitAccount(row, admission(1000 + i))),
      );
      assert.equal(results.filter((result) => result.admitted).length, 16);
      assert.ok(results.every((result) => result.admitted || result.reason === "budget"));
      // The grants add up to exactly the budget; an overshoot would mean that two instances had
      // both counted the same remainder.
      assert.equal(await one.grantedSince(0), 80n * STRK);
      const stored = await Promise.all(
        candidates.map((row) => two.findByAddress(row.accountAddress)),
      );
      assert.equal(stored.filter(Boolean).length, 16, "a refused admission stores no account");

      const limited = await (await kind.fresh()).open();
      // The opposite case: six accounts would cost 30 of 80 STRK, but the limit allows three. The
      // refusal must then name "limit" and not "budget".
      const capped = { ...admission(5000), limit: { ...admission(0).limit, max: 3 } };
      const outcomes = await Promise.all(
        (await Promise.all(Array.from({ length: 6 }, () => accountRow()))).map((row) =>
          limited.admitAccount(row, capped),
        ),
      );
      assert.equal(outcomes.filter((result) => result.admitted).length, 3);
      const busy = outcomes.find((result) => !result.admitted);
      assert.ok(busy && !busy.admitted && busy.reason === "limit");

      const taken = await accountRow();
      await limited.insertAccount(taken);
      // A taken e-mail is an exception and not a refusal with a reason. Budget and limit both have
      // room here, so nothing else can stop the admission.
      await assert.rejects(
        limited.admitAccount({ ...(await accountRow()), email: taken.email }, admission(9000)),
        DuplicateEmailError,
      );
    });

    it("lets one treasury holder at a time work, over every instance", async () => {
      const database = await kind.fresh();
      const [one, two] = await Promise.all([database.open(), database.open()]);
      let active = 0;
      let most = 0;
      const order: number[] = [];
      await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 ? one : two).withTreasuryLock(async () => {
            // active counts callbacks running now and most keeps the highest value seen. The 5 ms
            // pause gives a second holder time to enter; if one did, most would become 2.
            most = Math.max(most, ++active);
            await new Promise((resolve) => setTimeout(resolve, 5));
            // Writes through the first instance even while the second holds the lock. Store calls
            // must keep working inside the lock, or the holder would wait for itself.
            await one.recordFunding(`account-${i}`, `0x${i}`, i);
            order.push(i);
            active--;
          }),
        ),
      );
      assert.equal(most, 1);
      assert.equal(order.length, 12);
      // An error inside the callback reaches the caller unchanged and must still free the lock.
      // The next call, on the other instance, would hang if it did not.
      await assert.rejects(
        one.withTreasuryLock(async () => {
          throw new Error("send failed");
        }),
        /send failed/,
      );
      assert.equal(await two.withTreasuryLock(async () => "free again"), "free again");
      assert.equal(await two.fundingOf("account-3"), "0x3");
      assert.equal(await two.fundingOf("account-99"), null);
    });

    it("replaces the funding noted for an account by a later one", async () => {
      const store = await (await kind.fresh()).open();
      await store.recordFunding("account-1", "0xlost", 1);
      // One account has one funding entry, and the second write replaces the first without a
      // uniqueness error.
      await store.recordFunding("account-1", "0xreplacement", 2);
      assert.equal(await store.fundingOf("account-1"), "0xreplacement");
    });
  });
}

describe("SQLite store made before its migrations were numbered", () => {
  it("opens with its rows, takes the numbered migrations and counts limits as before", async () => {
    const dir = tempDir("legacy");
    // The tables as the relayer made them before schema_migrations existed.
    const legacy = new Database(path.join(dir, DATABASE_FILE));
    // This layout has no schema_migrations table, no table for noted fundings, and no id column in
    // limit_events. Opening it must recognise the existing tables and add what is absent without
    // losing the two rows.
    legacy.exec(`
      CREATE TABLE accounts (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        account_address TEXT NOT NULL UNIQUE, public_key TEXT NOT NULL, password_hash TEXT NOT NULL,
        sealed_key TEXT NOT NULL, status TEXT NOT NULL CHECK (status IN ('pending', 'active')),
        created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE media (cid TEXT PRIMARY KEY, mime_type TEXT NOT NULL, size INTEGER NOT NULL,
        created_at TEXT NOT NULL);
      CREATE TABLE limit_events (bucket TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE TABLE grants (account_id TEXT PRIMARY KEY, amount_fri TEXT NOT NULL, at INTEGER NOT NULL);
      INSERT INTO accounts VALUES ('a1', 'Old@Example.com', '0xabc', '0x1', 'h', 'k', 'active', 't', 't');
      INSERT INTO limit_events VALUES ('login_email', 'k', 1000);
    `);
    legacy.close();
    const store = new SqliteStore(dir);
    track(store);
    // There is no await here: on SqliteStore this method returns its list directly.
    assert.deepEqual(
      store.appliedMigrations(),
      MIGRATIONS.map((migration) => migration.version),
    );
    assert.equal((await store.findByEmail("old@example.com"))?.id, "a1");
    // The event from before the upgrade, at 1000, uses the first of two places. The take at 2000
    // fills the second, so the one at 3000 is refused.
    const spec = { bucket: "login_email", key: "k", max: 2, windowMs: 60_000 };
    const taken = await store.takeEvent(spec, 2000);
    assert.ok(taken.taken);
    assert.equal((await store.takeEvent(spec, 3000)).taken, false);
    // Removal by id must hit only the new event and leave the old one at 1000 in place.
    await store.removeEvent(taken.id);
    assert.deepEqual(await store.eventTimes("login_email", "k", 0), [1000]);
    await store.recordFunding("a1", "0xf", 1);
    assert.equal(await store.fundingOf("a1"), "0xf");
  });
});

describe("treasury lock on PostgreSQL", () => {
  it("is freed when the instance holding it dies", async () => {
    const url = await cluster.createDatabase();
    const store = track(await PostgresStore.open(url));
    // This connection stands for another instance that took the lock first.
    const holder = new pg.Client({ connectionString: url });
    // Ending the session from outside makes the client emit an error. Without a listener, Node
    // would treat that as uncaught and stop the test process.
    holder.on("error", () => undefined);
    await holder.connect();
    // The number must equal the key the store locks on; with any other key the store would not
    // wait at all. The lock belongs to the session and lasts until that session ends, as it is
    // never released here.
    await holder.query("SELECT pg_advisory_lock(7402003)");
    const { rows } = await holder.query<{ pid: number }>("SELECT pg_backend_pid() AS pid");
    let holderDead = false;
    // The callback reports the flag's value at the moment it runs: false if the lock was granted
    // too early, true if it was granted after the holder was gone.
    const waiting = store.withTreasuryLock(async () => holderDead);
    // Gives the store time to send its request and start waiting on the lock.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Set before the termination, because the waiting callback may run as soon as the server ends
    // the session.
    holderDead = true;
    const killer = new pg.Client({ connectionString: url });
    await killer.connect();
    await killer.query("SELECT pg_terminate_backend($1)", [rows[0].pid]);
    await killer.end();
    assert.equal(await waiting, true, "the lock was taken only once its holder was gone");
  });
});

describe("window limiter", () => {
  // Factories and not stores, because this list is built while the suites are being registered,
  // before the cluster has started.
  const stores: [string, () => Promise<LimitStore>][] = [
    ["in memory", async () => new MemoryLimitStore()],
    ...kinds.map((kind): [string, () => Promise<LimitStore>] => [
      `in ${kind.name}`,
      async () => (await kind.fresh()).open(),
    ]),
  ];
  for (const [name, makeStore] of stores) {
    it(`refuses a key after its limit until the oldest event leaves the window (${name})`, async () => {
      // A hand-moved clock makes every wait exact and lets a minute pass at once.
      let now = 1_000_000;
      const store = await makeStore();
      const limiter = new WindowLimiter({
        bucket: "test",
        max: 3,
        windowMs: 60_000,
        store,
        now: () => now,
      });
      for (let i = 0; i < 3; i++) {
        assert.equal(await limiter.retryAfterMs("a"), 0);
        assert.ok((await limiter.take("a")).slot);
        now += 1_000;
      }
      // The events lie at 1,000,000, 1,001,000 and 1,002,000, and the clock is at 1,003,000. The
      // oldest leaves at 1,060,000, which is 57,000 ms away.
      assert.equal(await limiter.retryAfterMs("a"), 57_000);
      assert.deepEqual(await limiter.take("a"), { slot: null, waitMs: 57_000 });
      assert.equal(await limiter.retryAfterMs("b"), 0, "other keys are unaffected");
      // This limiter is given no clock. That does not matter, since its bucket holds no events at
      // any time.
      const otherBucket = new WindowLimiter({ bucket: "other", max: 3, windowMs: 60_000, store });
      assert.equal(await otherBucket.retryAfterMs("a"), 0, "other buckets are unaffected");
      // Moves to exactly 1,060,000. An event whose age equals the window no longer counts, so
      // waiting the reported time is enough.
      now += 57_000;
      assert.equal(await limiter.retryAfterMs("a"), 0);
      const { slot } = await limiter.take("b");
      assert.ok(slot);
      await limiter.release(slot);
      await limiter.take("b");
      await limiter.reset("b");
      assert.equal(await limiter.retryAfterMs("b"), 0);
    });

    it(`empties a key on reset and prunes only events out of the window (${name})`, async () => {
      let now = 10_000_000;
      const store = await makeStore();
      const options = { bucket: "prune", max: 2, windowMs: 60_000, store, now: () => now };
      const limiter = new WindowLimiter(options);
      // A key whose events are all out of the window, and one locked right now.
      await limiter.take("old");
      // Twice the window length, so the event of "old" is well outside it and may be pruned.
      now += 120_000;
      await limiter.take("locked");
      await limiter.take("locked");
      await limiter.take("reset");
      await limiter.take("reset");
      assert.ok((await limiter.retryAfterMs("reset")) > 0);
      await limiter.reset("reset");
      assert.equal(await limiter.retryAfterMs("reset"), 0, "a reset empties the key's window");
      assert.ok((await limiter.retryAfterMs("locked")) > 0, "a reset touches only its key");

      // Every 100th event counted by a limiter prunes its bucket.
      for (let i = 5; i < 100; i++) await limiter.take(`key-${i}`);
      // The limiter has now counted 1 + 2 + 2 + 95 = 100 events, which triggers the pruning.
      // Reading from time 0 would still show the old event if it were merely out of the window and
      // not deleted.
      assert.deepEqual(await store.eventTimes("prune", "old", 0), [], "old events are pruned");
      assert.equal((await store.eventTimes("prune", "locked", 0)).length, 2);
      assert.ok((await limiter.retryAfterMs("locked")) > 0, "pruning lifts no active lockout");

      // The store forgets events at or before the cut-off, and only in its bucket.
      await store.takeEvent({ bucket: "cut", key: "k", max: 9, windowMs: 1_000 }, 100);
      await store.takeEvent({ bucket: "cut", key: "k", max: 9, windowMs: 1_000 }, 200);
      await store.takeEvent({ bucket: "cut", key: "k", max: 9, windowMs: 1_000 }, 300);
      await store.takeEvent({ bucket: "other", key: "k", max: 9, windowMs: 1_000 }, 100);
      // With a cut-off of 200 the events at 100 and 200 go and 300 stays. The other bucket keeps
      // its event at 100 although it is older than the cut-off.
      await store.pruneEvents("cut", 200);
      assert.deepEqual(await store.eventTimes("cut", "k", 0), [300]);
      assert.deepEqual(await store.eventTimes("other", "k", 0), [100]);
    });

    it(`takes back a released event and counts every spelling of a key as one (${name})`, async () => {
      let now = 20_000_000;
      const store = await makeStore();
      const limiter = new WindowLimiter({
        bucket: "spelling",
        max: 2,
        windowMs: 60_000,
        store,
        // Keys are mapped before they reach the store, so the store knows only "ann"; that is why
        // the direct read below uses this spelling.
        keyOf: (key) => key.toLowerCase(),
        now: () => now,
      });
      const first = (await limiter.take("Ann")).slot;
      assert.ok(first);
      await limiter.release(first);
      assert.deepEqual(await store.eventTimes("spelling", "ann", 0), [], "released");
      now += 1;
      assert.ok((await limiter.take("ANN")).slot);
      assert.ok((await limiter.take("ann")).slot);
      // The released first event no longer counts, so "ANN" and "ann" fill the limit of two and
      // the third spelling is refused.
      assert.equal((await limiter.take("aNN")).slot, null, "one limit for every spelling");
      assert.ok((await limiter.retryAfterMs("Ann")) > 0);
      await limiter.reset("ANN");
      assert.equal(await limiter.retryAfterMs("ann"), 0, "a reset of any spelling clears it");
    });

    it(`asks to wait until the event that fills the window leaves it, not the oldest (${name})`, async () => {
      const store = await makeStore();
      // Three events in the window of a limit of two: the second newest decides.
      for (const at of [0, 10_000, 20_000]) {
        // Written straight to the store with a higher maximum, because a limiter of two would
        // refuse the third event.
        await store.takeEvent({ bucket: "wait", key: "k", max: 9, windowMs: 60_000 }, at);
      }
      const limiter = new WindowLimiter({
        bucket: "wait",
        max: 2,
        windowMs: 60_000,
        store,
        now: () => 30_000,
      });
      // At 30,000, two of the three events must drop to one before a place is free. That happens
      // when the event at 10,000 leaves, at 70,000, so the wait is 40,000 ms. Counting from the
      // oldest would give 30,000 and the caller would be refused again.
      assert.equal(await limiter.retryAfterMs("k"), 40_000);
      assert.deepEqual(await limiter.take("k"), { slot: null, waitMs: 40_000 });
    });
  }
});

describe("PostgreSQL transactions", () => {
  it("leave a pooled connection usable after one failed", async () => {
    const url = await cluster.createDatabase();
    // One connection: a failed transaction left open on it would fail every later query.
    const store = track(await PostgresStore.open(url, { maxConnections: 1 }));
    const taken = await accountRow();
    await store.insertAccount(taken);
    // Budget and limit are both wide enough, so the duplicate e-mail is what makes the transaction
    // fail.
    const admission: Admission = {
      amountFri: 1n,
      at: 1,
      dayStart: 0,
      budgetFri: 10n,
      limit: { bucket: "signup_global", key: "all", max: 10, windowMs: 1_000 },
    };
    await assert.rejects(
      store.admitAccount({ ...(await accountRow()), email: taken.email }, admission),
      DuplicateEmailError,
    );
    // Runs on the only connection of the pool, so it succeeds only if the failed transaction was
    // rolled back before the connection was returned.
    assert.equal((await store.findByEmail(taken.email))?.id, taken.id);
    assert.equal((await store.takeEvent(admission.limit, 2)).taken, true);
  });
});

describe("SQLite store shared by processes", () => {
  it("counts exactly the limit when processes on one file take events together", async () => {
    const dir = tempDir("sqlite-processes");
    // Opened here first, so the tables exist before the four processes start and they compete over
    // events alone.
    track(new SqliteStore(dir));
    const script = path.join(__dirname, "sqliteTaker.ts");
    const takers = Array.from(
      { length: 4 },
      () =>
        new Promise<{ taken: number; errors: string[] }>((resolve, reject) => {
          // Each taker is a separate Node process that loads tsx to run TypeScript; the working
          // directory is the repository root so that tsx can be resolved. The process prints one
          // JSON object, and a failed exit rejects the promise.
          execFile(
            process.execPath,
            ["--import", "tsx", script, dir, "150"],
            { cwd: path.resolve(__dirname, "..", "..", "..") },
            (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
          );
        }),
    );
    const results = await Promise.all(takers);
    // A write that meets a lock held by another process must wait its turn; an error here would
    // mean it gave up.
    assert.deepEqual(
      results.flatMap((result) => result.errors),
      [],
      "no taker was refused by a busy database",
    );
    // Four takers try 150 times each, 600 in all, against a limit of 400 set in the taker script.
    // The window is an hour, so no event leaves it during the run.
    assert.equal(
      results.reduce((sum, result) => sum + result.taken, 0),
      400,
    );
  });
});

describe("failure limit", () => {
  // Builds a limit of two with a simulated clock. sleeps collects each requested pause, and
  // onSleep lets a test change something while the limit believes it is waiting.
  const limitOf = (sleeps: number[], onSleep: () => Promise<void> = async () => {}) => {
    const limiter = new WindowLimiter({
      bucket: "failures",
      max: 2,
      windowMs: 60_000,
      store: new MemoryLimitStore(),
    });
    let clock = 0;
    const limit = new FailureLimit(limiter, {
      settleMs: 10_000,
      now: () => clock,
      // Moves the clock forward without real waiting, so the settle time of 10 seconds passes at
      // once.
      sleep: async (ms) => {
        sleeps.push(ms);
        clock += ms;
        await onSleep();
      },
    });
    return limit;
  };

  it("waits for attempts still being checked, and refuses at once when failures fill the window", async () => {
    const sleeps: number[] = [];
    let release: () => Promise<void> = async () => {};
    // The arrow reads release at the time of the call, so the assignment further down takes effect
    // although the limit already exists.
    const limit = limitOf(sleeps, () => release());
    const first = await limit.begin("k", "locked");
    const second = await limit.begin("k", "locked");
    // The window is full of attempts in flight: the third waits until one is taken back.
    release = () => first.release();
    // The first attempt is released during the pause, which frees one of the two places. The
    // waiting call must notice this and go on without another pause.
    const third = await limit.begin("k", "locked");
    assert.equal(sleeps.length, 1, "it waited once");
    // Confirms the two attempts still counted. From here on the window is full of failures, and
    // waiting could no longer free a place.
    await second.fail();
    await third.fail();
    assert.ok((await limit.lockedFor("k")) > 0, "two confirmed failures lock the key");
    // Empties the same array that the sleep function writes to; assigning a new one would leave
    // the limit recording into the old.
    sleeps.length = 0;
    await assert.rejects(limit.begin("k", "locked"), /locked/);
    assert.deepEqual(sleeps, [], "refused without waiting");
    // A reset clears confirmed failures too, so the key can begin again at once.
    await limit.reset("k");
    assert.equal(await limit.lockedFor("k"), 0);
    assert.ok(await limit.begin("k", "locked"));
  });

  it("refuses once attempts in flight do not settle in time", async () => {
    const sleeps: number[] = [];
    const limit = limitOf(sleeps);
    await limit.begin("k", "locked");
    await limit.begin("k", "locked");
    // Neither attempt is released or failed, so the third waits until the settle time is used up
    // and is then refused with the same message as a locked key.
    await assert.rejects(limit.begin("k", "locked"), /locked/);
    // The pauses together may not exceed the 10,000 ms settle time, while the next check makes
    // sure that it did wait before refusing.
    assert.ok(sleeps.reduce((sum, ms) => sum + ms, 0) <= 10_000, "within the settle time");
    assert.ok(sleeps.length > 0);
  });
});
