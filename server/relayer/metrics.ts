// Request counts and latencies per endpoint, in Prometheus' text format, on a
// port of their own: the proxy forwards the relayer's port to browsers, not
// this one. Each relayer keeps its own registry (tests run several in one
// process).
import http from "node:http";
import type { AddressInfo } from "node:net";
import client from "prom-client";

import { IPFS_PREFIX } from "./routes/gateway";

export const ENDPOINTS = ["/create_account", "/login", "/recover", "/upload", "/healthz"];

/** The endpoint a path belongs to: a fixed set, so request paths cannot grow the label space. */
export function endpointOf(pathname: string): string {
  if (ENDPOINTS.includes(pathname)) return pathname;
  if (pathname.startsWith(IPFS_PREFIX)) return "/ipfs/:cid";
  return "other";
}

export class RelayerMetrics {
  readonly registry = new client.Registry();
  private readonly requests: client.Counter<"method" | "endpoint" | "status">;
  private readonly latency: client.Histogram<"method" | "endpoint">;

  constructor() {
    client.collectDefaultMetrics({ register: this.registry, prefix: "relayer_" });
    this.requests = new client.Counter({
      name: "relayer_http_requests_total",
      help: "HTTP requests answered, by endpoint, method and status",
      labelNames: ["method", "endpoint", "status"],
      registers: [this.registry],
    });
    this.latency = new client.Histogram({
      name: "relayer_http_request_duration_seconds",
      help: "Time from a request's arrival to its answer, by endpoint",
      labelNames: ["method", "endpoint"],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers: [this.registry],
    });
  }

  observe(method: string, pathname: string, status: number, seconds: number): void {
    const endpoint = endpointOf(pathname);
    this.requests.inc({ method, endpoint, status: String(status) });
    this.latency.observe({ method, endpoint }, seconds);
  }

  /** Serves GET /metrics on `port` of `host`; answers the bound URL. */
  async serve(host: string, port: number): Promise<{ url: string; close(): Promise<void> }> {
    const server = http.createServer((req, res) => {
      if (req.method !== "GET" || (req.url ?? "").split("?")[0] !== "/metrics") {
        res.writeHead(404, { "Content-Type": "text/plain" });
        res.end("Not found\n");
        return;
      }
      this.registry.metrics().then(
        (text) => {
          res.writeHead(200, { "Content-Type": this.registry.contentType });
          res.end(text);
        },
        () => {
          res.writeHead(500, { "Content-Type": "text/plain" });
          res.end("metrics failed\n");
        },
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host, () => resolve());
    });
    const bound = (server.address() as AddressInfo).port;
    const shown = ["0.0.0.0", "::", ""].includes(host) ? "127.0.0.1" : host;
    return {
      url: `http://${shown.includes(":") ? `[${shown}]` : shown}:${bound}/metrics`,
      close: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    };
  }
}
