// The JSON-RPC methods: Starknet JSON-RPC 0.8.1 as starknet.js 8 uses it, and the
// devnet_ development methods of the common Starknet devnets.
// The table: blocks and transactions (blocks.ts), events (events.ts), state reads
// (state.ts), traces and simulations (traces.ts), messages (messages.ts), the devnet_
// methods (devnet.ts, devnetAccounts.ts), and here the writes and estimates.
import type { Chain } from "../chain";
import { RpcError, rpcErrors } from "../errors";
import { toHex } from "../felt";
import { flagsParam, requireParams } from "./params";
import type { Persister } from "../store/persistence";
import { stateBlock, type Method, type Params } from "./common";
import { blockMethods } from "./blocks";
import { devnetMethods } from "./devnet";
import { devnetAccountMethods } from "./devnetAccounts";
import { eventMethods } from "./events";
import { messageMethods } from "./messages";
import { stateMethods } from "./state";
import { traceMethods } from "./traces";

export const SPEC_VERSION = "0.8.1";

export interface RpcEnv {
  chain: Chain;
  persister: Persister;
  /** Settings reported by devnet_getConfig. */
  settings: Record<string, unknown>;
}

/** Who sends a request: the devnet_ methods answer callers on this machine only. */
export interface Caller {
  local: boolean;
}

/** The parameters by name (given by position or by name); every required one must be there. */
export function readParams(raw: unknown, declared: string[]): Params {
  const names = declared.map((n) => n.replace(/\?$/, ""));
  let p: Params;
  if (raw === undefined || raw === null) p = {};
  else if (Array.isArray(raw)) {
    if (raw.length > names.length) throw rpcErrors.invalidParams("too many parameters");
    p = Object.fromEntries(raw.map((v, i) => [names[i], v]));
  } else if (typeof raw === "object") p = raw as Params;
  else throw rpcErrors.invalidParams("params must be an array or an object");
  requireParams(
    p,
    declared.filter((n) => !n.endsWith("?")),
  );
  return p;
}

const methods: Record<string, Method> = {
  starknet_specVersion: { params: [], run: () => SPEC_VERSION },
  starknet_chainId: { params: [], run: (env) => toHex(env.chain.config.chainId) },
  starknet_syncing: { params: [], run: () => false },
  ...blockMethods,
  ...eventMethods,
  ...stateMethods,
  ...messageMethods,
  ...traceMethods,
  ...devnetAccountMethods,
  ...devnetMethods,
  starknet_estimateFee: {
    params: ["request", "simulation_flags", "block_id"],
    run: (env, p) => {
      const at = stateBlock(env.chain, p.block_id);
      if (!Array.isArray(p.request)) throw rpcErrors.invalidParams("request: expected an array");
      // SKIP_FEE_CHARGE is a flag of simulateTransactions only.
      const flags = flagsParam(p.simulation_flags, ["SKIP_VALIDATE"] as const);
      return env.chain.estimateFee(p.request, flags.has("SKIP_VALIDATE"), at);
    },
  },
  starknet_addInvokeTransaction: {
    params: ["invoke_transaction"],
    run: (env, p) => ({
      transaction_hash: env.chain.addTransaction(p.invoke_transaction, "INVOKE").hash,
    }),
  },
  starknet_addDeployAccountTransaction: {
    params: ["deploy_account_transaction"],
    run: (env, p) => {
      const stored = env.chain.addTransaction(p.deploy_account_transaction, "DEPLOY_ACCOUNT");
      return {
        transaction_hash: stored.hash,
        contract_address: stored.receipt.contract_address,
      };
    },
  },
  starknet_addDeclareTransaction: {
    params: ["declare_transaction"],
    run: () => {
      throw rpcErrors.unexpected("declaring classes is not supported by the local chain");
    },
  },
};

export const METHOD_NAMES = Object.keys(methods);

interface Request {
  jsonrpc?: unknown;
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

function validId(id: unknown): boolean {
  return id === null || typeof id === "string" || typeof id === "number";
}

/** Answers one JSON-RPC request object; undefined for a notification (no id). */
export function handleRequest(
  env: RpcEnv,
  request: unknown,
  caller: Caller = { local: true },
): object | undefined {
  const req = request as Request;
  if (
    !req ||
    typeof req !== "object" ||
    Array.isArray(req) ||
    req.jsonrpc !== "2.0" ||
    typeof req.method !== "string" ||
    // An id is a string, a number or null: an object or array id is no request.
    ("id" in req && !validId(req.id))
  ) {
    const id = req && typeof req === "object" && validId(req.id) ? req.id : null;
    return { jsonrpc: "2.0", id, error: rpcErrors.invalidRequest().toJSON() };
  }
  const isNotification = !("id" in req);
  const id = validId(req.id) ? req.id : null;
  let response: object;
  // Only the table's own entries: "constructor" or "__proto__" name no method.
  const method = Object.hasOwn(methods, req.method) ? methods[req.method] : undefined;
  if (!method) {
    response = { jsonrpc: "2.0", id, error: rpcErrors.methodNotFound().toJSON() };
  } else if (req.method.startsWith("devnet_") && !caller.local) {
    response = {
      jsonrpc: "2.0",
      id,
      error: rpcErrors
        .methodNotFound("devnet_ methods answer callers on this machine only")
        .toJSON(),
    };
  } else {
    try {
      // A damaged database serves nothing it holds.
      if (env.persister.damage) throw rpcErrors.unexpected(env.persister.damage);
      const result = method.run(env, readParams(req.params, method.params));
      response = { jsonrpc: "2.0", id, result };
    } catch (e) {
      let error: RpcError;
      if (e instanceof RpcError) error = e;
      else {
        console.error(`chain: ${req.method} failed:`, e);
        error = rpcErrors.unexpected(e instanceof Error ? e.message : String(e));
      }
      response = { jsonrpc: "2.0", id, error: error.toJSON() };
    }
  }
  return isNotification ? undefined : response;
}
