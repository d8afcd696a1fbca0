// A social contract that answers view calls from a table of handlers, for screen tests.

export type Handler = (args: unknown[]) => unknown;

export type SocialFake = {
  call: jest.Mock<Promise<unknown>, [string, unknown[]?]>;
  /** Replaces or adds the answer of one entry point. */
  answer: (method: string, handler: Handler) => void;
  /** The argument lists of every call of `method`, in order. */
  callsOf: (method: string) => unknown[][];
};

export function socialFake(handlers: Record<string, Handler> = {}): SocialFake {
  const table = new Map(Object.entries(handlers));
  const call = jest.fn(async (method: string, args: unknown[] = []) => {
    const handler = table.get(method);
    if (!handler) throw new Error(`unexpected call ${method}`);
    return handler(args);
  });
  return {
    call,
    answer: (method, handler) => void table.set(method, handler),
    callsOf: (method) => call.mock.calls.filter(([m]) => m === method).map(([, a]) => a ?? []),
  };
}
