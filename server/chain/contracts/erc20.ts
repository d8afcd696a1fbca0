// The STRK token: an ERC20 with the entry points of the deployed token (snake_case and
// the legacy camelCase names), its Transfer and Approval events, and a mint that only
// the chain's development faucet uses.
import type { Abi } from "starknet";
import { AbiCodec } from "./codec";
import type { ContractClass, Ctx } from "../execution/execution";
import { selectorOf, U256_MAX } from "../felt";
import { assert } from "../execution/panic";
import { BOOL_ENUM, fn } from "./abiEntries";
import { layout, mapSlot, u256In, variableSlot } from "./storageSlots";

const A = "core::starknet::contract_address::ContractAddress";
const U256 = "core::integer::u256";
const BOOL = "core::bool";
const BA = "core::byte_array::ByteArray";

/**
 * Shared by transfer_from and transferFrom, so both spellings take the same calldata.
 */
const TRANSFER_FROM_INPUTS: [string, string][] = [
  ["sender", A],
  ["recipient", A],
  ["amount", U256],
];

/** Transfer and Approval: two addresses as keys, the amount as data. */
const amountEvent = (name: string, first: string, second: string) => ({
  type: "event",
  name: `vantoro::erc20::ERC20::${name}`,
  kind: "struct",
  members: [
    { name: first, type: A, kind: "key" },
    { name: second, type: A, kind: "key" },
    { name: "value", type: U256, kind: "data" },
  ],
});

/**
 * The ABI of every class erc20Class builds, whichever token it is for. The functions here match
 * the entryPoints keys there by name; mint and protocolTransfer are absent because they are plain
 * functions for the chain's own code.
 */
export const ERC20_ABI: Abi = [
  { type: "impl", name: "ERC20Impl", interface_name: "vantoro::erc20::IERC20" },
  {
    type: "struct",
    name: "core::byte_array::ByteArray",
    members: [
      { name: "data", type: "core::array::Array::<core::bytes_31::bytes31>" },
      { name: "pending_word", type: "core::felt252" },
      { name: "pending_word_len", type: "core::integer::u32" },
    ],
  },
  {
    type: "struct",
    name: U256,
    members: [
      { name: "low", type: "core::integer::u128" },
      { name: "high", type: "core::integer::u128" },
    ],
  },
  BOOL_ENUM,
  {
    type: "interface",
    name: "vantoro::erc20::IERC20",
    items: [
      fn("name", [], BA, "view"),
      fn("symbol", [], BA, "view"),
      fn("decimals", [], "core::integer::u8", "view"),
      fn("total_supply", [], U256, "view"),
      fn("totalSupply", [], U256, "view"),
      fn("balance_of", [["account", A]], U256, "view"),
      fn("balanceOf", [["account", A]], U256, "view"),
      fn(
        "allowance",
        [
          ["owner", A],
          ["spender", A],
        ],
        U256,
        "view",
      ),
      fn(
        "transfer",
        [
          ["recipient", A],
          ["amount", U256],
        ],
        BOOL,
        "external",
      ),
      fn("transfer_from", TRANSFER_FROM_INPUTS, BOOL, "external"),
      fn("transferFrom", TRANSFER_FROM_INPUTS, BOOL, "external"),
      fn(
        "approve",
        [
          ["spender", A],
          ["amount", U256],
        ],
        BOOL,
        "external",
      ),
    ],
  },
  amountEvent("Transfer", "from", "to"),
  amountEvent("Approval", "owner", "spender"),
  {
    type: "event",
    name: "vantoro::erc20::ERC20::Event",
    kind: "enum",
    variants: [
      { name: "Transfer", type: "vantoro::erc20::ERC20::Transfer", kind: "nested" },
      { name: "Approval", type: "vantoro::erc20::ERC20::Approval", kind: "nested" },
    ],
  },
];

export const TOKEN_NAME = "Starknet Token";
export const TOKEN_SYMBOL = "STRK";
export const TOKEN_DECIMALS = 18n;

