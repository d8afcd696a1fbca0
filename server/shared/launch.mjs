// Runs a TypeScript entry point with tsx, with libuv's thread pool sized to
// the machine unless UV_THREADPOOL_SIZE is set already: one thread per core
// for the relayer's scrypt derivations, and the two the relayer keeps for file
// work (server/relayer/kdf.ts). libuv reads the variable once, when the pool
// first starts, which under tsx happens before any of the entry point's code
// runs: it has to be in the environment the process starts with, as it is for
// the process tsx starts here.
//
//   node server/shared/launch.mjs server/stack.ts --no-app
import os from "node:os";

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, os.availableParallelism() + 2));
}
// tsx's command line, as `tsx <entry> <args>`: it reads the arguments after this file.
await import("tsx/cli");
