// The devnet_ methods of the common Starknet devnets: mints, balances, blocks on
// demand, the clock, dumps and loads, the configuration (devnet_getPredeployedAccounts
// is in devnetAccounts.ts). They answer callers on this machine only.
import type { Snapshot } from "../chain";
import { rpcErrors } from "../errors";
import { readFelt, toHex } from "../felt";
import { GAS_PRICES } from "../execution/gas";
import { readDump, writeDump } from "../store/files";
import { stringifyWithBigints } from "../store/state";
import { stateBlock, type Method, type Params } from "./common";
import { nonNegativeInteger } from "./params";
import { SPEC_VERSION, type RpcEnv } from "./methods";

/** A devnet_ method's address: also decimal text, as the devnets take it. */
function looseFelt(p: Params, name: string): bigint {
  // An unreadable value comes back as undefined rather than as an exception, so the error raised
  // here can name the parameter.
  const v = readFelt(p[name]);
  if (v === undefined) throw rpcErrors.invalidParams(`${name}: expected a felt`);
  return v;
}

function readAmount(v: unknown): bigint {
  let n: bigint | undefined;
  // Text is the exact form for large amounts, because a JavaScript number cannot hold every
  // integer above 2^53.
  if (typeof v === "number" && Number.isInteger(v) && v >= 0) n = BigInt(v);
  else if (typeof v === "string" && /^(0x[0-9a-fA-F]+|[0-9]+)$/.test(v)) n = BigInt(v);
  // Zero gets through the parsing above and is refused here, as is anything that does not fit in
  // 256 bits. "0x10" gives 16 and "10" gives 10, while "-1" and "" fail the pattern and leave `n`
  // undefined.
  if (n === undefined || n <= 0n || n >= 2n ** 256n) {
    throw rpcErrors.invalidParams(
      "amount: expected a positive integer (a number, or decimal or 0x-hex text)",
    );
  }
  return n;
}

/** The token a unit names: FRI is STRK, WEI is ETH. */
function readUnit(env: RpcEnv, p: Params): { unit: "FRI" | "WEI"; token: bigint } {
  // A null unit counts as omitted and means FRI; the comparison is case-sensitive, so "wei" is
  // refused.
  const unit = p.unit ?? "FRI";
  if (unit === "FRI") return { unit, token: env.chain.config.strkAddress };
  if (unit === "WEI") return { unit, token: env.chain.config.ethAddress };
  throw rpcErrors.invalidParams('unit: expected "FRI" (STRK) or "WEI" (ETH)');
}

export const devnetMethods: Record<string, Method> = {
  devnet_mint: {
    params: ["address", "amount", "unit?"],
    run: (env, p) => {
      const { unit, token } = readUnit(env, p);
      const address = looseFelt(p, "address");
      // Unit, address and amount have all been read by the time `mint` is called, so a bad
      // parameter leaves the balance untouched. The new balance is returned as decimal text
      // because JSON.stringify throws on a bigint.
      const { balance, txHash } = env.chain.mint(address, readAmount(p.amount), token);
      return { new_balance: balance.toString(), unit, tx_hash: txHash };
    },
  },
  devnet_getAccountBalance: {
    params: ["address", "unit?", "block_id?"],
    run: (env, p) => {
      const { unit, token } = readUnit(env, p);
      // Without a block id the balance is the latest one. `stateBlock` gives undefined for both
      // "latest" and "pending", and a number only for an older block.
      const at = stateBlock(env.chain, p.block_id ?? "latest");
      return { amount: env.chain.balanceOf(looseFelt(p, "address"), at, token).toString(), unit };
    },
  },
  devnet_createBlock: {
    params: [],
    // The empty list makes a block without transactions.
    run: (env) => ({ block_hash: env.chain.createBlock([]).block_hash }),
  },
  devnet_increaseTime: {
    params: ["time"],
    run: (env, p) => {
      const seconds = nonNegativeInteger(p, "time");
      const block = env.chain.increaseTime(seconds);
      return { timestamp_increased_by: seconds, block_hash: block.block_hash };
    },
  },
  devnet_setTime: {
    params: ["time", "generate_block?"],
    run: (env, p) => {
      const time = nonNegativeInteger(p, "time");
      // Only an omitted value defaults to true. Null is refused by the type check below, unlike a
      // null `unit`, which takes its default.
      const generate = p.generate_block === undefined ? true : p.generate_block;
      if (typeof generate !== "boolean") {
        throw rpcErrors.invalidParams("generate_block: expected a boolean");
      }
      // `setTime` may return no block, in which case the answer carries the timestamp alone.
      const block = env.chain.setTime(time, generate);
      return block
        ? { block_timestamp: time, block_hash: block.block_hash }
        : { block_timestamp: time };
    },
  },
  devnet_dump: {
    params: ["path?"],
    run: (env, p) => {
      // The snapshot holds bigints, which plain JSON cannot carry, so it is first turned into
      // text. Without a path that text is parsed back with plain JSON.parse, leaving the bigints
      // in their encoded form so the answer can be serialized again. With a path the same text
      // goes to the file and the answer is null.
      const text = stringifyWithBigints(env.chain.snapshot());
      if (p.path === undefined) return JSON.parse(text);
      writeDump(env.persister.dataDir, p.path, text);
      return null;
    },
  },
  devnet_load: {
    params: ["path"],
    run: (env, p) => {
      // Reading stays outside the try block, so errors from `readDump` reach the caller unchanged.
      // The cast has no effect at run time; only what `replaceState` throws is reworded below as a
      // problem with `path`.
      const snapshot = readDump(env.persister.dataDir, p.path) as Snapshot;
      try {
        env.chain.replaceState(snapshot);
      } catch (e) {
        throw rpcErrors.invalidParams(
          `path: ${e instanceof Error ? e.message : "not a chain state file"}`,
        );
      }
      return null;
    },
  },
  devnet_getConfig: {
    params: [],
    // The settings are spread first, so a key listed below replaces a setting of the same name.
    // Addresses and ids go out as hex, gas prices as decimal text.
    run: (env) => ({
      ...env.settings,
      chain_id: toHex(env.chain.config.chainId),
      spec_version: SPEC_VERSION,
      block_generation_on: "transaction",
      state_archive: "none",
      account_contract_class_hash: toHex(env.chain.config.accountClassHash),
      strk_address: toHex(env.chain.config.strkAddress),
      eth_address: toHex(env.chain.config.ethAddress),
      predeployed_accounts: env.chain.config.predeployedAccounts,
      contract_address: toHex(env.chain.config.contractAddress),
      sequencer_address: toHex(env.chain.config.sequencerAddress),
      gas_price_fri: GAS_PRICES.l1Gas.toString(),
      data_gas_price_fri: GAS_PRICES.l1DataGas.toString(),
      l2_gas_price_fri: GAS_PRICES.l2Gas.toString(),
    }),
  },
};