const TRANSFER = selectorOf("Transfer");
const APPROVAL = selectorOf("Approval");
/**
 * Splits an amount into the two 128-bit halves of a u256, low first, as the event data needs them.
 * An amount of 2^128 + 5 gives 5 for `% LOW` and 1 for `/ LOW`.
 */
const LOW = 2n ** 128n;

/**
 * Record names hold the address in lower-case hex without a prefix or padding: account 255 becomes
 * `balance:ff`. The patterns in ERC20_STORAGE parse this form, so the two must change together.
 */
const balanceKey = (a: bigint) => `balance:${a.toString(16)}`;
/**
 * The owner comes first. Owner 1 with spender 16 gives `allowance:1:10`, while the reverse pair
 * gives `allowance:10:1`, so the two directions stay separate.
 */
const allowanceKey = (owner: bigint, spender: bigint) =>
  `allowance:${owner.toString(16)}:${spender.toString(16)}`;

/**
 * An account that has never held tokens has no record and counts as 0.
 */
export function balanceOf(ctx: Ctx, account: bigint): bigint {
  return ctx.readOr<bigint>(balanceKey(account), 0n);
}

/**
 * Moves tokens for the transfer entry points and for protocolTransfer. It does not check who is
 * asking: each caller must settle beforehand that `from` may be spent. An amount of 0 passes and
 * still emits the event.
 */
function transfer(ctx: Ctx, from: bigint, to: bigint, amount: bigint): void {
  assert(from !== 0n, "ERC20: transfer from 0");
  assert(to !== 0n, "ERC20: transfer to 0");
  const fromBalance = balanceOf(ctx, from);
  // Must come before the writes, because a bigint would simply go negative where a u256 cannot.
  assert(fromBalance >= amount, "ERC20: insufficient balance");
  ctx.write(balanceKey(from), fromBalance - amount);
  // The recipient's balance is read only after the sender's is written, which keeps a transfer to
  // oneself correct. With a balance of 10 and an amount of 4, the first write stores 6 and this
  // one 6 + 4 = 10; reading both balances up front would store 14. The sum needs no overflow
  // check, since mint caps the supply and a transfer only moves tokens.
  ctx.write(balanceKey(to), balanceOf(ctx, to) + amount);
  ctx.emit([TRANSFER, from, to], [amount % LOW, amount / LOW]);
}

/**
 * Replaces the earlier allowance and does not add to it: approving 5 and then 3 leaves 3. The
 * owner's balance plays no part, so an allowance may exceed it.
 */
function approve(ctx: Ctx, owner: bigint, spender: bigint, amount: bigint): void {
  assert(owner !== 0n, "ERC20: approve from 0");
  assert(spender !== 0n, "ERC20: approve to 0");
  ctx.write(allowanceKey(owner, spender), amount);
  ctx.emit([APPROVAL, owner, spender], [amount % LOW, amount / LOW]);
}

/**
 * Lowers what the spender may still take, for example from 10 to 6 after spending 4. A missing
 * record counts as 0, which allows only an amount of 0. No Approval event is emitted for the
 * change.
 */
function spendAllowance(ctx: Ctx, owner: bigint, spender: bigint, amount: bigint): void {
  const current = ctx.readOr<bigint>(allowanceKey(owner, spender), 0n);
  if (current === U256_MAX) return; // an unlimited allowance is never spent
  assert(current >= amount, "ERC20: insufficient allowance");
  ctx.write(allowanceKey(owner, spender), current - amount);
}

/**
 * The spender is the calling contract, and it needs an allowance even when it is the sender
 * itself. The allowance is handled first, so when both allowance and balance are too small, the
 * allowance error is the one reported.
 */
function transferFrom(ctx: Ctx, sender: bigint, recipient: bigint, amount: bigint): boolean {
  spendAllowance(ctx, sender, ctx.caller, amount);
  transfer(ctx, sender, recipient, amount);
  return true;
}

