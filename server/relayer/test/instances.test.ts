// Limits, media and health over several relayer instances on one PostgreSQL
// store, beside one instance on SQLite: together the instances allow exactly
// what one allows. No chain is needed here.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { newAccountRow } from "../accountRecords";
import { createBackup } from "../backup";
import { loadOrCreateSecret } from "../secret";
import { startRelayer, type RelayerOptions, type RunningRelayer } from "../server";
import { openStore } from "../store";
import { issueUserRecord } from "../userRecord";
import { NO_CHAIN, tempDir } from "./helpers";
import { startPostgres, type PostgresCluster } from "./postgresCluster";

/**
 * The limits sit below the size of the bursts sent further down: 40 sign-ups meet a limit of 20,
 * and 8 uploads meet a limit of 3. The failure limit per client is 1000, so in the login cases it
 * is the e-mail limit of five that refuses, even when twelve wrong guesses come from one address.
 */
const LIMITS: RelayerOptions = {
  signupMaxPerClient: 20,
  loginMaxFailuresPerEmail: 5,
  loginMaxFailuresPerClient: 1000,
  uploadMaxPerClient: 3,
  recoverMaxPerClient: 3,
  // Each case is its own client, named by the header the proxy would append.
  trustProxy: true,
};

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The forwarded address decides whose counter a request uses, so a case stays apart from the
 * others as long as it picks its own addresses. A reply that is not JSON rejects here instead of
 * returning an answer.
 */
