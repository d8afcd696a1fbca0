/*
 * Checks how build settings turn into the node, chain id and WebSocket address the app uses.
 * `resolveSettings` fills gaps with local-stack defaults, and `selectChain` and `selectWebSocket`
 * then choose by `PUBLIC_CHAIN_ID`. The fee constants are checked through the text a user would
 * see.
 */
import { resolveSettings } from "../settings";
import {
  MAINNET_CHAIN_ID,
  SEPOLIA_CHAIN_ID,
  selectChain,
  selectWebSocket,
  CONTRACT_ADDRESS,
  LIKE_FEE,
  REEL_COMMENT_FEE,
  REEL_DISLIKE_FEE,
} from "../config";
import { weiToEth } from "../codecs";

/**
 * The Sepolia host ends in a slash on purpose: the expected URL has a single slash before "rpc".
 */
const hosts = {
  SEPOLIA_RPC_HOST: "https://sepolia.example/",
  MAINNET_RPC_HOST: "https://main.example",
};

describe("chain selection", () => {
  // Near misses count as Sepolia too, including lower case and a trailing space, so a mistyped id
  // never selects mainnet.
  test.each(["", "SN_SEPOLIA", "sn_main", "SN_MAIN ", "mainnet"])(
    "%p selects Sepolia with the /rpc/v0_8 path",
    (id) => {
      expect(selectChain({ ...hosts, PUBLIC_CHAIN_ID: id })).toEqual({
        NODE_URL: "https://sepolia.example/rpc/v0_8",
        STARKNET_CHAIN_ID: SEPOLIA_CHAIN_ID,
      });
    },
  );

  test("only the exact SN_MAIN selects mainnet, with no path", () => {
    expect(selectChain({ ...hosts, PUBLIC_CHAIN_ID: "SN_MAIN" })).toEqual({
      NODE_URL: "https://main.example",
      STARKNET_CHAIN_ID: MAINNET_CHAIN_ID,
    });
  });
});

describe("settings", () => {
  test("empty or missing values fall back to the local-stack defaults", () => {
    const s = resolveSettings({
      ARGENT_WEBWALLET_URL: "",
      RELAYER_URL: "https://relay.example",
      X_URL: 5,
    });
    expect(s.ARGENT_WEBWALLET_URL).toBe("");
    expect(s.RELAYER_URL).toBe("https://relay.example");
    expect(s.X_URL).toBe("https://x.com/vantoro");
    expect(s.SEPOLIA_RPC_HOST).toBe("http://localhost:5050");
  });

  test("a plain build talks to the local stack", () => {
    expect(resolveSettings(undefined).CONTRACT_ADDRESS).toBe(CONTRACT_ADDRESS);
  });
});

test.each([
  [LIKE_FEE, "0.071200"],
  [REEL_COMMENT_FEE, "0.142400"],
  [REEL_DISLIKE_FEE, "0.000014"],
])("fee %p shows as %p STRK", (fee, text) => {
  expect(weiToEth(fee, 6)).toBe(text);
});

describe("WebSocket endpoint", () => {
  // Each row below is spread over this base, so it names only the settings it changes.
  const base = {
    PUBLIC_CHAIN_ID: "",
    SEPOLIA_RPC_HOST: "http://localhost:5050",
    MAINNET_RPC_HOST: "http://localhost:5050",
    SEPOLIA_WS_URL: "",
    MAINNET_WS_URL: "",
  };
  test.each([
    ["the local stack", {}, "ws://localhost:5050/ws/rpc/v0_8"],
    [
      "a local chain on another port",
      { SEPOLIA_RPC_HOST: "http://127.0.0.1:6001/" },
      "ws://127.0.0.1:6001/ws/rpc/v0_8",
    ],
    [
      "a remote node without a WebSocket setting",
      { SEPOLIA_RPC_HOST: "https://sepolia.example" },
      "",
    ],
    [
      "a remote node with one",
      { SEPOLIA_RPC_HOST: "https://sepolia.example", SEPOLIA_WS_URL: "wss://sepolia.example/ws" },
      "wss://sepolia.example/ws",
    ],
    [
      "mainnet takes its own setting",
      {
        PUBLIC_CHAIN_ID: "SN_MAIN",
        MAINNET_RPC_HOST: "https://main.example",
        SEPOLIA_WS_URL: "wss://s",
      },
      "",
    ],
    ["the local chain told to poll", { SEPOLIA_WS_URL: "none" }, ""],
    [
      "mainnet with one",
      { PUBLIC_CHAIN_ID: "SN_MAIN", MAINNET_WS_URL: "wss://main.example/ws/rpc/v0_8" },
      "wss://main.example/ws/rpc/v0_8",
    ],
  ])("%s", (_name, changes, expected) => {
    expect(selectWebSocket({ ...base, ...changes })).toBe(expected);
  });
});
