import { Contract } from "starknet";

import { ABI } from "./abi";
import { CONTRACT_ADDRESS, provider } from "./config";

/**
 * The social contract bound to the shared read-only provider. Views need no account,
 * so reads can start before the stored keys are known, and every screen reads through
 * this one object (lookups held per contract object are shared by all of them).
 */
export const socialReader = new Contract({
  abi: ABI,
  address: CONTRACT_ADDRESS,
  providerOrAccount: provider,
});
