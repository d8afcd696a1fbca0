// The app context a component test renders under.
import type { Account } from "starknet";

import type { SocialReader } from "../chain/resources/reader";
import type { AppContextValue } from "../context/AppContext";

type Fields = Omit<Partial<AppContextValue>, "contract" | "account"> & {
  /** A real contract or a fake standing in for one (only the methods the screen calls). */
  contract?: object | null;
  account?: object | null;
};

/** Nobody signed in and nothing connected, but ready, unless the fields say otherwise. */
export function appContext({
  contract = null,
  account = null,
  ...fields
}: Fields = {}): AppContextValue {
  return {
    address: null,
    provider: null,
    isReady: true,
    viewUser: async () => undefined,
    reInit: async () => {},
    clearAccount: () => {},
    ...fields,
    contract: contract as SocialReader | null,
    account: account as Account | null,
  };
}
