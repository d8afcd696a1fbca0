import { create } from "zustand";

/**
 * The e-mail address of the account last made or recovered on this device, which the
 * sign-in screen fills in. Kept in memory only.
 */
export const useSignInHandoff = create<{
  email: string | null;
  handOver: (email: string) => void;
}>((set) => ({
  email: null,
  handOver: (email) => set({ email }),
}));
