import { BlockTag, RpcProvider, type constants } from "starknet";

import { DEFAULT_ARGENT_WEBWALLET, selectChain, selectWebSocket } from "./network";
import { relayerAddressRefusal, settings, trimBase } from "./settings";

export {
  DEFAULT_ARGENT_WEBWALLET,
  MAINNET_CHAIN_ID,
  SEPOLIA_CHAIN_ID,
  selectChain,
  selectWebSocket,
  type ChainSelection,
} from "./network";

export const { NODE_URL, STARKNET_CHAIN_ID } = selectChain(settings);

/** The node's WebSocket endpoint ("" for none: receipts and the feed poll). */
export const WS_URL = selectWebSocket(settings);

export const ARGENT_WEBWALLET =
  settings.ARGENT_WEBWALLET_URL !== "" ? settings.ARGENT_WEBWALLET_URL : DEFAULT_ARGENT_WEBWALLET;

/**
 * Builds a JSON-RPC provider; reads issued in the same tick travel as one batch.
 * Reads name the "latest" block: starknet.js 8's other tags ("pre_confirmed",
 * "l1_accepted") belong to JSON-RPC 0.9, and a 0.8.1 node refuses them.
 */
export function createProvider(nodeUrl: string, chainId?: string): RpcProvider {
  return new RpcProvider({
    nodeUrl,
    specVersion: "0.8.1",
    blockIdentifier: BlockTag.LATEST,
    batch: 0,
    ...(chainId ? { chainId: chainId as constants.StarknetChainId } : {}),
  });
}

/** Shared read-only provider, used to wait for receipts. */
export const provider = createProvider(NODE_URL, STARKNET_CHAIN_ID);

export const CONTRACT_ADDRESS = settings.CONTRACT_ADDRESS;

export {
  COMMENT_FEE,
  COMMUNITY_JOIN_FEE,
  LIKE_FEE,
  REEL_COMMENT_FEE,
  REEL_DISLIKE_FEE,
  REEL_LIKE_FEE,
  REEL_REPOST_FEE,
  STRK_ADDRESS,
} from "./contract/facts";

export const FEE_DESCRIPTIONS = {
  COMMENT: "Comment on post/reel",
  LIKE: "Like post or reel",
  COMMUNITY_JOIN: "Join community",
  REEL_LIKE: "Like reel",
  REEL_COMMENT: "Comment on reel",
  REEL_REPOST: "Repost reel",
  REEL_DISLIKE: "Dislike reel",
} as const;

export const RELAYER_URL = trimBase(settings.RELAYER_URL);
/** Why nothing may be sent to `RELAYER_URL` ("" when it may): see `relayerAddressRefusal`. */
export const RELAYER_REFUSAL = relayerAddressRefusal(settings);
export const PRICE_API_URL = trimBase(settings.PRICE_API_URL);
export const DEFAULT_AVATAR = settings.DEFAULT_AVATAR_URL;
export const DEFAULT_COVER = settings.DEFAULT_COVER_URL;
export const REPLY_AVATAR = settings.REPLY_AVATAR_URL;
export const SOCIAL_LINKS = {
  X: settings.X_URL,
  DISCORD: settings.DISCORD_URL,
  TELEGRAM: settings.TELEGRAM_URL,
} as const;
