/*
 * Checks fetchSTRKToUsd against a replaced global fetch, so no request leaves the machine. Three
 * results are kept apart: a positive number is the price, a readable answer without a usable price
 * gives 0 silently, and a failed request or unreadable answer gives undefined and a log line. Each
 * test installs its own stub, and the hooks put fetch and console.log back.
 */
import { fetchSTRKToUsd } from "../codecs";
import { PRICE_API_URL } from "../config";

/**
 * An Error makes the request itself fail; otherwise the status is 200 unless given.
 */
type Answer = { status?: number; body: unknown } | Error;

/** A `fetch` stand-in that answers once, with a JSON body or a text that is not JSON. */
function stubFetch(answer: Answer): jest.Mock {
  const stub = jest.fn(async () => {
    if (answer instanceof Error) throw answer;
    const status = answer.status ?? 200;
    // A string body goes out as is, which is how a row sends text that is not JSON; anything else
    // is serialized.
    const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status, headers: { "Content-Type": "application/json" } });
  });
  global.fetch = stub as unknown as typeof fetch;
  return stub;
}

/**
 * Taken at load, before any stub replaces it, so the hook below can restore the real one.
 */
const realFetch = global.fetch;
let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps the expected failure messages out of the output and lets tests check whether one was
  // written.
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  global.fetch = realFetch;
  log.mockRestore();
});

describe("fetchSTRKToUsd", () => {
  test("asks the simple-price path for starknet in usd and gives the positive price", async () => {
    const stub = stubFetch({ body: { starknet: { usd: 0.4821 } } });
    await expect(fetchSTRKToUsd()).resolves.toBe(0.4821);
    // Parsed rather than compared as text, so the order of the query parameters is free.
    const url = new URL(String(stub.mock.calls[0][0]));
    expect(`${url.origin}${url.pathname}`).toBe(`${PRICE_API_URL}/api/v3/simple/price`);
    expect(Object.fromEntries(url.searchParams)).toEqual({ ids: "starknet", vs_currencies: "usd" });
  });

  // The price must be a JSON number above zero. Values JavaScript would convert, such as "0.5",
  // true or [2], count as no price and are not turned into 0.5, 1 or 2.
  test.each<[string, unknown]>([
    ["zero", { starknet: { usd: 0 } }],
    ["a text", { starknet: { usd: "abc" } }],
    ["a numeric text", { starknet: { usd: "0.5" } }],
    ["true", { starknet: { usd: true } }],
    ["a list", { starknet: { usd: [2] } }],
    ["negative", { starknet: { usd: -1 } }],
    ["no usd", { starknet: {} }],
    ["no starknet", { ethereum: { usd: 3000 } }],
    ["null", null],
    ["a bare number", 7],
  ])("gives 0 for a price that is %s", async (_name, body) => {
    stubFetch({ body });
    await expect(fetchSTRKToUsd()).resolves.toBe(0);
    // These answers were read without trouble, so they must not be reported as failures.
    expect(log).not.toHaveBeenCalled();
  });

  // The status counts before the body: a 500 carrying a price of 9 still gives none.
  test.each<[string, Answer]>([
    ["no answer", new TypeError("Failed to fetch")],
    ["an answer that is not JSON", { body: "<html>oops</html>" }],
    ["a server error, even with a price in it", { status: 500, body: { starknet: { usd: 9 } } }],
    ["a not-found answer", { status: 404, body: { error: "Not found" } }],
  ])("gives no price and logs after %s", async (_name, answer) => {
    stubFetch(answer);
    // undefined, not 0, lets a caller tell a failed request from an answer without a price.
    await expect(fetchSTRKToUsd()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith("Failed to fetch STRK price:", expect.anything());
  });
});
