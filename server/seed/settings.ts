// Settings of `npm run seed`, read from the environment.
import { DEFAULT_CHAIN_PORT, DEFAULT_RELAYER_PORT } from "../shared/localChain";
import type { SeedOptions } from "./seed";

/**
 * Password of every demo account when SEED_PASSWORD is unset. It is published in the
 * README and meant for the local stack only; never use it on a shared deployment.
 */
export const DEFAULT_DEMO_PASSWORD = "vantoro-demo";

const setting = (env: NodeJS.ProcessEnv, name: string): string | undefined =>
  env[name] || undefined;

export function seedOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): SeedOptions {
  return {
    chainUrl:
      setting(env, "NODE_URL") ??
      setting(env, "CHAIN_URL") ??
      `http://127.0.0.1:${DEFAULT_CHAIN_PORT}/rpc/v0_8`,
    relayerUrl: (setting(env, "RELAYER_URL") ?? `http://127.0.0.1:${DEFAULT_RELAYER_PORT}`).replace(
      /\/+$/,
      "",
    ),
    password: setting(env, "SEED_PASSWORD") ?? DEFAULT_DEMO_PASSWORD,
    contractAddress: setting(env, "CONTRACT_ADDRESS"),
    signupToken: setting(env, "SEED_SIGNUP_TOKEN"),
  };
}
