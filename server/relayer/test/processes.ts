// Relayer instances as processes of their own (so a test can kill one) and
// Debian's nginx as the proxy in front of them, each on free loopback ports.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { freePort } from "../../shared/freePort";
import { tempDir } from "./helpers";

const repoRoot = path.resolve(__dirname, "..", "..", "..");
export const NGINX = process.env.NGINX_BIN ?? "/usr/sbin/nginx";
export const MISSING_NGINX =
  "nginx is not installed: the multi-instance test runs Debian's nginx as the proxy " +
  "(apt-get install nginx; .ci/run installs it)";

export interface RelayerProcess {
  url: string;
  metricsUrl: string;
  child: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
}

/** Starts `node --import tsx server/relayer/main.ts` with `env` and answers once it listens. */
export async function startRelayerProcess(env: Record<string, string>): Promise<RelayerProcess> {
  const port = await freePort();
  const metricsPort = await freePort();
  // Node itself, not the tsx launcher: a signal sent to the child reaches the relayer.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(repoRoot, "server", "relayer", "main.ts")],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        ...env,
        RELAYER_PORT: String(port),
        RELAYER_METRICS_PORT: String(metricsPort),
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes('"relayer_started"')) {
        clearInterval(timer);
        resolve();
      }
    }, 20);
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`relayer exited before it listened:\n${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    metricsUrl: `http://127.0.0.1:${metricsPort}/metrics`,
    child,
    exited,
    output: () => output,
  };
}

export interface RunningProxy {
  url: string;
  stop(): Promise<void>;
}

/**
 * nginx balancing over `upstreams`, appending the client's address to
 * X-Forwarded-For. The client's address is taken from the test's own
 * X-Test-Client header (as nginx behind a load balancer takes it from the
 * balancer's), so one test can be many clients.
 */
export async function startNginx(upstreams: string[]): Promise<RunningProxy> {
  if (!fs.existsSync(NGINX)) throw new Error(MISSING_NGINX);
  const dir = tempDir("nginx");
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  const servers = upstreams
    .map((url) => `    server ${new URL(url).host} max_fails=1 fail_timeout=30s;`)
    .join("\n");
  const conf = `
${asRoot ? "user root root;" : ""}
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream relayers {
${servers}
    keepalive 32;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 60m;
    set_real_ip_from 127.0.0.1;
    real_ip_header X-Test-Client;
    location / {
      proxy_pass http://relayers;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Host $http_host;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_next_upstream error timeout;
      proxy_read_timeout 120s;
    }
  }
}
`;
  const file = path.join(dir, "nginx.conf");
  fs.writeFileSync(file, conf);
  const child = spawn(NGINX, ["-p", dir, "-c", file, "-g", "daemon off;"], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    const up = await fetch(`${url}/healthz`).then(
      (response) => response.status < 500 || response.status === 503,
      () => false,
    );
    if (up) break;
    if (child.exitCode !== null || i > 200) {
      throw new Error(
        `nginx did not start:\n${output}\n${fs.readFileSync(path.join(dir, "error.log"), "utf8")}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return {
    url,
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
