// Phones keep their items in stores that answer asynchronously: nothing can be told
// about them before the first script has run its reads.

/** An item of the plain store read at once, or `undefined` when the store cannot say. */
export const peekPlainItem = (_name: string): string | null | undefined => undefined;
