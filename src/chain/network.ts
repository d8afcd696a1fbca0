// Which node the app talks to, without the Starknet client: the launch reads use it
// before the client has loaded.
import { trimBase, type Settings } from "./settings";

export const MAINNET_CHAIN_ID = "0x534e5f4d41494e";
export const SEPOLIA_CHAIN_ID = "0x534e5f5345504f4c4941";
export const DEFAULT_ARGENT_WEBWALLET = "https://web.argent.xyz";

export type ChainSelection = { NODE_URL: string; STARKNET_CHAIN_ID: string };

/** Only the exact text "SN_MAIN" selects mainnet; everything else selects Sepolia. */
export function selectChain(
  s: Pick<Settings, "PUBLIC_CHAIN_ID" | "SEPOLIA_RPC_HOST" | "MAINNET_RPC_HOST">,
): ChainSelection {
  if (s.PUBLIC_CHAIN_ID === "SN_MAIN") {
    return { NODE_URL: trimBase(s.MAINNET_RPC_HOST), STARKNET_CHAIN_ID: MAINNET_CHAIN_ID };
  }
  return {
    NODE_URL: `${trimBase(s.SEPOLIA_RPC_HOST)}/rpc/v0_8`,
    STARKNET_CHAIN_ID: SEPOLIA_CHAIN_ID,
  };
}
