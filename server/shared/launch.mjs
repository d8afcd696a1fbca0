// Runs a TypeScript entry point with tsx, with libuv's thread pool (where the
// relayer's scrypt derivations run) sized to the machine's cores unless
// UV_THREADPOOL_SIZE is set already. libuv reads the variable once, when the
// pool first starts, which under tsx happens before any of the entry point's
// code runs: it has to be in the environment the process starts with, as it
// is for the process tsx starts here.
//
//   node server/shared/launch.mjs server/stack.ts --no-app
import os from "node:os";

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, os.availableParallelism()));
}
// tsx's command line, as `tsx <entry> <args>`: it reads the arguments after this file.
await import("tsx/cli");
