// Jest's React Native environment replaces fetch with a stub; tests that talk to
// a real local server use this small fetch over node:http instead.
import http from "node:http";

type Init = { method?: string; headers?: Record<string, string>; body?: string };

export async function nodeFetch(url: string | URL, init: Init = {}): Promise<Response> {
  const target = new URL(String(url));
  const text = await new Promise<{
    status: number;
    body: string;
    headers: http.IncomingHttpHeaders;
  }>((resolve, reject) => {
    const req = http.request(
      target,
      { method: init.method ?? "GET", headers: init.headers },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on("error", reject);
    if (init.body) req.write(init.body);
    req.end();
  });
  const response = {
    ok: text.status >= 200 && text.status < 300,
    status: text.status,
    headers: { get: (name: string) => String(text.headers[name.toLowerCase()] ?? "") || null },
    text: async () => text.body,
    json: async () => JSON.parse(text.body) as unknown,
  };
  return response as unknown as Response;
}
