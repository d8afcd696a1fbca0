// The transaction pipeline: a v3 transaction is checked (sender, nonce, fee limits),
// validated by its account, executed, and charged its fee, and recorded with its
// receipt and trace. Estimates and simulations run the same steps on a state the
// caller rolls back.
import { protocolTransfer } from "../contracts/erc20";
import { RpcError, rpcErrors } from "../errors";
import {
  Ctx,
  Execution,
  type BlockInfo,
  type EventRecord,
  type TxInfo,
  type World,
} from "../execution/execution";
import { GAS_COSTS, GAS_PRICES, minimalL2Gas } from "../execution/gas";
import { Panic } from "../execution/panic";
import { accountTxTrace, CallTracer } from "../execution/trace";
import { selectorOf, shortStr, toHex } from "../felt";
import type { Store } from "../store/state";
import type { ChainConfig, FeeEstimate, StoredTx } from "../types";
import { maxFee, transactionHash, TX_VERSION_3, wireForm, type AccountTx } from "./wire";

const VALIDATE = selectorOf("__validate__");
const EXECUTE = selectorOf("__execute__");
const VALIDATE_DEPLOY = selectorOf("__validate_deploy__");
const VALID = shortStr("VALID");

/** What the pipeline needs from the chain: its state, classes, settings and reads. */
export interface PipelineHost extends World {
  readonly store: Store;
  readonly config: ChainConfig;
  nonceOf(address: bigint): bigint;
  balanceOf(address: bigint): bigint;
}

export interface Outcome {
  hash: bigint;
  l2Gas: bigint;
  l1DataGas: bigint;
  fee: bigint;
  events: EventRecord[];
  revertReason?: string;
  trace: Record<string, unknown>;
}

export interface RunMode {
  estimate: boolean;
  skipValidate: boolean;
  /** Whether the fee moves to the sequencer (always for a real transaction, never for an estimate). */
  chargeFee: boolean;
}

/** Felts the transaction carries, which its L2 gas pays for. */
export function txFelts(tx: AccountTx): number {
  return (
    (tx.type === "DEPLOY_ACCOUNT"
      ? tx.constructorCalldata.length + 2
      : tx.calldata.length + tx.accountDeploymentData.length) +
    Math.max(tx.signature.length, 2) +
    tx.paymasterData.length
  );
}

/**
 * Checks, validates, executes and charges one transaction. For an estimate the caller
 * rolls the state back; for a real transaction the state stays and the journal is
 * committed. Rejections throw RpcErrors and leave the state as it was.
 */
export function runTransaction(
  host: PipelineHost,
  tx: AccountTx,
  block: BlockInfo,
  mode: RunMode,
  knownHash?: bigint,
): Outcome {
  const chainId = host.config.chainId;
  const txHash = knownHash ?? transactionHash(tx, chainId);
  const account = tx.type === "INVOKE" ? tx.sender : tx.address;
  checkSender(host, tx, account, mode);
  const nonce = checkNonce(host, tx, account);
  const felts = txFelts(tx);
  if (!mode.estimate) checkFeeLimits(host, tx, account, felts);

  const info: TxInfo = {
    hash: txHash,
    account,
    nonce: tx.nonce,
    version: tx.version,
    signature: tx.signature,
    chainId,
  };
  const exec = new Execution(host, info, block);
  const tracer = new CallTracer();
  exec.tracer = tracer;
  const start = host.store.mark();
  validate(host, exec, tx, account, mode, start);
  const construct = tx.type === "DEPLOY_ACCOUNT" ? tracer.roots[0] : undefined;
  const validateNode = mode.skipValidate ? undefined : tracer.roots[tracer.roots.length - 1];
  exec.metered = true;
  host.store.set(`sys:nonce:${account.toString(16)}`, nonce + 1n);

  const executeAt = tracer.roots.length;
  const outcome = execute(host, exec, tx, account, felts, mode);
  const executeNode = tracer.roots[executeAt];
  const feeAt = tracer.roots.length;
  if (mode.chargeFee) charge(host, exec, account, outcome, start, !mode.estimate);
  const trace = accountTxTrace(
    tx.type,
    {
      validate: validateNode,
      construct,
      execute: executeNode,
      fee: tracer.roots[feeAt],
      revertReason: outcome.revertReason,
    },
    { l1_gas: 0, l1_data_gas: Number(outcome.l1DataGas), l2_gas: Number(outcome.l2Gas) },
  );
  return { ...outcome, hash: txHash, events: exec.events, trace };
}

