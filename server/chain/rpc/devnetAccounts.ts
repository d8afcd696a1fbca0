// devnet_getPredeployedAccounts: the funded accounts of genesis with their keys, for
// outside tools and test suites on this machine (devnet_ methods answer loopback
// callers only). The keys travel in the answer and nowhere else.
import { rpcErrors } from "../errors";
import { toHex } from "../felt";
import { PREDEPLOYED_BALANCE } from "../contracts/predeployed";
import type { Method } from "./common";

export const devnetAccountMethods: Record<string, Method> = {
  devnet_getPredeployedAccounts: {
    params: ["with_balance?"],
    run: (env, p) => {
      const withBalance = p.with_balance ?? false;
      if (typeof withBalance !== "boolean") {
        throw rpcErrors.invalidParams("with_balance: expected a boolean");
      }
      const { chain } = env;
      return chain.predeployed.map((a) => ({
        initial_balance: PREDEPLOYED_BALANCE.toString(),
        address: toHex(a.address),
        public_key: toHex(a.publicKey),
        private_key: toHex(a.privateKey),
        ...(withBalance
          ? {
              balance: {
                eth: {
                  amount: chain.balanceOf(a.address, undefined, chain.config.ethAddress).toString(),
                  unit: "WEI",
                },
                strk: { amount: chain.balanceOf(a.address).toString(), unit: "FRI" },
              },
            }
          : {}),
      }));
    },
  },
};
