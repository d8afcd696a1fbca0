// Where the bench finds the stack and the app; every value can be set from the environment.

/** The local stack's social contract address (the app's own default setting). */
const LOCAL_CONTRACT = "0x3a1f0e5c7b9d2a4e6f8c0b2d4a6e8f0c1b3d5a7e9f2c4b6d8a0e1f3c5b7d9a2";

const env = (value: string | undefined, fallback: string): string =>
  value && value !== "" ? value : fallback;

export const benchConfig = {
  appUrl: env(process.env.APP_URL, "http://localhost:8081").replace(/\/+$/, ""),
  rpcUrl: env(process.env.RPC_URL, "http://localhost:5050/rpc/v0_8"),
  contractAddress: env(process.env.CONTRACT_ADDRESS, LOCAL_CONTRACT),
  chromium: env(process.env.CHROMIUM_PATH, "/usr/bin/chromium"),
  email: process.env.BENCH_EMAIL ?? "",
  password: env(process.env.BENCH_PASSWORD, "bench-horse-42"),
  runs: Number(env(process.env.BENCH_RUNS, "3")),
  /** Loads of each kind on a phone-class device and link (0: none). */
  phoneRuns: Number(env(process.env.BENCH_PHONE_RUNS, "3")),
  injectCount: Number(env(process.env.BENCH_INJECT, "1000")),
  /** Tall enough for ten rows, so "ten posts on screen" can happen at all. */
  tallViewport: { width: 480, height: Number(env(process.env.BENCH_TALL_HEIGHT, "4200")) },
  phoneViewport: { width: 390, height: 844 },
};

export type BenchConfig = typeof benchConfig;