async function post(base: string, route: string, body: unknown, client: string): Promise<Answer> {
  const response = await fetch(`${base}${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Forwarded-For": client },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function upload(base: string, data: Uint8Array, client: string): Promise<Answer> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(data)], { type: "image/png" }), "a.png");
  // No Content-Type is set here, because fetch has to write the multipart boundary into that
  // header itself.
  const response = await fetch(`${base}/upload`, {
    method: "POST",
    body: form,
    headers: { "X-Forwarded-For": client },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

interface Deployment {
  name: string;
  /** The instances requests alternate over (one SQLite instance stands in twice). */
  instances: RunningRelayer[];
  /**
   * Kept so that a test can reopen the store or start one more instance on it. On SQLite dataDir
   * is the directory the instance really uses. On PostgreSQL the instances have directories of
   * their own, and the databaseUrl and mediaDir in here are what they share.
   */
  options: RelayerOptions;
  secret: Buffer;
}

let cluster: PostgresCluster;
/**
 * Index 0 is the SQLite deployment and index 1 the PostgreSQL one. The cases pick by index, so the
 * order of the pushes in the before hook matters.
 */
const deployments: Deployment[] = [];

/**
 * Every instance of a deployment gets the same secretFile, so a user record issued with that key
 * can be presented to any of them. SQLite keeps its data under one directory, while each
 * PostgreSQL instance gets its own and meets the others through the database and the media
 * directory.
 */
async function deploy(name: string, count: number, shared: RelayerOptions): Promise<Deployment> {
  const root = tempDir("instances");
  const secretFile = path.join(root, "relayer-secret.key");
  const options: RelayerOptions = {
    ...LIMITS,
    ...shared,
    secretFile,
    nodeUrl: NO_CHAIN,
    port: 0,
    log: () => undefined,
  };
  const instances: RunningRelayer[] = [];
  for (let i = 0; i < count; i++) {
    instances.push(
      await startRelayer({
        ...options,
        dataDir: shared.databaseUrl ? path.join(root, `instance-${i}`) : path.join(root, "data"),
        metricsPort: 0,
      }),
    );
  }
  // Read after the instances have started with the same file, so this is the key they work with.
  const secret = loadOrCreateSecret(root, secretFile);
  return {
    name,
    instances: count === 1 ? [instances[0], instances[0]] : instances,
    options: { ...options, dataDir: path.join(root, "data") },
    secret,
  };
}

/** An active account stored directly, and the user record the relayer would have issued for it. */
async function storedAccount(deployment: Deployment, email: string) {
  const store = await openStore({
    dataDir: String(deployment.options.dataDir),
    databaseUrl: deployment.options.databaseUrl,
  });
  const row = await newAccountRow({
    email,
    password: "right-pass-1",
    privateKey: "0x1",
    publicKey: "0x2",
    accountAddress: `0x${Buffer.from(email).toString("hex").slice(0, 40)}`,
    status: "active",
  });
  await store.insertAccount(row);
  await store.close();
  // The record repeats the id, address and creation time of the stored row and is issued with the
  // deployment's own key, so a login with it reaches the password check.
  const user = issueUserRecord(deployment.secret, {
    id: row.id,
    email,
    accountAddress: row.accountAddress,
    createdAt: row.createdAt,
  });
  return { user, email };
}

/**
 * A PNG signature followed by zeros, with the seed in bytes 100 and 101, low byte first: 1000 is
 * stored as 0xe8, 0x03. Seeds from 0 to 65535 therefore give distinct contents.
 */
function png(seed: number): Uint8Array {
  const data = new Uint8Array(2000);
  data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  data[100] = seed & 0xff;
  data[101] = seed >> 8;
  return data;
}

/**
 * Counts the answers by status, so [429, 503, 429] gives { 429: 2, 503: 1 }. Which request of a
 * simultaneous burst gets refused is not fixed, but the totals are.
 */
function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

before(async () => {
  cluster = await startPostgres();
  // One media directory for both PostgreSQL instances, which lets either serve what the other
  // stored.
  const mediaDir = path.join(tempDir("shared-media"), "media");
  deployments.push(await deploy("one instance on SQLite", 1, {}));
  deployments.push(
    await deploy("two instances on PostgreSQL", 2, {
      databaseUrl: await cluster.createDatabase(),
      mediaDir,
    }),
  );
});

after(async () => {
  for (const deployment of deployments) {
    // The SQLite instance is listed twice, and the Set makes sure it is closed once. The instances
    // close before the database they use is stopped.
    for (const instance of new Set(deployment.instances)) await instance.close();
  }
  // The cluster is still undefined when starting it failed, and the hook must not add a second
  // error to that.
  await cluster?.stop();
});

describe("limits and media over instances", () => {
  // Registers a case once per deployment. The deployments array is still empty at registration, so
  // the titles are spelled out here and the deployment is looked up when the case runs.
  const each = (
    title: string,
    run: (deployment: Deployment, at: (i: number) => string) => Promise<void>,
  ) => {
    for (const index of [0, 1]) {
      it(`${title} (${index === 0 ? "one instance on SQLite" : "two instances on PostgreSQL"})`, () => {
        const deployment = deployments[index];
        // Even numbers go to the first instance and odd ones to the second, so a burst is split
        // evenly.
        return run(deployment, (i) => deployment.instances[i % 2].url);
      });
    }
  };

  each(
    "counts sign-up attempts of one client once, whichever instance takes them",
    async (_, at) => {
      // Each PostgreSQL instance receives 20 of the 40 attempts. If each kept its own count, all
      // 40 would fit under the limit of 20, so the 20 refusals prove a shared count.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          post(
            at(i),
            "/create_account",
            { email: `flood${i}@example.com`, password: "flood-pass-1" },
            "198.51.100.10",
          ),
        ),
      );
      // Without a treasury an admitted attempt ends in 503, after it was counted.
      assert.deepEqual(tally(answers.map((answer) => answer.status)), { 429: 20, 503: 20 });
    },
  );

  each(
    "locks an e-mail after five wrong passwords, even when they arrive together",
    async (deployment, at) => {
      const { user, email } = await storedAccount(deployment, "locked@example.com");
      // Six guesses reach each instance. Separate counters would let five through on each, ten in
      // all. Checking the count first and raising it after the password check would also let
      // simultaneous guesses slip past.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          post(at(i), "/login", { user, email, password: `wrong-pass-${i}` }, "198.51.100.20"),
        ),
      );
      const guesses = answers.filter((answer) => answer.body.message === "invalid_pass");
      assert.equal(guesses.length, 5, "five passwords were tried, no more");
      assert.equal(answers.filter((answer) => answer.status === 429).length, 7);
      // Comes from a fresh client address, so the refusal can be blamed on the e-mail's lock and
      // not on the client that guessed.
      const right = await post(
        at(0),
        "/login",
        { user, email, password: "right-pass-1" },
        "198.51.100.21",
      );
      assert.equal(right.status, 429, "locked for the right password too");
    },
  );

  each(
    "signs in every right password that arrives together, counting none of them",
    async (deployment, at) => {
      const { user, email } = await storedAccount(deployment, "together@example.com");
      // Ten right passwords at once: none is counted as a failure.
      const right = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          post(at(i), "/login", { user, email, password: "right-pass-1" }, `198.51.100.${50 + i}`),
        ),
      );
      // Ten is twice the failure limit, so an attempt that stayed counted while its password was
      // right would turn some of these into 429.
      assert.deepEqual(tally(right.map((answer) => answer.status)), { 200: 10 });
      // And none left a count behind: five wrong ones still get their five answers.
      const wrong = await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          post(at(i), "/login", { user, email, password: `wrong-${i}` }, "198.51.100.70"),
        ),
      );
      // Even one failure left over from the right passwords would turn the last of these answers
      // into a refusal.
      assert.deepEqual(
        wrong.map((answer) => answer.body.message),
        Array(5).fill("invalid_pass"),
      );
    },
  );

  each("counts uploads and recoveries of one client once over the instances", async (_, at) => {
    // Four uploads go to each instance, and separate counts would admit three on each, six in all.
    // The seeds keep the pictures distinct.
    const uploads = await Promise.all(
      Array.from({ length: 8 }, (_, i) => upload(at(i), png(1000 + i), "198.51.100.30")),
    );
    assert.deepEqual(tally(uploads.map((answer) => answer.status)), { 200: 3, 429: 5 });
    // The same client has just used up its uploads and still gets three recoveries, so the two
    // limits are counted apart. The admitted ones fail with 400 for the backup "{}" and count all
    // the same.
    const recoveries = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        post(
          at(i),
          "/recover",
          { encryptedBackup: "{}", password: "long-enough", email: "" },
          "198.51.100.30",
        ),
      ),
    );
    assert.deepEqual(tally(recoveries.map((answer) => answer.status)), { 400: 3, 429: 5 });
  });

  it("serves from every instance the media another instance stored", async () => {
    const [one, two] = deployments[1].instances;
    const data = png(7);
    const answer = await upload(one.url, data, "198.51.100.40");
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const url = String(answer.body.url);
    // The CID is cut out of the returned URL so that both instances can be asked for it, whichever
    // host the URL names.
    const cid = url.split("/ipfs/")[1];
    for (const instance of [one, two]) {
      const served = await fetch(`${instance.url}/ipfs/${cid}`);
      assert.equal(served.status, 200, instance.url);
      assert.equal(served.headers.get("content-type"), "image/png");
      assert.deepEqual(new Uint8Array(await served.arrayBuffer()), data);
    }
  });

  it("keeps uploads another instance is receiving when an instance starts on the shared media", async () => {
    const { options } = deployments[1];
    const tmp = path.join(String(options.mediaDir), "tmp");
    const receiving = path.join(tmp, "receiving.part");
    const abandoned = path.join(tmp, "abandoned.part");
    fs.writeFileSync(receiving, "x");
    fs.writeFileSync(abandoned, "x");
    const hourAgo = new Date(Date.now() - 3_600_000);
    // Both files were written just now. Moving one file's modification time back by an hour is the
    // sole difference the sweep at start can go by.
    fs.utimesSync(abandoned, hourAgo, hourAgo);
    const another = await startRelayer({ ...options, dataDir: tempDir("another") });
    await another.close();
    // The fresh file survives because another instance may still be writing it. The exact list
    // also shows that earlier uploads left no part files.
    assert.deepEqual(fs.readdirSync(tmp), ["receiving.part"]);
    fs.rmSync(receiving);
  });

  each(
    "answers /healthz for the proxy and counts requests on its own metrics port",
    async (deployment) => {
      const instance = deployment.instances[0];
      const health = await fetch(`${instance.url}/healthz`);
      assert.equal(health.status, 503, "no chain answers here");
      assert.deepEqual(await health.json(), {
        status: "unavailable",
        store: "ok",
        chain: "unreachable",
      });
      assert.ok(instance.metricsUrl);
      assert.notEqual(new URL(instance.metricsUrl).port, new URL(instance.url).port);
      const metrics = await (await fetch(instance.metricsUrl)).text();
      // Both deployments run in this one process and each expects a first /healthz request, so the
      // counters must belong to an instance and not to the process.
      assert.match(
        metrics,
        /relayer_http_requests_total\{method="GET",endpoint="\/healthz",status="503"\} 1/,
      );
      // This series comes from the sign-up case above, as do the flooded e-mail addresses looked
      // for next, so that case has to run first.
      assert.match(
        metrics,
        /relayer_http_request_duration_seconds_bucket\{le="[^"]+",method="POST",endpoint="\/create_account"\}/,
      );
      assert.doesNotMatch(metrics, /flood\d+@/, "no request content in the labels");
      const hidden = await fetch(`${instance.url}/metrics`);
      assert.equal(hidden.status, 404, "the browser-facing port serves no metrics");
      // Cancelling the unread body lets fetch release the connection.
      await hidden.body?.cancel();
    },
  );
});

describe("a part that is down", () => {
  // A missing Retry-After becomes an empty string and fails the pattern, which asks for a whole
  // number above zero.
  const expectDown = async (answer: Response, part: "store" | "chain", what: string) => {
    assert.equal(answer.status, 503, what);
    assert.match(answer.headers.get("retry-after") ?? "", /^[1-9]\d*$/, what);
    const body = (await answer.json()) as Record<string, unknown>;
    assert.equal(body.status, "unavailable", what);
    assert.equal(body[part], "unreachable", what);
    assert.equal(typeof body.error, "string", what);
  };
  const send = (base: string, route: string, body: unknown) =>
    fetch(`${base}${route}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });

  it("answers 503 with Retry-After, naming the store as /healthz does, while PostgreSQL is stopped", async () => {
    // A cluster of its own, since stopping the shared one would break the other cases.
    const own = await startPostgres();
    const relayer = await startRelayer({
      ...LIMITS,
      databaseUrl: await own.createDatabase(),
      dataDir: tempDir("store-down"),
      nodeUrl: NO_CHAIN,
      port: 0,
      log: () => undefined,
    });
    try {
      // Stopped after the relayer has started, so the outage meets a running instance.
      await own.stop();
      const health = await fetch(`${relayer.url}/healthz`);
      assert.equal(health.status, 503);
      assert.equal(((await health.json()) as Record<string, unknown>).store, "unreachable");
      // The tag is made up, yet /login must still answer 503 for the store and not refuse the
      // record.
      const user = { id: "x", email: "a@b.co", accountAddress: "0x1", createdAt: "t", tag: "t" };
      const requests: [string, unknown][] = [
        ["/create_account", { email: "down@example.com", password: "down-pass-1" }],
        ["/login", { user, email: "down@example.com", password: "down-pass-1" }],
        ["/recover", { encryptedBackup: "{}", password: "down-pass-1", email: "" }],
      ];
      for (const [route, body] of requests) {
        await expectDown(await send(relayer.url, route, body), "store", route);
      }
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array(png(1))], { type: "image/png" }), "a.png");
      await expectDown(
        await fetch(`${relayer.url}/upload`, { method: "POST", body: form }),
        "store",
        "/upload",
      );
    } finally {
      await relayer.close();
      // Covers a failure before the first stop. An error from stopping twice is swallowed, because
      // thrown here it would replace the real one.
      await own.stop().catch(() => undefined);
    }
  });

  it("answers 503 naming the chain when the node does not answer a recovery", async () => {
    const relayer = deployments[0].instances[0];
    const privateKey = "0x1234";
    // A real backup with its matching password gets the recovery past decryption to the step that
    // asks the chain, whereas "{}" ends in 400 earlier.
    const backup = await createBackup(
      { accountAddress: "0x5678", privateKey, email: "chainless@example.com" },
      "chain-pass-1",
    );
    // Sent without a forwarded address, so it is not charged to the client that used up its
    // recoveries above.
    await expectDown(
      await send(relayer.url, "/recover", {
        encryptedBackup: backup,
        password: "chain-pass-1",
        email: "",
      }),
      "chain",
      "/recover",
    );
  });
});
