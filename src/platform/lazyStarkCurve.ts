// Web stand-in for @scure/starknet inside starknet.js (see metro.config.js). The real
// module computes its Pedersen point tables and Poseidon round constants as it loads,
// though the launch (reads and their decoding) never signs anything and hashes only
// names (entry point and event selectors, with starknet_keccak): this one computes
// those itself and loads the real module when starknet.js first uses anything else, for
// a key, a Pedersen or Poseidon hash or a signature.
import { keccak_256 } from "@noble/hashes/sha3";
import { bytesToHex } from "@noble/hashes/utils";

type StarkCurve = typeof import("@scure/starknet");

let real: StarkCurve | undefined;
const load = (): StarkCurve =>
  // Required where first used: an import would load the module with this one.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (real ??= require("@scure/starknet") as StarkCurve);

const MASK_250 = (1n << 250n) - 1n;

/** starknet_keccak as the real module computes it: keccak-256, its low 250 bits. */
const keccak = (data: Uint8Array): bigint => BigInt(`0x${bytesToHex(keccak_256(data))}`) & MASK_250;

const own: Record<PropertyKey, unknown> = { keccak };

// Every other name is looked up on the real module when it is read; `__esModule`
// answers without loading it, as the bundle's module loader asks for it on import.
module.exports = new Proxy(
  {},
  {
    get: (_, name) =>
      name === "__esModule" ? true : name in own ? own[name] : Reflect.get(load(), name),
    has: (_, name) => name === "__esModule" || name in own || Reflect.has(load(), name),
  },
);
