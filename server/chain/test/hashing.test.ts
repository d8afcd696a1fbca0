// The chain's own Poseidon rounds and transaction hash agree with starknet.js.
import assert from "node:assert/strict";
import { test } from "node:test";
import { ec, hash, num, stark } from "starknet";
import { FIELD_PRIME } from "../felt";
import { poseidonMany, poseidonPermutation } from "../transactions/poseidon";
import {
  QUERY_VERSION_3,
  transactionHash,
  TX_VERSION_3,
  type AccountTx,
} from "../transactions/wire";

/**
 * A new random value at each call, so each run compares other inputs.
 */
const felt = () => BigInt(stark.randomAddress());
const felts = (n: number) => Array.from({ length: n }, felt);
/**
 * `**` binds tighter than `%`: small(64n) is a remainder below 2^64. The transaction hash packs
 * amounts and prices into fixed widths, and a wider value would spill into its neighbour.
 */
const small = (bits: bigint) => felt() % 2n ** bits;

test("the permutation and the sponge match @scure/starknet", () => {
  const P = FIELD_PRIME;
  // All zeros, the largest field element three times (so that sums wrap around the prime), small
  // numbers, and two random states.
  const states = [[0n, 0n, 0n], [P - 1n, P - 1n, P - 1n], [1n, 2n, 3n], felts(3), felts(3)];
  for (const s of states) assert.deepEqual(poseidonPermutation(s), ec.starkCurve.poseidonSmall(s));
  // Lengths 0 to 11 include the empty input and both parities: the sponge takes two values at a
  // time, so odd and even lengths are padded differently.
  for (let n = 0; n < 12; n++) {
    const values = felts(n);
    assert.equal(poseidonMany(values), BigInt(hash.computePoseidonHashOnElements(values)), `${n}`);
  }
});

test("transaction hashes match starknet.js for invokes and deployments", () => {
  const chainId = BigInt("0x534e5f5345504f4c4941");
  // The index picks the variant. At i = 5 the version is the query one, the tip is random, the
  // nonce mode is 1 and the fee mode 0, with two paymaster values, five calldata values and one
  // deployment value. Twelve rounds go through all pairings of i % 3 with i % 4.
  for (let i = 0; i < 24; i++) {
    // Called once per resource: the three bounds differ, so mixing up two resources would change
    // the hash.
    const bound = () => ({ max_amount: small(64n), max_price_per_unit: small(128n) });
    const common = {
      version: i % 3 === 2 ? QUERY_VERSION_3 : TX_VERSION_3,
      signature: felts(2),
      nonce: small(32n),
      resourceBounds: { l1_gas: bound(), l2_gas: bound(), l1_data_gas: bound() },
      tip: i % 2 ? small(64n) : 0n,
      paymasterData: felts(i % 3),
      nonceDAMode: (i % 2) as 0 | 1,
      feeDAMode: ((i >> 1) % 2) as 0 | 1,
    };
    // The same values under starknet.js's names. The casts only satisfy its types: in query rounds
    // the version string is not "0x3".
    const base = {
      version: num.toHex(common.version) as "0x3",
      chainId: num.toHex(chainId) as never,
      nonce: common.nonce,
      nonceDataAvailabilityMode: common.nonceDAMode,
      feeDataAvailabilityMode: common.feeDAMode,
      resourceBounds: common.resourceBounds,
      tip: common.tip,
      paymasterData: common.paymasterData,
    };
    const invoke: AccountTx = {
      ...common,
      type: "INVOKE",
      sender: felt(),
      calldata: felts(i),
      accountDeploymentData: felts(i % 2),
    };
    assert.equal(
      transactionHash(invoke, chainId),
      BigInt(
        hash.calculateInvokeTransactionHash({
          ...base,
          senderAddress: num.toHex(invoke.sender),
          compiledCalldata: invoke.calldata.map((x) => num.toHex(x)),
          accountDeploymentData: invoke.accountDeploymentData,
        }),
      ),
    );
    // The address is random and not derived from the class hash, salt and calldata. Both sides
    // take it as given, so only the transaction hash is compared.
    const deploy: AccountTx = {
      ...common,
      type: "DEPLOY_ACCOUNT",
      classHash: felt(),
      salt: felt(),
      constructorCalldata: felts(1 + (i % 3)),
      address: felt(),
    };
    assert.equal(
      transactionHash(deploy, chainId),
      BigInt(
        hash.calculateDeployAccountTransactionHash({
          ...base,
          contractAddress: num.toHex(deploy.address),
          classHash: num.toHex(deploy.classHash),
          compiledConstructorCalldata: deploy.constructorCalldata.map((x) => num.toHex(x)),
          salt: deploy.salt,
        }),
      ),
    );
  }
});
