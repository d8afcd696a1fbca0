// Web stand-in for @scure/starknet inside starknet.js (see metro.config.js). The real
// module computes its Pedersen point tables and Poseidon round constants as it loads,
// though the launch (reads and their decoding) never hashes nor signs anything: this
// one loads it when starknet.js first uses it, for a key, a hash or a signature.
type StarkCurve = typeof import("@scure/starknet");

let real: StarkCurve | undefined;
const load = (): StarkCurve =>
  // Required where first used: an import would load the module with this one.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (real ??= require("@scure/starknet") as StarkCurve);

// Every name is looked up on the real module when it is read; `__esModule` answers
// without loading it, as the bundle's module loader asks for it on import.
module.exports = new Proxy(
  {},
  {
    get: (_, name) => (name === "__esModule" ? true : Reflect.get(load(), name)),
    has: (_, name) => name === "__esModule" || Reflect.has(load(), name),
  },
);
