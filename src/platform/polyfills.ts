// Hermes has no crypto.getRandomValues; starknet.js needs it to make keys and nonces.
import { getRandomValues } from "expo-crypto";

type CryptoLike = { getRandomValues?: typeof getRandomValues };
const g = globalThis as unknown as { crypto?: CryptoLike };

if (!g.crypto) g.crypto = {};
if (typeof g.crypto.getRandomValues !== "function") {
  g.crypto.getRandomValues = getRandomValues;
}
