// Starts a worker thread on a module of this repository, whether it runs from
// TypeScript sources (tsx) or from built JavaScript.
import path from "node:path";
import { Worker, type ResourceLimits } from "node:worker_threads";

/**
 * A worker running `<dir>/<name>.ts` (or `.js` when built). From TypeScript sources
 * the worker first registers tsx's require hook: loaders of the main thread do not
 * reach workers.
 */
export function spawnTsWorker(
  dir: string,
  name: string,
  fromSources: boolean,
  resourceLimits?: ResourceLimits,
): Worker {
  const file = path.join(dir, fromSources ? `${name}.ts` : `${name}.js`);
  if (!fromSources) return new Worker(file, { resourceLimits });
  const tsx = require.resolve("tsx/cjs");
  return new Worker(`require(${JSON.stringify(tsx)}); require(${JSON.stringify(file)});`, {
    eval: true,
    resourceLimits,
  });
}
