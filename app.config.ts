import type { ExpoConfig } from "expo/config";

// Deployment settings, read from the environment at build time and handed to the
// app through Expo's `extra`. An unset or empty key falls back to the default in
// src/chain/settings.ts, which points at the local stack started by `npm start`.
export const SETTING_KEYS = [
  "PUBLIC_CHAIN_ID",
  "ARGENT_WEBWALLET_URL",
  "SEPOLIA_RPC_HOST",
  "MAINNET_RPC_HOST",
  "SEPOLIA_WS_URL",
  "MAINNET_WS_URL",
  "CONTRACT_ADDRESS",
  "RELAYER_URL",
  "PRICE_API_URL",
  "DEFAULT_AVATAR_URL",
  "DEFAULT_COVER_URL",
  "REPLY_AVATAR_URL",
  "X_URL",
  "DISCORD_URL",
  "TELEGRAM_URL",
] as const;

const extra: Record<string, string> = {};
for (const key of SETTING_KEYS) extra[key] = process.env[key] ?? "";

const config: ExpoConfig = {
  name: "Vantoro",
  slug: "vantoro",
  scheme: "vantoro",
  version: "0.1.0",
  orientation: "portrait",
  userInterfaceStyle: "dark",
  backgroundColor: "#000000",
  android: { package: "app.vantoro" },
  ios: { bundleIdentifier: "app.vantoro" },
  web: {
    bundler: "metro",
    output: "single",
    // The page's head: its description for search results and the browser's bar colour.
    // The favicon and robots.txt are files of public/, which the export copies as they are.
    description:
      "Vantoro: a social network on Starknet. Post, like, comment and follow, and earn points for what you share.",
    themeColor: "#000000",
  },
  plugins: [
    // No generated "/_sitemap" screen: a development aid that every start would add to
    // the route tree the router builds and sorts before the first screen.
    ["expo-router", { sitemap: false }],
    "expo-status-bar",
    "expo-secure-store",
    "expo-image",
    "expo-font",
    "expo-asset",
    "expo-web-browser",
    "expo-video",
    [
      "expo-image-picker",
      {
        photosPermission: "Vantoro needs your photos to attach pictures and videos.",
        cameraPermission: "Vantoro needs the camera to take pictures and videos.",
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra,
};

export default config;
