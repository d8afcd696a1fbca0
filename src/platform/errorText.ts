/** A loggable line for a caught value; never the request that caused it. */
export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
