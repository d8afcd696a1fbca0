// The chain's fee model: fixed gas prices (in FRI, 10^-18 STRK, per unit) and a gas
// meter that charges every transaction for what its execution did. The figures are
// chosen so that a paid batch (approve + like) costs about 0.00015 STRK, near what a
// small Starknet transaction costs; they are the same for an estimate and for the
// executed transaction, so an estimate is exact.

export const GAS_PRICES = {
  /** L1 gas is consumed only by L1 messages, which this chain never sends. */
  l1Gas: 30_000_000_000_000n,
  l1DataGas: 20_000_000_000n,
  l2Gas: 100_000_000n,
} as const;

export const GAS_COSTS = {
  /** Every transaction: receiving it, the nonce update, the receipt. */
  txBase: 250_000,
  /** The account's signature check (__validate__ / __validate_deploy__). */
  validate: 350_000,
  /** The fee transfer to the sequencer. */
  feeTransfer: 150_000,
  /** Deploying a contract (DEPLOY_ACCOUNT). */
  deploy: 200_000,
  /** Each contract call, the account's own entry point included. */
  call: 60_000,
  /** Each felt of calldata or signature. */
  txFelt: 4_000,
  storageRead: 2_000,
  /** A storage write, plus a part per felt of the written value beyond the first. */
  storageWrite: 25_000,
  storageWriteFelt: 2_500,
  event: 10_000,
  eventFelt: 1_000,
  /** L1 data gas: a constant part and a part per felt of state that changed. */
  dataBase: 128,
  dataPerFelt: 16,
} as const;

/** Gas every transaction needs before its own execution: what validation and the fee transfer cost. */
export function minimalL2Gas(txFelts: number, deploy: boolean): bigint {
  return BigInt(
    GAS_COSTS.txBase +
      GAS_COSTS.validate +
      GAS_COSTS.feeTransfer +
      (deploy ? GAS_COSTS.deploy : 0) +
      GAS_COSTS.txFelt * txFelts,
  );
}

/** Approximate number of felts a stored value occupies. */
export function feltSize(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case "bigint":
    case "number":
    case "boolean":
      return 1;
    case "string":
      return 3 + Math.floor(Buffer.byteLength(value) / 31);
    case "object": {
      if (Array.isArray(value)) return value.reduce((n: number, v) => n + feltSize(v), 1);
      let n = 0;
      for (const v of Object.values(value)) n += feltSize(v);
      return n;
    }
    default:
      return 1;
  }
}

export class GasMeter {
  l2 = 0;
  private readonly written = new Map<string, number>();

  charge(amount: number): void {
    this.l2 += amount;
  }

  read(): void {
    this.l2 += GAS_COSTS.storageRead;
  }

  write(key: string, value: unknown): void {
    const felts = Math.max(1, feltSize(value));
    this.l2 += GAS_COSTS.storageWrite + GAS_COSTS.storageWriteFelt * (felts - 1);
    this.written.set(key, felts);
  }

  event(felts: number): void {
    this.l2 += GAS_COSTS.event + GAS_COSTS.eventFelt * felts;
  }

  /** Forgets the state changes counted so far (their execution was rolled back). */
  dropWrites(): void {
    this.written.clear();
  }

  /** L1 data gas for the state this transaction changed (each key counted once). */
  get l1Data(): number {
    let felts = 0;
    for (const n of this.written.values()) felts += n;
    return GAS_COSTS.dataBase + GAS_COSTS.dataPerFelt * felts;
  }
}
