/** The transfer recipient check against the project's local chain. */
import { stark, type Account } from "starknet";

import { hasContractAt } from "../resources/token";
import { startTestChain, type TestChain } from "../../testing/localChain";

jest.setTimeout(60_000);

let chain: TestChain;
let holder: Account;

beforeAll(async () => {
  chain = await startTestChain();
  holder = await chain.newAccount();
});

afterAll(async () => {
  // The chain is undefined if starting it failed, and the optional call then skips the stop.
  await chain?.stop();
});

test("a deployed account is found at its address", async () => {
  expect(await hasContractAt(holder.address, chain.provider)).toBe(true);
});

test("an address that holds nothing is told apart from a node that fails", async () => {
  // Nothing is deployed at a random address, so a working node's answer becomes false.
  expect(await hasContractAt(stark.randomAddress(), chain.provider)).toBe(false);
  const down = { getClassHashAt: async () => Promise.reject(new Error("fetch failed")) };
  await expect(hasContractAt(holder.address, down)).rejects.toThrow("fetch failed");
});
