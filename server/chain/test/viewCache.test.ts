// view_all_users answered from the cache of its encoded answer: the same answer as
// running the view afresh, after every kind of change the directory shows.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { selectorOf, toHex } from "../felt";
import { viewCacheStats } from "../rpc/viewCache";
import {
  deployAccount,
  paidCall,
  register,
  rpcCall,
  send,
  socialCall,
  startTestChain,
  type TestAccount,
  type TestChain,
} from "./helpers";
import { LIKE_FEE } from "../../../src/chain/contract/facts";

const VIEW_ALL_USERS = selectorOf("view_all_users");

// The tests share one chain and run in order, each starting from the state the earlier ones left.
// Moving one changes what the later ones see.
describe("view_all_users cache", () => {
  let chain: TestChain;
  let alice: TestAccount;
  let bob: TestAccount;

  before(async () => {
    chain = await startTestChain();
    alice = await deployAccount(chain);
    bob = await deployAccount(chain);
    await register(chain, alice, "alice");
  });

  after(async () => {
    // The chain is still undefined if its start failed in before.
    await chain?.stop();
  });

  const overRpc = (blockId: unknown = "latest") =>
    rpcCall<string[]>(chain.rpcUrl, "starknet_call", {
      request: {
        contract_address: chain.contract.address,
        entry_point_selector: toHex(VIEW_ALL_USERS),
        calldata: [],
      },
      block_id: blockId,
    });
  // Asks the chain object directly instead of going through RPC; toHex brings the values into the
  // form of the RPC answer so that the two can be compared.
  const fresh = (at?: number) =>
    chain.chain.call(chain.chain.config.contractAddress, VIEW_ALL_USERS, [], at).map(toHex);

  /** Reads twice over RPC: the second read comes from the cache, both equal a fresh run. */
  async function assertCachedAndFresh(): Promise<string[]> {
    const first = await overRpc();
    // Counted after the first read, which may be a hit or a miss depending on what ran before.
    // Only the second one has to add exactly one hit.
    const { hits } = viewCacheStats(chain.chain);
    const second = await overRpc();
    assert.equal(viewCacheStats(chain.chain).hits, hits + 1, "the repeated read is cached");
    assert.deepEqual(first, fresh());
    assert.deepEqual(second, first);
    return second;
  }

  test("a repeated read is served from the cache and equals a fresh one", async () => {
    await assertCachedAndFresh();
  });

  const changes: [string, () => Promise<unknown>][] = [
    [
      "a profile change",
      () =>
        send(
          chain,
          alice.account,
          socialCall(chain, "add_user", ["ALICE B", "alice", "new about", "pic", "", 0]),
        ),
    ],
    ["a new user", () => register(chain, bob, "bob")],
    ["a follow", () => send(chain, bob.account, socialCall(chain, "follow_user", [alice.address]))],
    [
      "a like (points and a notification)",
      async () => {
        // This is the chain's first post, hence the id 1 in the like. Only the like's receipt is
        // returned to be checked.
        await send(chain, alice.account, socialCall(chain, "create_post", ["hello", ""]));
        return send(chain, bob.account, paidCall(chain, LIKE_FEE, "like_post", [1]));
      },
    ],
  ];
  for (const [what, change] of changes) {
    test(`after ${what} the answer is new and still equals a fresh one`, async () => {
      // This read also puts the old answer in the cache, so an entry wrongly kept after the change
      // would be served and noticed.
      const before = await overRpc();
      const receipt = (await change()) as { isSuccess?: () => boolean } | undefined;
      // A reverted transaction would leave the directory as it was, so success is checked first
      // where the change returns a receipt.
      if (receipt?.isSuccess) assert.ok(receipt.isSuccess(), what);
      const afterChange = await assertCachedAndFresh();
      assert.notDeepEqual(afterChange, before, `${what} shows in the answer`);
    });
  }

  test("a read at an older block answers that block's state", async () => {
    const latest = chain.chain.latest.block_number;
    const older = latest - 3;
    // Asked twice, so that an answer kept from the first read is tested too.
    assert.deepEqual(await overRpc({ block_number: older }), fresh(older));
    assert.deepEqual(await overRpc({ block_number: older }), fresh(older));
    // Without a real difference between the two states, the checks around it would also pass for a
    // cache that ignored the block.
    assert.notDeepEqual(fresh(older), fresh());
    // Reading the older block must not replace the answer for the latest one.
    assert.deepEqual(await overRpc(), fresh());
  });

  // Each of these makes the chain move on without touching a user record, so a new block alone
  // must not drop the cached answer.
  const unrelated: [string, () => Promise<unknown>][] = [
    ["an empty block", () => rpcCall(chain.rpcUrl, "devnet_createBlock")],
    ["a mint", () => rpcCall(chain.rpcUrl, "devnet_mint", { address: "0x4242", amount: 5 })],
    ["a post", () => send(chain, alice.account, socialCall(chain, "create_post", ["again", ""]))],
  ];
  for (const [what, change] of unrelated) {
    test(`after ${what}, which changes no user record, the answer stays cached`, async () => {
      const before = await overRpc();
      await change();
      // Taken after the change and just before the read, so the difference belongs to that read:
      // one more hit and no new miss.
      const { hits, misses } = viewCacheStats(chain.chain);
      const after = await overRpc();
      assert.deepEqual(viewCacheStats(chain.chain), { hits: hits + 1, misses }, what);
      assert.deepEqual(after, fresh());
      assert.deepEqual(after, before);
    });
  }
});
