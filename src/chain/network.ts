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

/** The local chain serves its WebSocket API on its HTTP port, at this path. */
const LOCAL_WS_PATH = "/ws/rpc/v0_8";
const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * The node's WebSocket endpoint for the selected network, or "" for none (receipts and
 * the feed then poll). The setting is used as given; unset, a node on this machine
 * (the local stack's chain) is reached on its own port, and any other has none.
 */
export function selectWebSocket(
  s: Pick<
    Settings,
    | "PUBLIC_CHAIN_ID"
    | "SEPOLIA_RPC_HOST"
    | "MAINNET_RPC_HOST"
    | "SEPOLIA_WS_URL"
    | "MAINNET_WS_URL"
  >,
): string {
  const mainnet = s.PUBLIC_CHAIN_ID === "SN_MAIN";
  const given = mainnet ? s.MAINNET_WS_URL : s.SEPOLIA_WS_URL;
  // "none" keeps even a node on this machine to polling.
  if (given === "none") return "";
  if (given !== "") return given;
  let host: URL;
  try {
    host = new URL(mainnet ? s.MAINNET_RPC_HOST : s.SEPOLIA_RPC_HOST);
  } catch {
    return "";
  }
  if (!LOCAL_HOSTS.has(host.hostname) || !/^https?:$/.test(host.protocol)) return "";
  return `${host.protocol === "https:" ? "wss" : "ws"}://${host.host}${LOCAL_WS_PATH}`;
}
