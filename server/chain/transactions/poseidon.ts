// Poseidon as Starknet defines it (Hades over the Stark field, width 3, 8 full and 83
// partial rounds, the round constants of @scure/starknet), with the MDS matrix
// [[3,1,1],[1,-1,1],[1,1,-2]] applied as additions instead of generic field products.
// @scure/starknet's poseidonHashMany takes the permutation as a parameter, so the
// sponge stays the library's own; only the rounds are faster.
import { ec } from "starknet";
import { FIELD_PRIME as P } from "../felt";

const { poseidonSmall, poseidonHashMany } = ec.starkCurve;
const RC = poseidonSmall.roundConstants as bigint[][];
const HALF_FULL = 4;
const PARTIAL = 83;

const cube = (x: bigint) => (x * x * x) % P;

function permute(state: bigint[]): bigint[] {
  let [s0, s1, s2] = state.map((v) => ((v % P) + P) % P);
  let round = 0;
  const full = () => {
    const c = RC[round++];
    const a = cube(s0 + c[0]);
    const b = cube(s1 + c[1]);
    const d = cube(s2 + c[2]);
    const t = a + b + d;
    s0 = (t + 2n * a) % P;
    s1 = (t - 2n * b + 2n * P) % P;
    s2 = (t - 3n * d + 3n * P) % P;
  };
  for (let i = 0; i < HALF_FULL; i++) full();
  // Partial rounds: only s2 goes through the S-box, so s0 and s1 are reduced only
  // every fourth round (they grow by at most 4x a round, from below 2^252).
  for (let i = 0; i < PARTIAL; i++) {
    const c = RC[round++];
    const a = s0 + c[0];
    const b = s1 + c[1];
    const d = cube(s2 + c[2]);
    const t = a + b + d;
    s0 = t + 2n * a;
    s1 = t - 2n * b;
    s2 = (t - 3n * d) % P;
    if (s2 < 0n) s2 += P;
    if ((i & 3) === 3) {
      s0 %= P;
      s1 %= P;
    }
  }
  s0 %= P;
  s1 %= P;
  if (s0 < 0n) s0 += P;
  if (s1 < 0n) s1 += P;
  for (let i = 0; i < HALF_FULL; i++) full();
  return [s0, s1, s2];
}

/** The permutation in the shape poseidonHashMany takes. */
const fastPoseidon = Object.assign(permute, {
  m: 3,
  rate: 2,
  capacity: 1,
  roundConstants: RC,
}) as unknown as typeof poseidonSmall;

/** Poseidon hash of a list of felts, as starknet.js's computePoseidonHashOnElements. */
export function poseidonMany(values: readonly bigint[]): bigint {
  return poseidonHashMany([...values], fastPoseidon);
}

export { permute as poseidonPermutation };
