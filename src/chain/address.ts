import { validateAndParseAddress } from "starknet";

const HEX_ADDRESS = /^0x[0-9a-fA-F]{1,64}$/;

/**
 * A typed Starknet address: "0x" and 1 to 64 hex digits, not zero and inside the
 * address range (below 2^251). Answers the address in the app's form ("0x" and
 * lower-case hex without leading zeros), or null for anything else.
 */
export function parseStarknetAddress(text: string): string | null {
  const trimmed = text.trim();
  if (!HEX_ADDRESS.test(trimmed)) return null;
  try {
    const value = BigInt(validateAndParseAddress(trimmed));
    return value === 0n ? null : `0x${value.toString(16)}`;
  } catch {
    return null;
  }
}

/** Whether two address texts name the same account (any case, any leading zeros). */
export function sameAddress(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  try {
    return BigInt(a) === BigInt(b);
  } catch {
    return false;
  }
}
