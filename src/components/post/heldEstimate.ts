import type { Calls, FeeEstimate } from "../../chain/txFlow";

/**
 * The last fee estimate and the calls it was made for. A send reuses it only for
 * the very same calls, so the bounds signed are the ones the sheet showed.
 */
export class HeldEstimate {
  private key = "";
  private estimate: FeeEstimate | undefined;

  hold(calls: Calls, estimate: FeeEstimate): void {
    this.key = JSON.stringify(calls);
    this.estimate = estimate;
  }

  for(calls: Calls): FeeEstimate | undefined {
    return this.estimate && JSON.stringify(calls) === this.key ? this.estimate : undefined;
  }
}

/** The text of an error, for notices. */
export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
