// Test doubles shared by the auth screen tests: an in-memory device store and fetch answers.
import { useDialogStore } from "../../../platform/dialogs";

type Store = Map<string, string>;

const plain: Store = new Map();
const secure: Store = new Map();

/** Stands in for src/platform/storage; `failSecureWrites` makes the keychain refuse writes. */
export const memoryStorage = {
  plain,
  secure,
  failSecureWrites: false,
  reset(): void {
    plain.clear();
    secure.clear();
    memoryStorage.failSecureWrites = false;
  },
  plainStore: {
    get: async (name: string) => plain.get(name) ?? null,
    set: async (name: string, value: string) => void plain.set(name, value),
    remove: async (names: string[]) => names.forEach((n) => plain.delete(n)),
  },
  secureStore: {
    get: async (name: string) => secure.get(name) ?? null,
    set: async (name: string, value: string) => {
      if (memoryStorage.failSecureWrites) throw new Error("keychain unavailable");
      secure.set(name, value);
    },
    remove: async (name: string) => void secure.delete(name),
  },
};

/** A fetch answer whose body is the given JSON (or text that is not JSON). */
export function answer(status: number, body: unknown): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => (typeof body === "string" ? JSON.parse(body) : body),
    text: async () => (typeof body === "string" ? body : JSON.stringify(body)),
  } as unknown as Response;
}

export type FetchMock = jest.Mock<Promise<Response>, [string, RequestInit]>;

export function mockFetch(): FetchMock {
  const fn: FetchMock = jest.fn();
  global.fetch = fn as unknown as typeof fetch;
  return fn;
}

/** The parsed JSON body of the n-th fetch call. */
export const sentBody = (fn: FetchMock, call = 0): unknown =>
  JSON.parse(String(fn.mock.calls[call][1].body));

/** A promise the test settles by hand, to look at the screen mid-request. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Where every auth screen test starts: an empty device store, no queued dialogs, a fetch
 * that answers only what the test tells it, and a captured console.
 */
export function freshAuthGround(): { fetchMock: FetchMock; logSpy: jest.SpyInstance } {
  memoryStorage.reset();
  useDialogStore.setState({ queue: [] });
  const fetchMock = mockFetch();
  const logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
  return { fetchMock, logSpy };
}
