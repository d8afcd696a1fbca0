// Where the local stack keeps its data. `npm start`, the relayer alone and the
// relayer's maintenance commands all resolve the same places from the same
// settings: VANTORO_DATA_DIR moves everything (default .vantoro-data in the
// checkout), CHAIN_DATA_DIR and RELAYER_DATA_DIR move one part.
import path from "node:path";

export const repoRoot = path.resolve(__dirname, "..", "..");

export interface StackPaths {
  /** Root of the dev data; git-ignored. */
  dataRoot: string;
  chainDir: string;
  relayerDir: string;
  /** The dev treasury's key (mode 0600). */
  treasuryFile: string;
  /** Progress of the demo seed on the current chain. */
  seedStateFile: string;
}

type Env = Record<string, string | undefined>;

const setting = (env: Env, name: string): string | undefined => env[name] || undefined;

export function stackPaths(env: Env = process.env): StackPaths {
  const dataRoot = path.resolve(
    setting(env, "VANTORO_DATA_DIR") ?? path.join(repoRoot, ".vantoro-data"),
  );
  return {
    dataRoot,
    chainDir: path.resolve(setting(env, "CHAIN_DATA_DIR") ?? path.join(dataRoot, "chain")),
    relayerDir: path.resolve(setting(env, "RELAYER_DATA_DIR") ?? path.join(dataRoot, "relayer")),
    treasuryFile: path.join(dataRoot, "treasury.json"),
    seedStateFile: path.join(dataRoot, "seed-state.json"),
  };
}
