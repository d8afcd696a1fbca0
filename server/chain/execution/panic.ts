// A Cairo panic: the contract stops, every change of the failing transaction's execution
// is rolled back, and the reason travels up through the calls that led to it.
import { shortStr, toHex } from "../felt";

export interface Frame {
  address: bigint;
  classHash: bigint;
  selector: bigint;
}

export class Panic extends Error {
  /** The calls from the outermost to the one that panicked. */
  readonly frames: Frame[] = [];

  constructor(readonly reason: string) {
    super(reason);
  }

  /** The reason as Starknet prints a panic: a short string with its felt, a longer text quoted. */
  get formattedReason(): string {
    const ascii = /^[\x20-\x7e]*$/.test(this.reason);
    if (ascii && this.reason.length <= 31) {
      return `${toHex(shortStr(this.reason))} ('${this.reason}')`;
    }
    return JSON.stringify(this.reason);
  }

  /** The whole trace, in the form of a Starknet revert reason. */
  trace(): string {
    const lines = this.frames.map(
      (f, i) =>
        `${i}: Error in the called contract (contract address: ${toHex(f.address)}, class hash: ${toHex(f.classHash)}, selector: ${toHex(f.selector)}):`,
    );
    return [
      "Transaction execution has failed:",
      ...lines,
      `Execution failed. Failure reason: ${this.formattedReason}.`,
    ].join("\n");
  }
}

/** Stops the current contract with the given reason. */
export function panic(reason: string): never {
  throw new Panic(reason);
}

export function assert(condition: unknown, reason: string): asserts condition {
  if (!condition) throw new Panic(reason);
}
