// Signs transactions for the fill off the main thread: the chain's answers are the
// bottleneck only once signing runs on several cores.
import { parentPort, workerData } from "node:worker_threads";

import { signDeploy, signInvokeBody, type SignJob } from "./signing";

const { jobs } = workerData as { jobs: SignJob[] };
parentPort?.postMessage(
  jobs.map((job) => (job.kind === "deploy" ? signDeploy(job) : signInvokeBody(job))),
);