/** The sender must be a deployed account; a deployment's address must still be free. */
function checkSender(host: PipelineHost, tx: AccountTx, account: bigint, mode: RunMode): void {
  if (tx.type === "DEPLOY_ACCOUNT") {
    if (!host.classByHash(tx.classHash)) throw rpcErrors.classHashNotFound();
    if (host.classHashAt(account) !== undefined) {
      const reason = `Contract address ${toHex(account)} is unavailable for deployment: it is already deployed.`;
      throw mode.estimate ? new Panic(reason) : rpcErrors.validationFailure(reason);
    }
    return;
  }
  const classHash = host.classHashAt(account);
  if (classHash === undefined) {
    throw rpcErrors.validationFailure(
      `Requested contract address ${toHex(account)} is not deployed.`,
    );
  }
  const cls = host.classByHash(classHash);
  if (!cls || !cls.entryPoints.__validate__ || !cls.entryPoints.__execute__) {
    throw rpcErrors.nonAccount();
  }
}

/** The transaction's nonce must be the account's; answers it. */
function checkNonce(host: PipelineHost, tx: AccountTx, account: bigint): bigint {
  const nonce = host.nonceOf(account);
  if (tx.nonce !== nonce) {
    throw rpcErrors.invalidNonce(`Account nonce: ${toHex(nonce)}; got: ${toHex(tx.nonce)}.`);
  }
  return nonce;
}

/**
 * Fee limits: enough for validation and the fee transfer, at today's prices, and
 * affordable.
 */
function checkFeeLimits(host: PipelineHost, tx: AccountTx, account: bigint, felts: number): void {
  const rb = tx.resourceBounds;
  const minimal = minimalL2Gas(felts, tx.type === "DEPLOY_ACCOUNT");
  const problems: string[] = [];
  if (rb.l2_gas.max_amount < minimal) {
    problems.push(`L2 gas max amount ${rb.l2_gas.max_amount} is below the minimum of ${minimal}`);
  }
  if (rb.l2_gas.max_price_per_unit < GAS_PRICES.l2Gas) {
    problems.push(
      `L2 gas max price ${rb.l2_gas.max_price_per_unit} is below the gas price ${GAS_PRICES.l2Gas}`,
    );
  }
  if (rb.l1_data_gas.max_amount < BigInt(GAS_COSTS.dataBase)) {
    problems.push(
      `L1 data gas max amount ${rb.l1_data_gas.max_amount} is below the minimum of ${GAS_COSTS.dataBase}`,
    );
  }
  if (rb.l1_data_gas.max_price_per_unit < GAS_PRICES.l1DataGas) {
    problems.push(
      `L1 data gas max price ${rb.l1_data_gas.max_price_per_unit} is below the gas price ${GAS_PRICES.l1DataGas}`,
    );
  }
  if (rb.l1_gas.max_amount > 0n && rb.l1_gas.max_price_per_unit < GAS_PRICES.l1Gas) {
    problems.push(
      `L1 gas max price ${rb.l1_gas.max_price_per_unit} is below the gas price ${GAS_PRICES.l1Gas}`,
    );
  }
  if (problems.length) throw rpcErrors.insufficientResources(problems.join("; "));
  const limit = maxFee(rb, tx.tip);
  const balance = host.balanceOf(account);
  if (limit > balance) {
    throw rpcErrors.insufficientBalance(`Max fee ${limit} exceeds balance ${balance} (FRI).`);
  }
}

