import { useCallback } from "react";
import { useRouter } from "expo-router";

import { endWriteSession } from "../../chain/pendingWrites";
import { useAppContext } from "../../context/AppContext";
import { removeWallet } from "../../context/storedItems";
import { showAlert } from "../../platform/dialogs";
import { usePostStore } from "../../store/postStore";

/**
 * Signs out: removes the stored keys ("user" stays for the next sign-in), forgets the
 * account in memory (context objects and the post store), and replaces the route with
 * the sign-in screen so the tabs cannot be reached by going back.
 */
export function useSignOut(): () => Promise<void> {
  const router = useRouter();
  const { clearAccount } = useAppContext();
  return useCallback(async () => {
    console.log("logging out");
    try {
      await removeWallet();
    } catch (error) {
      // The keys are still on the device: staying signed in is the honest state.
      console.log("Error logging out:", error);
      showAlert("Error", "Could not log out. Please try again");
      return;
    }
    // A signed send cannot be recalled, but its outcome is not told to the next screen.
    endWriteSession();
    clearAccount();
    usePostStore.getState().reset();
    router.replace("/login");
  }, [clearAccount, router]);
}
