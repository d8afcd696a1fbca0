import { createContext, useCallback, useContext, useEffect, useMemo, useState } from "react";
import type { ReactNode } from "react";
import { Account, type RpcProvider } from "starknet";

import { NODE_URL, createProvider } from "../chain/config";
import { socialReader } from "../chain/socialReader";
import type { SocialReader } from "../chain/resources/reader";
import { readUser } from "../chain/resources/users";
import type { User } from "../chain/types";
import { useRealtimeSession } from "../hooks/useRealtimeSession";
import { useResumeWrites } from "../hooks/useResumeWrites";
import { readStoredKeys } from "./storedItems";

export type AppContextValue = {
  address: string | null;
  contract: SocialReader | null;
  provider: RpcProvider | null;
  account: Account | null;
  isReady: boolean;
  viewUser: (address: string) => Promise<User | undefined>;
  reInit: () => Promise<void>;
  /** Drops the signed-in account, provider and contract from memory (used at sign-out). */
  clearAccount: () => void;
};

type Session = Pick<AppContextValue, "address" | "contract" | "provider" | "account">;

const EMPTY_SESSION: Session = { address: null, contract: null, provider: null, account: null };

const noop = async () => undefined;

export const AppContext = createContext<AppContextValue>({
  ...EMPTY_SESSION,
  isReady: false,
  viewUser: noop,
  reInit: async () => {},
  clearAccount: () => {},
});

export const useAppContext = (): AppContextValue => useContext(AppContext);

/**
 * Builds the provider, account and contract from the stored keys. Resolves to the
 * new session, or to null when the keys are missing and the old session must stay.
 */
async function buildSession(): Promise<Partial<Session> | null> {
  let built: Partial<Session>;
  try {
    const { privateKey, accountAddress } = await readStoredKeys();
    if (!privateKey || !accountAddress) return null;
    const provider = createProvider(NODE_URL);
    // starknet.js 8 sends v3 transactions only, so no transaction version is forced here.
    const account = new Account({ provider, address: accountAddress, signer: privateKey });
    // starknet.js lower-cases the address; screens compare against the stored text.
    account.address = accountAddress;
    built = { provider, account, address: accountAddress };
  } catch (error) {
    console.log("Starknet init failed:", error);
    return null;
  }
  // Views need no account: every session reads through the one shared contract object,
  // so reads started at launch and lookups already held serve the signed-in screens.
  built.contract = socialReader;
  return built;
}

export function AppProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session>(EMPTY_SESSION);
  const [isReady, setIsReady] = useState(false);

  const reInit = useCallback(async () => {
    const next = await buildSession();
    if (next) setSession((prev) => ({ ...prev, ...next }));
    setIsReady(true);
  }, []);

  const clearAccount = useCallback(() => setSession(EMPTY_SESSION), []);

  // The node's socket is open while an account is signed in and the app is in front.
  useRealtimeSession(session.address);
  // Writes of an earlier run still in flight are followed to their end.
  useResumeWrites(session.account, session.address);

  const { contract } = session;
  const viewUser = useCallback(
    async (address: string): Promise<User | undefined> => {
      if (!contract) return undefined;
      try {
        const user = await readUser(contract, address);
        console.log(user);
        return user;
      } catch (error) {
        console.log("Error viewing user:", error);
        return undefined;
      }
    },
    [contract],
  );

  useEffect(() => {
    void reInit();
  }, [reInit]);

  const value = useMemo<AppContextValue>(
    () => ({ ...session, isReady, viewUser, reInit, clearAccount }),
    [session, isReady, viewUser, reInit, clearAccount],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}