/**
 * Validation (deploying the account first, for DEPLOY_ACCOUNT). Its cost is the fixed
 * part of the fee, so it is not metered. A failure rolls back to `start`.
 */
function validate(
  host: PipelineHost,
  exec: Execution,
  tx: AccountTx,
  account: bigint,
  mode: RunMode,
  start: number,
): void {
  try {
    if (tx.type === "DEPLOY_ACCOUNT") {
      exec.deploy(0n, account, tx.classHash, tx.constructorCalldata);
    }
    if (mode.skipValidate) return;
    exec.metered = false;
    const result =
      tx.type === "DEPLOY_ACCOUNT"
        ? exec.call(0n, account, VALIDATE_DEPLOY, [
            tx.classHash,
            tx.salt,
            ...tx.constructorCalldata,
          ])
        : exec.call(0n, account, VALIDATE, tx.calldata);
    exec.metered = true;
    if (result.length !== 1 || result[0] !== VALID) {
      throw new Panic("Invalid validate return data");
    }
  } catch (e) {
    host.store.rollback(start);
    if (e instanceof Panic) {
      if (mode.estimate) throw e;
      throw rpcErrors.validationFailure(e.trace());
    }
    throw e;
  }
}

/**
 * Execution and its gas: a failure (or gas beyond the limits) rolls back the
 * execution's own changes; the nonce and the fee stay.
 */
function execute(
  host: PipelineHost,
  exec: Execution,
  tx: AccountTx,
  account: bigint,
  felts: number,
  mode: RunMode,
): Omit<Outcome, "hash" | "events" | "trace"> {
  const rb = tx.resourceBounds;
  const deploy = tx.type === "DEPLOY_ACCOUNT";
  let revertReason: string | undefined;
  const beforeExecute = host.store.mark();
  const eventsBefore = exec.events.length;
  const revert = (reason: string) => {
    host.store.rollback(beforeExecute);
    exec.events.length = eventsBefore;
    exec.meter.dropWrites();
    revertReason = reason;
  };
  if (!deploy) {
    try {
      exec.call(0n, account, EXECUTE, tx.calldata);
    } catch (e) {
      if (!(e instanceof Panic)) throw e;
      revert(e.trace());
    }
  }

  let l2Gas =
    BigInt(
      GAS_COSTS.txBase +
        GAS_COSTS.validate +
        GAS_COSTS.feeTransfer +
        (deploy ? GAS_COSTS.deploy : 0) +
        GAS_COSTS.txFelt * felts,
    ) + BigInt(exec.meter.l2);
  if (!mode.estimate && revertReason === undefined) {
    if (l2Gas > rb.l2_gas.max_amount) {
      revert(`Insufficient max L2Gas: max amount: ${rb.l2_gas.max_amount}, actual used: ${l2Gas}.`);
    } else if (BigInt(exec.meter.l1Data) > rb.l1_data_gas.max_amount) {
      revert(
        `Insufficient max L1DataGas: max amount: ${rb.l1_data_gas.max_amount}, actual used: ${exec.meter.l1Data}.`,
      );
    }
  }
  let l1DataGas = BigInt(exec.meter.l1Data);
  if (!mode.estimate) {
    // A transaction never pays for more than its limits.
    if (l2Gas > rb.l2_gas.max_amount) l2Gas = rb.l2_gas.max_amount;
    if (l1DataGas > rb.l1_data_gas.max_amount) l1DataGas = rb.l1_data_gas.max_amount;
  }
  const fee =
    l1DataGas * GAS_PRICES.l1DataGas + l2Gas * (GAS_PRICES.l2Gas + (mode.estimate ? 0n : tx.tip));

  if (!mode.estimate && revertReason === undefined && host.balanceOf(account) < fee) {
    revert("Insufficient fee token balance: the execution left too little STRK for the fee.");
  }
  return { l2Gas, l1DataGas, fee, revertReason };
}

