import { LIKE_FEE } from "../../chain/config";
import { platformFeeText } from "../../chain/write";
import { showAlert } from "../../platform/dialogs";

export const LIKE_AGAIN = {
  title: "Like again?",
  message: `You already like this post. Another like costs ${platformFeeText(LIKE_FEE)} STRK again.`,
  cancel: "Cancel",
  confirm: "Like again",
} as const;

/**
 * Starts a like at once, or, for a post the account already likes (the contract takes
 * every like and charges each one), only after the user confirms paying again.
 */
export function likeOrAskAgain(alreadyLiked: boolean, like: () => void): void {
  if (!alreadyLiked) {
    like();
    return;
  }
  showAlert(LIKE_AGAIN.title, LIKE_AGAIN.message, [
    { text: LIKE_AGAIN.cancel, style: "cancel" },
    { text: LIKE_AGAIN.confirm, onPress: like },
  ]);
}