/** New tokens for an account (the development faucet; not an entry point). */
export function mint(ctx: Ctx, to: bigint, amount: bigint): bigint {
  assert(to !== 0n, "ERC20: mint to 0");
  const supply = ctx.readOr<bigint>("supply", 0n) + amount;
  // Checked before anything is written. Since balances are parts of the supply, this bound also
  // keeps the recipient's balance within a u256.
  assert(supply <= U256_MAX, "u256_add Overflow");
  ctx.write("supply", supply);
  const balance = balanceOf(ctx, to) + amount;
  ctx.write(balanceKey(to), balance);
  // A mint is announced as a transfer from address 0, the ERC20 convention, so a client that adds
  // up Transfer events arrives at the right balances.
  ctx.emit([TRANSFER, 0n, to], [amount % LOW, amount / LOW]);
  return balance;
}

/** Moves tokens without an entry point call: the protocol's fee transfer. */
export function protocolTransfer(ctx: Ctx, from: bigint, to: bigint, amount: bigint): void {
  // Needs no allowance and ignores ctx.caller, but the checks for zero addresses and for
  // sufficient balance still apply.
  transfer(ctx, from, to, amount);
}

/**
 * The records in OpenZeppelin's ERC20 component storage: `ERC20_balances`,
 * `ERC20_allowances` (keyed by owner, then spender) and `ERC20_total_supply`, u256s.
 * The name and symbol are constants of the class, not storage.
 */
const ERC20_STORAGE = layout([
  {
    match: /^balance:([0-9a-f]+)$/,
    // The captured digits are hex without a prefix, so `0x` has to be put back: BigInt("10") would
    // be read as decimal 10 instead of 16, and BigInt("ff") would throw.
    place: (m) => u256In(mapSlot("ERC20_balances", BigInt(`0x${m[1]}`))),
  },
  {
    match: /^allowance:([0-9a-f]+):([0-9a-f]+)$/,
    place: (m) => u256In(mapSlot("ERC20_allowances", BigInt(`0x${m[1]}`), BigInt(`0x${m[2]}`))),
  },
  { match: /^supply$/, place: () => u256In(variableSlot("ERC20_total_supply")) },
]);

export interface TokenInfo {
  name: string;
  symbol: string;
}

export const STRK_TOKEN: TokenInfo = { name: TOKEN_NAME, symbol: TOKEN_SYMBOL };
export const ETH_TOKEN: TokenInfo = { name: "Ether", symbol: "ETH" };

/**
 * Builds the class for one token; name and symbol are the only answers that depend on `token`. The
 * class label is "ERC20" for the STRK symbol and carries the symbol otherwise, as in "ERC20 ETH".
 */
export function erc20Class(classHash: bigint, token: TokenInfo = STRK_TOKEN): ContractClass {
  const totalSupply = (ctx: Ctx) => ctx.readOr<bigint>("supply", 0n);
  const balance = (ctx: Ctx, account: bigint) => balanceOf(ctx, account);
  return {
    name: token.symbol === TOKEN_SYMBOL ? "ERC20" : `ERC20 ${token.symbol}`,
    classHash,
    abi: ERC20_ABI,
    codec: new AbiCodec(ERC20_ABI),
    storage: ERC20_STORAGE,
    entryPoints: {
      name: () => token.name,
      symbol: () => token.symbol,
      decimals: () => TOKEN_DECIMALS,
      total_supply: totalSupply,
      totalSupply,
      balance_of: balance,
      balanceOf: balance,
      // An unlimited allowance keeps reading as U256_MAX however much is spent, because
      // spendAllowance leaves it untouched.
      allowance: (ctx: Ctx, owner: bigint, spender: bigint) =>
        ctx.readOr<bigint>(allowanceKey(owner, spender), 0n),
      // The sender is taken from ctx.caller and not from calldata, so a caller can move only its
      // own tokens here. The result is true or nothing: a refused transfer throws and never
      // returns false.
      transfer: (ctx: Ctx, recipient: bigint, amount: bigint) => {
        transfer(ctx, ctx.caller, recipient, amount);
        return true;
      },
      transfer_from: transferFrom,
      transferFrom,
      approve: (ctx: Ctx, spender: bigint, amount: bigint) => {
        approve(ctx, ctx.caller, spender, amount);
        return true;
      },
    },
  };
}
