// What outside tools and test suites expect of a devnet: funded accounts at genesis
// whose keys sign, handed out to callers on this machine, and an ETH token at its
// usual address that devnet_mint fills in WEI.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { Account, ec, hash } from "starknet";
import { ETH_ADDRESS } from "../../shared/localChain";
import {
  FAST_WAIT,
  rpc,
  rpcCall,
  socialCall,
  startTestChain,
  strkBalance,
  type TestChain,
} from "./helpers";

/**
 * The optional balance comes with the list when with_balance is asked for; the amounts stay
 * strings, so they are compared as text and not as numbers.
 */
interface Predeployed {
  address: string;
  public_key: string;
  private_key: string;
  initial_balance: string;
  balance?: { eth: { amount: string; unit: string }; strk: { amount: string; unit: string } };
}

let chain: TestChain;
/**
 * Reads chain when called, so it works once before() has set it. An error answer is thrown by
 * rpcCall, so a test that expects an error code has to use rpc instead.
 */
const call = <T>(method: string, params: unknown = {}) => rpcCall<T>(chain.rpcUrl, method, params);
const ethBalance = async (address: string) =>
  BigInt(
    (await call<{ amount: string }>("devnet_getAccountBalance", { address, unit: "WEI" })).amount,
  );

before(async () => {
  chain = await startTestChain();
});
after(() => chain.stop());

test("the predeployed accounts are deployed, funded in STRK and ETH, and their keys sign", async () => {
  const accounts = await call<Predeployed[]>("devnet_getPredeployedAccounts", {
    with_balance: true,
  });
  assert.equal(accounts.length, 10);
  assert.equal(new Set(accounts.map((a) => a.address)).size, 10);
  for (const a of accounts) {
    // The public key is derived again from the private one. Both sides go through BigInt because
    // equal felts can differ as hex text, for example in leading zeros.
    assert.equal(BigInt(ec.starkCurve.getStarkKey(a.private_key)), BigInt(a.public_key));
    // Asking at block 0 and not at the latest block is what shows that the account exists from
    // genesis.
    assert.equal(
      BigInt(
        await call<string>("starknet_getClassHashAt", {
          block_id: { block_number: 0 },
          contract_address: a.address,
        }),
      ),
      chain.chain.config.accountClassHash,
    );
    // Holds only while no account has spent anything, so it has to stay ahead of the post sent
    // below, whose fee comes out of the first account.
    assert.deepEqual(a.balance, {
      eth: { amount: a.initial_balance, unit: "WEI" },
      strk: { amount: a.initial_balance, unit: "FRI" },
    });
  }
  // The same keys on every start of a chain with the same seed.
  const again = await call<Predeployed[]>("devnet_getPredeployedAccounts");
  assert.deepEqual(
    again.map((a) => a.private_key),
    accounts.map((a) => a.private_key),
  );

  const first = accounts[0];
  const account = new Account({
    provider: chain.provider,
    address: first.address,
    signer: first.private_key,
    cairoVersion: "1",
  });
  // The call carries no approve, so the drop checked at the end is the transaction fee.
  const before = await strkBalance(chain, first.address);
  const { transaction_hash } = await account.execute(
    socialCall(chain, "create_post", ["from a predeployed account", ""]),
    { tip: 0n },
  );
  const receipt = await chain.provider.waitForTransaction(transaction_hash, FAST_WAIT);
  assert.ok(receipt.isSuccess());
  assert.ok((await strkBalance(chain, first.address)) < before);
});

test("devnet_mint with unit WEI fills the ETH token at its usual address", async () => {
  const classHash = await call<string>("starknet_getClassHashAt", {
    block_id: "latest",
    contract_address: ETH_ADDRESS,
  });
  assert.notEqual(BigInt(classHash), 0n);
  // The answer is a list of felts. The one taken here is the token's decimals, 18, so 10^18 WEI
  // make one ETH.
  const [symbol] = await call<string[]>("starknet_call", {
    request: {
      contract_address: ETH_ADDRESS,
      entry_point_selector: hash.getSelectorFromName("decimals"),
      calldata: [],
    },
    block_id: "latest",
  });
  assert.equal(BigInt(symbol), 18n);
  // An address that held no ETH before: new_balance is the total after the mint, so it equals the
  // minted 5000 only from a start of zero.
  const someone = "0x1234abcd";
  const strkBefore = await strkBalance(chain, someone);
  const minted = await call<{ new_balance: string; unit: string; tx_hash: string }>("devnet_mint", {
    address: someone,
    amount: "5000",
    unit: "WEI",
  });
  assert.equal(minted.unit, "WEI");
  assert.equal(minted.new_balance, "5000");
  assert.equal(await ethBalance(someone), 5000n);
  // An unchanged STRK balance shows that the unit picks the token to mint.
  assert.equal(await strkBalance(chain, someone), strkBefore);
  const receipt = await call<{ events: { from_address: string }[] }>(
    "starknet_getTransactionReceipt",
    { transaction_hash: minted.tx_hash },
  );
  // The mint has a transaction hash and a receipt of its own, and its first event must come from
  // the ETH token.
  assert.equal(BigInt(receipt.events[0].from_address), BigInt(ETH_ADDRESS));
  // Sent through rpc so that the error can be read from the answer. -32602 is JSON-RPC's code for
  // invalid params.
  const bad = await rpc(chain.rpcUrl, {
    jsonrpc: "2.0",
    id: 1,
    method: "devnet_mint",
    params: { address: someone, amount: "1", unit: "GWEI" },
  });
  assert.equal(bad.error?.code, -32602);
});
