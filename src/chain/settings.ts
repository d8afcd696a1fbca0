import { buildExtra } from "./buildExtra";
// The hosts have their defaults in a file of their own: the web export's page preconnects
// to them (metro.webPage.js) before any script has run.
import HOST_DEFAULTS from "./settingDefaults.json";

// Deployment settings. The build puts the environment's values into Expo's `extra`
// (app.config.ts); anything unset or empty takes the default below, which targets
// the local stack (chain on :5050, relayer on :8787).
export type Settings = {
  PUBLIC_CHAIN_ID: string;
  ARGENT_WEBWALLET_URL: string;
  SEPOLIA_RPC_HOST: string;
  MAINNET_RPC_HOST: string;
  SEPOLIA_WS_URL: string;
  MAINNET_WS_URL: string;
  CONTRACT_ADDRESS: string;
  RELAYER_URL: string;
  PRICE_API_URL: string;
  DEFAULT_AVATAR_URL: string;
  DEFAULT_COVER_URL: string;
  REPLY_AVATAR_URL: string;
  X_URL: string;
  DISCORD_URL: string;
  TELEGRAM_URL: string;
};

const svg = (body: string): string =>
  `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${body}</svg>`,
  )}`;

const BLANK_AVATAR = svg(
  '<rect width="120" height="120" fill="#2a2d34"/><circle cx="60" cy="46" r="22" fill="#8e8e93"/><path d="M20 112c4-24 20-36 40-36s36 12 40 36z" fill="#8e8e93"/>',
);
const BLANK_COVER = svg(
  '<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#1f87fc"/><stop offset="1" stop-color="#6c2bd9"/></linearGradient></defs><rect width="120" height="120" fill="url(#g)"/>',
);

/**
 * The social contract of the local chain (`npm start`, the tests' private stacks), at the
 * same address on every start. A build that talks to it is a build of the local stack.
 */
export const LOCAL_CONTRACT_ADDRESS =
  "0x3a1f0e5c7b9d2a4e6f8c0b2d4a6e8f0c1b3d5a7e9f2c4b6d8a0e1f3c5b7d9a2";

export const DEFAULT_SETTINGS: Settings = {
  PUBLIC_CHAIN_ID: "",
  ARGENT_WEBWALLET_URL: "",
  SEPOLIA_RPC_HOST: HOST_DEFAULTS.SEPOLIA_RPC_HOST,
  MAINNET_RPC_HOST: HOST_DEFAULTS.MAINNET_RPC_HOST,
  // Empty: the node's WebSocket is taken from a local chain's host, else none (polling).
  SEPOLIA_WS_URL: "",
  MAINNET_WS_URL: "",
  CONTRACT_ADDRESS: LOCAL_CONTRACT_ADDRESS,
  RELAYER_URL: HOST_DEFAULTS.RELAYER_URL,
  PRICE_API_URL: HOST_DEFAULTS.PRICE_API_URL,
  DEFAULT_AVATAR_URL: BLANK_AVATAR,
  DEFAULT_COVER_URL: BLANK_COVER,
  REPLY_AVATAR_URL: BLANK_AVATAR,
  X_URL: "https://x.com/vantoro",
  DISCORD_URL: "https://discord.gg/vantoro",
  TELEGRAM_URL: "https://t.me/vantoro",
};

/** Merges build-time values over the defaults; empty or non-text values count as unset. */
export function resolveSettings(extra: Record<string, unknown> | undefined | null): Settings {
  const out: Settings = { ...DEFAULT_SETTINGS };
  if (!extra) return out;
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const value = extra[key];
    if (typeof value === "string" && value !== "") out[key] = value;
  }
  return out;
}

export const settings: Settings = resolveSettings(buildExtra());

/** Strips trailing slashes so paths can be appended safely. */
export const trimBase = (url: string): string => url.replace(/\/+$/, "");

/** A build of the local stack: its contract is the local chain's (the default). */
export const isLocalStack = (s: Pick<Settings, "CONTRACT_ADDRESS">): boolean =>
  s.CONTRACT_ADDRESS.toLowerCase() === LOCAL_CONTRACT_ADDRESS;

// Scheme, authority and host read strictly: a plain-HTTP host must be exactly a loopback
// name, so no user part, backslash or look-alike can make another host pass.
const ADDRESS = /^(https?):\/\/([^/?#]+)(?:[/?#]|$)/i;
const AUTHORITY = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i;
const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/**
 * Why the relayer may not be reached at its address, or "" when it may. The relayer
 * carries passwords, backups and private keys: outside the local stack it must be
 * HTTPS, except on this device's loopback, where nothing crosses a network.
 */
export function relayerAddressRefusal(
  s: Pick<Settings, "RELAYER_URL" | "CONTRACT_ADDRESS">,
): string {
  const refused = `Refused: the relayer address ${JSON.stringify(s.RELAYER_URL)}`;
  const parts = ADDRESS.exec(s.RELAYER_URL);
  const authority = parts ? AUTHORITY.exec(parts[2]) : null;
  if (!parts || !authority) return `${refused} is not an http(s) address`;
  if (parts[1].toLowerCase() === "https") return "";
  if (isLocalStack(s) || LOOPBACK.test(authority[1].toLowerCase())) return "";
  return `${refused} must use https`;
}
