// JSON-RPC errors with the codes and messages of the Starknet JSON-RPC 0.8 API.

export class RpcError extends Error {
  /**
   * The request-specific detail belongs in `data`; `message` keeps the fixed text that goes with
   * the code, so clients can match on either.
   */
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }

  /**
   * JSON.stringify calls this by itself. Without it the message would be lost, because the
   * `message` an Error sets on itself is not enumerable. The `data` key is left out only when it
   * is undefined, so a null or an empty string would still be sent.
   */
  toJSON(): { code: number; message: string; data?: unknown } {
    return this.data === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, data: this.data };
  }
}

/**
 * Each entry builds a new error and leaves the throwing to the caller, as in `throw
 * rpcErrors.invalidParams(e.reason)`, so the stack trace belongs to that one failure.
 */
export const rpcErrors = {
  parse: () => new RpcError(-32700, "Parse error"),
  // With no detail given, `data` stays undefined and `toJSON` answers with just the code and
  // message.
  invalidRequest: (detail?: string) => new RpcError(-32600, "Invalid Request", detail),
  methodNotFound: (detail?: string) => new RpcError(-32601, "Method not found", detail),
  invalidParams: (detail: string) => new RpcError(-32602, "Invalid params", detail),
  contractNotFound: () => new RpcError(20, "Contract not found"),
  entrypointNotFound: () => new RpcError(21, "Requested entrypoint does not exist in the contract"),
  blockNotFound: () => new RpcError(24, "Block not found"),
  invalidTxIndex: () => new RpcError(27, "Invalid transaction index in a block"),
  classHashNotFound: () => new RpcError(28, "Class hash not found"),
  txHashNotFound: () => new RpcError(29, "Transaction hash not found"),
  pageSizeTooBig: () => new RpcError(31, "Requested page size is too big"),
  invalidContinuationToken: () =>
    new RpcError(33, "The supplied continuation token is invalid or unknown"),
  tooManyKeysInFilter: () => new RpcError(34, "Too many keys provided in a filter"),
  noTraceAvailable: (detail: string) =>
    new RpcError(10, "No trace available for transaction", detail),
  storageProofNotSupported: () =>
    new RpcError(
      42,
      "the node doesn't support storage proofs for blocks that are too far in the past",
    ),
  // Here `data` is an object with a named field, not the plain string most of the other errors
  // carry; the same goes for codes 40 and 41.
  compilationError: (detail: string) =>
    new RpcError(100, "Failed to compile the contract", { compilation_error: detail }),
  contractError: (revertError: string) =>
    new RpcError(40, "Contract error", { revert_error: revertError }),
  transactionExecution: (transactionIndex: number, executionError: string) =>
    new RpcError(41, "Transaction execution error", {
      transaction_index: transactionIndex,
      execution_error: executionError,
    }),
  invalidNonce: (detail: string) => new RpcError(52, "Invalid transaction nonce", detail),
  // Code 53 is about the limits the transaction states, while 54 below is about what the account
  // can pay at those limits.
  insufficientResources: (detail: string) =>
    new RpcError(
      53,
      "The transaction's resources don't cover validation or the minimal transaction fee",
      detail,
    ),
  insufficientBalance: (detail: string) =>
    new RpcError(
      54,
      "Account balance is smaller than the transaction's maximal fee (calculated as the sum of each resource's limit x max price)",
      detail,
    ),
  validationFailure: (detail: string) => new RpcError(55, "Account validation failed", detail),
  nonAccount: () => new RpcError(58, "Sender address in not an account contract"),
  unsupportedTxVersion: (detail: string) =>
    new RpcError(61, "the transaction version is not supported", detail),
  // `damagedBlock` answers with the same code and message, so a client can tell the two apart only
  // by the text in `data`.
  unexpected: (detail: string) => new RpcError(63, "An unexpected error occurred", detail),
  /** A block the database should hold and cannot give back: damage, never "not found". */
  damagedBlock: (block: number, reason: string) =>
    new RpcError(
      63,
      "An unexpected error occurred",
      `block ${block} cannot be read from the chain's database (${reason}): the file is damaged; stop the chain and restore chain.sqlite from a copy`,
    ),
};
