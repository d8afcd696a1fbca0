// The devnet controls: mints (an L1_HANDLER transaction of the token in its own
// block), the clock, and dumps of the whole chain (devnet_dump / devnet_load).
import type { Chain } from "./chain";
import { mint as mintTokens } from "./contracts/erc20";
import { rpcErrors } from "./errors";
import { Ctx, Execution } from "./execution/execution";
import { GAS_COSTS } from "./execution/gas";
import { Panic } from "./execution/panic";
import { CallTracer, invocationWire } from "./execution/trace";
import { selectorOf, shortStr, toHex } from "./felt";
import { legacyHistoryBase } from "./store/history";
import { poseidonMany } from "./transactions/poseidon";
import { emptyTxInfo, eventWire } from "./transactions/pipeline";
import type { BlockRecord, Snapshot, StoredTx } from "./types";

const now = () => Math.floor(Date.now() / 1000);

/** Mints STRK (or ETH, at `token`) to an address in its own block (a deposit from L1). */
export function mint(
  chain: Chain,
  address: bigint,
  amount: bigint,
  token: bigint,
): { balance: bigint; txHash: string } {
  const block = chain.pendingBlockInfo();
  const mark = chain.store.mark();
  const counter = (chain.store.get("sys:mint_nonce") as bigint | undefined) ?? 0n;
  chain.store.set("sys:mint_nonce", counter + 1n);
  const exec = new Execution(chain, emptyTxInfo(chain.config.chainId), block);
  exec.metered = false;
  const tracer = new CallTracer();
  exec.tracer = tracer;
  const selector = selectorOf("handle_deposit");
  const calldata = [0n, address, amount % 2n ** 128n, amount / 2n ** 128n];
  let balance: bigint;
  try {
    balance = exec.asCall(0n, token, selector, calldata, "L1_HANDLER", [], () =>
      mintTokens(new Ctx(exec, token, 0n), address, amount),
    );
  } catch (e) {
    chain.store.rollback(mark);
    if (e instanceof Panic) throw rpcErrors.invalidParams(e.reason);
    throw e;
  }
  chain.store.commit();
  const txHash = toHex(
    BigInt(
      poseidonMany([
        shortStr("L1_HANDLER"),
        chain.config.chainId,
        token,
        selector,
        counter,
        ...calldata,
      ]),
    ),
  );
  const stored: StoredTx = {
    hash: txHash,
    tx: {
      type: "L1_HANDLER",
      version: "0x0",
      nonce: toHex(counter),
      contract_address: toHex(token),
      entry_point_selector: toHex(selector),
      calldata: calldata.map((x) => toHex(x)),
    },
    receipt: {
      type: "L1_HANDLER",
      transaction_hash: txHash,
      actual_fee: { amount: "0x0", unit: "WEI" },
      execution_status: "SUCCEEDED",
      finality_status: "ACCEPTED_ON_L2",
      messages_sent: [],
      events: exec.events.map(eventWire),
      execution_resources: { l1_gas: 0, l1_data_gas: GAS_COSTS.dataBase, l2_gas: 0 },
      message_hash: txHash,
    },
    trace: {
      type: "L1_HANDLER",
      function_invocation: invocationWire(tracer.roots[0]),
      execution_resources: { l1_gas: 0, l1_data_gas: GAS_COSTS.dataBase, l2_gas: 0 },
    },
  };
  chain.createBlock([stored], block.timestamp);
  return { balance, txHash };
}

export function increaseTime(chain: Chain, seconds: number): BlockRecord {
  chain.timeOffset += seconds;
  chain.nextTimestamp = null;
  return chain.createBlock([]);
}

/** Sets the clock; a time before the latest block's is refused (blocks never go back). */
export function setTime(
  chain: Chain,
  timestamp: number,
  generateBlock: boolean,
): BlockRecord | undefined {
  const latest = chain.latestTimestamp();
  if (timestamp < latest) {
    throw rpcErrors.invalidParams(
      `time: ${timestamp} is before the latest block's timestamp ${latest}; the clock only moves forward`,
    );
  }
  chain.timeOffset = timestamp - now();
  chain.nextTimestamp = timestamp;
  if (!generateBlock) {
    chain.onChange?.();
    return undefined;
  }
  return chain.createBlock([]);
}

/** The whole chain in the dump format: the state, every block (older ones read from disk), the clock. */
export function snapshot(chain: Chain): Snapshot {
  return {
    format: "vantoro-local-chain",
    version: 1,
    chain_id: toHex(chain.config.chainId),
    time_offset: chain.timeOffset,
    next_timestamp: chain.nextTimestamp,
    state: chain.store.entries(),
    blocks: chain.blocksInRange(0, chain.blockCount - 1),
  };
}

/** Checks a dump's shape: its format, and blocks numbered from 0 in order. */
export function checkSnapshot(snapshot: Snapshot): void {
  if (snapshot?.format !== "vantoro-local-chain" || snapshot.version !== 1) {
    throw new Error("not a local chain state file");
  }
  if (!Array.isArray(snapshot.state) || !Array.isArray(snapshot.blocks)) {
    throw new Error("not a local chain state file");
  }
  snapshot.blocks.forEach((block, i) => {
    if (block?.block_number !== i)
      throw new Error(`block ${block?.block_number} where ${i} was due`);
  });
}

/**
 * Replaces the chain with a dump; one that does not load leaves the chain as it was.
 * The blocks genesis adds to it are saved with it (onReplace), not one by one.
 */
export function replaceState(chain: Chain, dump: Snapshot): void {
  checkSnapshot(dump);
  const before = chain.blocks.heads();
  const saved = {
    state: chain.store.entries(),
    blocks: chain.blocks.save(),
    base: chain.history.base,
    timeOffset: chain.timeOffset,
    nextTimestamp: chain.nextTimestamp,
  };
  const onChange = chain.onChange;
  chain.onChange = undefined;
  try {
    const blocks = dump.blocks.map((b) => ({ ...b }));
    chain.history.base = legacyHistoryBase(blocks, dump.state);
    chain.store.replaceAll(dump.state);
    chain.blocks.replaceAll(blocks);
    chain.timeOffset = dump.time_offset ?? 0;
    chain.nextTimestamp = dump.next_timestamp ?? null;
    chain.ensureGenesis();
  } catch (e) {
    chain.store.replaceAll(saved.state);
    chain.blocks.restore(saved.blocks);
    chain.history.base = saved.base;
    chain.timeOffset = saved.timeOffset;
    chain.nextTimestamp = saved.nextTimestamp;
    throw e;
  } finally {
    chain.onChange = onChange;
  }
  chain.onReplace?.();
  for (const listener of chain.replaceListeners) listener(before);
}
