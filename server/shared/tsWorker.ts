// Worker threads from this repository's modules, run from sources or built.
import path from "node:path";
import { Worker } from "node:worker_threads";

/**
 * A worker running `<dir>/<name>.ts` under tsx (tsx's require hook is
 * registered first: the main thread's loaders do not reach workers), or
 * `<name>.js` next to built code.
 */
export function spawnModuleWorker(dir: string, name: string, fromSources: boolean): Worker {
  if (!fromSources) return new Worker(path.join(dir, `${name}.js`));
  const tsx = require.resolve("tsx/cjs");
  const file = path.join(dir, `${name}.ts`);
  return new Worker(`require(${JSON.stringify(tsx)}); require(${JSON.stringify(file)});`, {
    eval: true,
  });
}
