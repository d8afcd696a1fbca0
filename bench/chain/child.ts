// Starts a TypeScript entry point of the repository as its own Node process and
// waits for the line that says it is ready.
import { spawn, type ChildProcess } from "node:child_process";

export interface ChildOptions {
  cwd: string;
  env: Record<string, string>;
  /** Node flags before the script (--cpu-prof …). */
  nodeFlags?: string[];
  args?: string[];
}

/** Resolves with the first group of `pattern` once the child's output matches it. */
export async function startChild(
  script: string,
  options: ChildOptions,
  pattern: RegExp,
): Promise<{ match: string; proc: ChildProcess }> {
  const proc = spawn(
    process.execPath,
    [...(options.nodeFlags ?? []), "--import", "tsx", script, ...(options.args ?? [])],
    {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  let out = "";
  const match = await new Promise<string>((resolve, reject) => {
    proc.stdout!.on("data", (c: Buffer) => {
      out += c.toString();
      const m = pattern.exec(out);
      if (m) resolve(m[1]);
    });
    proc.once("exit", (code) => reject(new Error(`${script} exited (${code}): ${out}`)));
  });
  return { match, proc };
}
