// Fixed facts of the local development chain, shared by the chain, the relayer,
// the seed script and the stack launcher. Every value here can be overridden by
// the setting named beside it; these defaults describe the local stack only.

/** STRK token address (the same on every Starknet network). */
export { STRK_ADDRESS } from "../../src/chain/contract/facts";

/** ETH token address (the same on every Starknet network). */
export const ETH_ADDRESS = "0x49d36570d4e46f48e99674bd3fcc84644ddd6b96f7c741b1562b82f9e004dc7";

/** Social contract address on the local chain (setting: CONTRACT_ADDRESS). */
export const LOCAL_CONTRACT_ADDRESS =
  "0x3a1f0e5c7b9d2a4e6f8c0b2d4a6e8f0c1b3d5a7e9f2c4b6d8a0e1f3c5b7d9a2";

/** Class hash of the local chain's account contract (setting: ACCOUNT_CLASS_HASH). */
export const LOCAL_ACCOUNT_CLASS_HASH =
  "0x561c0cdb8b2ef1f7d9a3e4c5b6a7980f1e2d3c4b5a69788796a5b4c3d2e1f01";

/** Address that collects the fees of every transaction on the local chain. */
export const LOCAL_SEQUENCER_ADDRESS =
  "0x1176a1bd84444c89232ec27754698e5d2e7e1a7f1539f12027f28b23ec9f3d8";

/** Chain id the local chain reports: Sepolia's, so a default build signs for it. */
export const LOCAL_CHAIN_ID = "0x534e5f5345504f4c4941";

export const DEFAULT_CHAIN_PORT = 5050;
export const DEFAULT_RELAYER_PORT = 8787;
