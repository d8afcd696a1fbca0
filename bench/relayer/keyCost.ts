// What one password guess costs an attacker holding a backup file, and what a
// sign-up and a sign-in cost the relayer, for the former scrypt default and
// the current one. Each figure is printed beside a floor measured in the same
// run: one SHA-256 of a short text.
//   npx tsx bench/relayer/keyCost.ts
import { createHash, randomBytes } from "node:crypto";

import { KeyRing } from "../../server/relayer/atRest";
import { openAccountKey, passwordMatches, sealCredentials } from "../../server/relayer/credentials";
import {
  DEFAULT_SCRYPT,
  deriveKey,
  FORMER_SCRYPT,
  type ScryptParams,
} from "../../server/relayer/kdf";
import { openPrivateKey, sealPrivateKey } from "../../server/relayer/keyVault";
import { hashPassword, verifyPassword } from "../../server/relayer/passwords";

const PASSWORD = "correct-horse-1";
/**
 * 31 bytes become 62 hex digits, so the number stays below 2^248.
 */
const KEY = `0x${randomBytes(31).toString("hex")}`;

/**
 * Runs go one after another so that they don't compete with each other. The sorted middle is
 * taken: 7 runs give index 3, 5 runs index 2; an even count would give the upper of the two middle
 * values.
 */
async function median(runs: number, task: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await task();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

/**
 * Milliseconds per hash. A single hash is too short to time, so the total over 200,000 is divided;
 * building each text and hash object is part of the figure.
 */
function sha256Ms(): number {
  const count = 200_000;
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) createHash("sha256").update(`guess-${i}`).digest();
  return Number(process.hrtime.bigint() - start) / 1e6 / count;
}

/**
 * Wall time until the last of `count` tasks started together has finished, not the time of one
 * task.
 */
async function burst(count: number, task: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await Promise.all(Array.from({ length: count }, task));
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  const floor = sha256Ms();
  const ring = new KeyRing([randomBytes(32)]);
  const salt = randomBytes(16);
  // Password and salt stay fixed, so only the scrypt parameters differ between the two figures.
  const guess = (params: ScryptParams) => () => deriveKey(PASSWORD, salt, params);
  console.log(`floor: one SHA-256 ${(floor * 1000).toFixed(2)} µs`);
  for (const [name, params] of [
    ["former default", FORMER_SCRYPT],
    ["current default", DEFAULT_SCRYPT],
  ] as const) {
    // `ms` and `floor` are both milliseconds, so they divide directly: 50 ms over 0.001 ms prints
    // 50,000×.
    const ms = await median(7, guess(params));
    console.log(
      `backup guess, ${name} (N=2^${Math.log2(params.N)}, r=${params.r}, p=${params.p}): ` +
        `${ms.toFixed(1)} ms, ${Math.round(ms / floor).toLocaleString("en-US")}× a SHA-256`,
    );
  }

  // The id given when sealing must be the row's own id, because the sign-in flow hands
  // `formerRow.id` back when it opens the key.
  const formerRow = {
    id: "bench-former",
    passwordHash: await hashPassword(PASSWORD, FORMER_SCRYPT),
    sealedKey: await sealPrivateKey(KEY, PASSWORD, "bench-former", FORMER_SCRYPT),
  };
  const currentRow = {
    id: "bench-current",
    ...(await sealCredentials(ring, "bench-current", PASSWORD, KEY)),
  };
  // Each entry is a function, so every timed run does its work afresh. The sign-up results are
  // dropped, which is why "x" serves as their id.
  const flows: [string, () => Promise<unknown>][] = [
    [
      "sign-up credentials, former (hash and seal at once)",
      () =>
        Promise.all([
          hashPassword(PASSWORD, FORMER_SCRYPT),
          sealPrivateKey(KEY, PASSWORD, "x", FORMER_SCRYPT),
        ]),
    ],
    [
      "sign-up credentials, current (sealed under the ring)",
      () => sealCredentials(ring, "x", PASSWORD, KEY),
    ],
    [
      "sign-in check and open, former",
      async () => {
        // Awaited in turn, so the figure is the sum of both steps, unlike the former sign-up,
        // which starts its two together.
        await verifyPassword(PASSWORD, formerRow.passwordHash);
        await openPrivateKey(formerRow.sealedKey, PASSWORD, formerRow.id);
      },
    ],
    [
      "sign-in check and open, current",
      async () => {
        await passwordMatches(ring, currentRow, PASSWORD);
        await openAccountKey(ring, currentRow, PASSWORD);
      },
    ],
  ];
  for (const [name, flow] of flows) {
    const one = await median(5, flow);
    const fifty = await burst(50, flow);
    console.log(`${name}: ${one.toFixed(0)} ms alone, 50 at once ${fifty.toFixed(0)} ms`);
  }
}

void main();
