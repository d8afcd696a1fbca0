// The Stark ECDSA check of the account contract, with each account's public key
// decoded once. A Stark key is the x coordinate alone; decoding it to a curve point
// (a square root) used to be most of the cost of every check. The point of the
// parity that verified last is kept, the other parity stays the fallback.
import { ec } from "starknet";

type Point = InstanceType<typeof ec.starkCurve.ProjectivePoint>;

const { CURVE, ProjectivePoint, MAX_VALUE } = ec.starkCurve;
const N = CURVE.n;

const mod = (a: bigint, m: bigint) => {
  const r = a % m;
  return r >= 0n ? r : r + m;
};

/** s^-1 mod N (extended Euclid); s is in [1, N). */
function invert(s: bigint): bigint {
  let [a, b, x, y] = [mod(s, N), N, 1n, 0n];
  while (a !== 0n) {
    const q = b / a;
    [a, b, x, y] = [b - q * a, a, y - q * x, x];
  }
  return mod(y, N);
}

function bytesOf(value: bigint): Uint8Array {
  let hex = value.toString(16);
  if (hex.length % 2) hex = "0" + hex;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/**
 * The check @scure/starknet's `verify` makes, against an already decoded point:
 * hash below 2^251, 1 ≤ r < 2^251, 1 ≤ s < N with s^-1 below 2^251, and
 * x(u1·G + u2·P) ≡ r.
 */
function verifyAt(msgHash: bigint, r: bigint, s: bigint, point: Point): boolean {
  if (msgHash < 0n || msgHash >= MAX_VALUE) return false;
  if (r < 1n || r >= MAX_VALUE || s < 1n || s >= N) return false;
  const w = invert(s);
  if (w >= MAX_VALUE) return false;
  const h = CURVE.bits2int_modN!(bytesOf(msgHash));
  const u1 = mod(h * w, N);
  const u2 = mod(r * w, N);
  const R = ProjectivePoint.BASE.multiplyAndAddUnsafe(point, u1, u2)?.toAffine();
  return R !== undefined && mod(R.x, N) === r;
}

function decode(x: bigint, parity: "02" | "03"): Point | undefined {
  try {
    return ProjectivePoint.fromHex(parity + x.toString(16).padStart(64, "0"));
  } catch {
    return undefined; // no point on the curve with this x
  }
}

interface Key {
  /** The parity that verified last, first; the other one after it. */
  points: Point[];
  /** Checks that verified against this key on this thread. */
  verified: number;
}

/**
 * The window of the multiplication table a key gets once it verified twice on this
 * thread: the product u2·P, most of a check, then takes 0.23 ms instead of 1.3 ms. The
 * table takes about 3 ms to build, so a key that signs once (a deployment) goes without.
 * A table holds about 75 KB (the plain one 37 KB), so only the keys used last keep one.
 */
const KEY_WINDOW = 4;
const MAX_TABLES = 256;
/** Points with a table, least recently used first. */
const tabled = new Set<Point>();

function keepTable(point: Point): void {
  if (tabled.delete(point)) {
    tabled.add(point);
    return;
  }
  // The table is built by the next multiplication with this point.
  point._setWindowSize(KEY_WINDOW);
  tabled.add(point);
  if (tabled.size > MAX_TABLES) {
    const oldest = tabled.values().next().value!;
    tabled.delete(oldest);
    oldest._setWindowSize(1);
  }
}

const keys = new Map<bigint, Key>();
const MAX_KEYS = 100_000;

function keyOf(publicKey: bigint): Key {
  let key = keys.get(publicKey);
  if (!key) {
    const points = [decode(publicKey, "02"), decode(publicKey, "03")].filter(
      (p): p is Point => p !== undefined,
    );
    key = { points, verified: 0 };
    if (keys.size >= MAX_KEYS) keys.clear();
    keys.set(publicKey, key);
  }
  return key;
}

/** Checks made ahead on a worker thread, each answered once. */
const checked = new Map<string, boolean>();
const MAX_CHECKED = 10_000;
const checkKey = (msgHash: bigint, signature: readonly bigint[], publicKey: bigint) =>
  `${msgHash.toString(16)}:${signature.map((x) => x.toString(16)).join(",")}:${publicKey.toString(16)}`;

/** Keeps the outcome of a check made elsewhere for the same hash, signature and key. */
export function rememberVerification(
  msgHash: bigint,
  signature: readonly bigint[],
  publicKey: bigint,
  valid: boolean,
): void {
  if (checked.size >= MAX_CHECKED) checked.clear();
  checked.set(checkKey(msgHash, signature, publicKey), valid);
}

/** ECDSA check on the Stark curve against an x-only public key (either y parity). */
export function verifyStarkSignature(
  msgHash: bigint,
  signature: readonly bigint[],
  publicKey: bigint,
): boolean {
  if (signature.length !== 2) return false;
  if (checked.size > 0) {
    const k = checkKey(msgHash, signature, publicKey);
    const known = checked.get(k);
    if (known !== undefined) {
      checked.delete(k);
      return known;
    }
  }
  const [r, s] = signature;
  const key = keyOf(publicKey);
  for (let i = 0; i < key.points.length; i++) {
    if (verifyAt(msgHash, r, s, key.points[i])) {
      if (i > 0) key.points.unshift(...key.points.splice(i, 1));
      if (++key.verified >= 2) keepTable(key.points[0]);
      return true;
    }
  }
  return false;
}
