// Identical reads that overlap share one request: the first caller starts it, later
// callers get the same promise until it settles. Keyed per owner object (a contract),
// so a new contract after sign-in never answers with the old one's result.

const pending = new WeakMap<object, Map<string, Promise<unknown>>>();

export function shareInFlight<T>(owner: object, key: string, start: () => Promise<T>): Promise<T> {
  let byKey = pending.get(owner);
  if (!byKey) {
    byKey = new Map();
    pending.set(owner, byKey);
  }
  const running = byKey.get(key) as Promise<T> | undefined;
  if (running) return running;

  const map = byKey;
  const request = start().finally(() => {
    if (map.get(key) === request) map.delete(key);
  });
  map.set(key, request);
  return request;
}
