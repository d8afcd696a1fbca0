import { useCallback, useEffect, useRef, useState } from "react";

import type { Comment } from "../../chain/types";
import { useAppContext } from "../../context/AppContext";
import { showNotice } from "../../platform/notices";
import { LOAD_FAILED } from "./loadFailed";
import { readComments } from "../../chain/resources/comments";

/** A post's comments, newest first; read again when the contract or the post changes. */
export function useComments(postId: bigint | null) {
  const { contract } = useAppContext();
  const [comments, setComments] = useState<Comment[]>([]);
  // Only the latest read may replace the list, so a slow answer for a previous post is dropped.
  const latest = useRef(0);

  const reload = useCallback(async (): Promise<void> => {
    const ticket = ++latest.current;
    if (!contract || postId === null) return;
    try {
      const next = await readComments(contract, postId);
      if (ticket === latest.current) setComments(next);
    } catch (error) {
      console.log("Error: ", error);
      showNotice("error", LOAD_FAILED.title, LOAD_FAILED.message);
    }
  }, [contract, postId]);

  useEffect(() => {
    if (postId === null) setComments([]);
    void reload();
  }, [postId, reload]);

  return { comments, reload };
}