/**
 * Moves the fee to the sequencer (traced as the token's `transfer`) and, for a real
 * transaction, commits its changes.
 */
function charge(
  host: PipelineHost,
  exec: Execution,
  account: bigint,
  outcome: { fee: bigint },
  start: number,
  commit: boolean,
): void {
  exec.metered = false;
  const strk = host.config.strkAddress;
  const sequencer = host.config.sequencerAddress;
  const calldata = [sequencer, outcome.fee % 2n ** 128n, outcome.fee / 2n ** 128n];
  try {
    exec.asCall(account, strk, selectorOf("transfer"), calldata, "EXTERNAL", [1n], () =>
      protocolTransfer(new Ctx(exec, strk, account), account, sequencer, outcome.fee),
    );
  } catch (e) {
    host.store.rollback(start);
    // A simulation may charge more than the balance holds; a real transaction cannot.
    if (!commit && e instanceof Panic) throw e;
    throw rpcErrors.unexpected(`fee transfer failed: ${e instanceof Error ? e.message : e}`);
  }
  if (commit) host.store.commit();
}

export function storedTx(tx: AccountTx, outcome: Outcome): StoredTx {
  const hash = toHex(outcome.hash);
  const receipt: Record<string, unknown> = {
    type: tx.type,
    transaction_hash: hash,
    actual_fee: { amount: toHex(outcome.fee), unit: "FRI" },
    execution_status: outcome.revertReason === undefined ? "SUCCEEDED" : "REVERTED",
    finality_status: "ACCEPTED_ON_L2",
    messages_sent: [],
    events: outcome.events.map(eventWire),
    execution_resources: {
      l1_gas: 0,
      l1_data_gas: Number(outcome.l1DataGas),
      l2_gas: Number(outcome.l2Gas),
    },
  };
  if (outcome.revertReason !== undefined) receipt.revert_reason = outcome.revertReason;
  if (tx.type === "DEPLOY_ACCOUNT") receipt.contract_address = toHex(tx.address);
  return { hash, tx: wireForm(tx), receipt, trace: outcome.trace };
}

/**
 * Codes of the checks before execution (an unknown contract or class, a bad nonce, a failed
 * validation, a sender that is no account, a version or type this chain does not run),
 * which estimates and simulations, listing only 41 for them, report as its transaction's failure.
 */
const PRE_EXECUTION_CODES = new Set([20, 28, 52, 55, 58, 61, 63]);

/** A failure inside an estimate or a simulation: 41 with the failing transaction's index. */
export function asExecutionError(e: unknown, index: number): unknown {
  if (e instanceof Panic) return rpcErrors.transactionExecution(index, e.trace());
  if (e instanceof RpcError && PRE_EXECUTION_CODES.has(e.code)) {
    const detail = typeof e.data === "string" ? `${e.message}: ${e.data}` : e.message;
    return rpcErrors.transactionExecution(index, detail);
  }
  return e;
}

export function emptyTxInfo(chainId: bigint): TxInfo {
  return { hash: 0n, account: 0n, nonce: 0n, version: TX_VERSION_3, signature: [], chainId };
}

export function eventWire(e: EventRecord) {
  return {
    from_address: toHex(e.from_address),
    keys: e.keys.map((k) => toHex(k)),
    data: e.data.map((d) => toHex(d)),
  };
}

export function feeEstimate(o: Outcome): FeeEstimate {
  const fee = o.l1DataGas * GAS_PRICES.l1DataGas + o.l2Gas * GAS_PRICES.l2Gas;
  return {
    l1_gas_consumed: "0x0",
    l1_gas_price: toHex(GAS_PRICES.l1Gas),
    l2_gas_consumed: toHex(o.l2Gas),
    l2_gas_price: toHex(GAS_PRICES.l2Gas),
    l1_data_gas_consumed: toHex(o.l1DataGas),
    l1_data_gas_price: toHex(GAS_PRICES.l1DataGas),
    overall_fee: toHex(fee),
    unit: "FRI",
  };
}
