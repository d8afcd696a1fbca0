// A new account on the local chain for a benchmark: a fresh key, minted STRK, deployed.
import { Account, CallData, RpcProvider, ec, hash, stark } from "starknet";

import { LOCAL_ACCOUNT_CLASS_HASH } from "../../server/shared/localChain";
import { rpcCall } from "./rpcCall";

export interface FundedAccount {
  address: string;
  privateKey: string;
  account: Account;
}

/** Mints `amount` (in FRI, as text) to a new key's account address, then deploys it. */
export async function deployFundedAccount(
  provider: RpcProvider,
  rpcUrl: string,
  amount: string,
): Promise<FundedAccount> {
  const privateKey = stark.randomAddress();
  const publicKey = ec.starkCurve.getStarkKey(privateKey);
  const address = hash.calculateContractAddressFromHash(
    publicKey,
    LOCAL_ACCOUNT_CLASS_HASH,
    CallData.compile([publicKey]),
    0,
  );
  await rpcCall(rpcUrl, "devnet_mint", { address, amount });
  const account = new Account({ provider, address, signer: privateKey, cairoVersion: "1" });
  const deployed = await account.deployAccount(
    {
      classHash: LOCAL_ACCOUNT_CLASS_HASH,
      constructorCalldata: [publicKey],
      addressSalt: publicKey,
    },
    { tip: 0 },
  );
  await provider.waitForTransaction(deployed.transaction_hash, { retryInterval: 5 });
  return { address, privateKey, account };
}
