import { useEffect, useState } from "react";

import type { Post } from "../../chain/types";
import { useAppContext } from "../../context/AppContext";
import { showNotice } from "../../platform/notices";
import { LOAD_FAILED } from "./loadFailed";
import { readPost } from "../../chain/resources/posts";
import { emptyRecord, POST } from "../../chain/contract/records";

const EMPTY_POST: Post = emptyRecord(POST);

/** The post read with `view_post`; the empty post until it arrives or when there is no id. */
export function usePostRecord(postId: bigint | null): Post {
  const { contract } = useAppContext();
  const [post, setPost] = useState<Post>(EMPTY_POST);

  useEffect(() => {
    if (postId === null) {
      setPost(EMPTY_POST);
      return;
    }
    if (!contract) return;
    let current = true;
    (async () => {
      try {
        const next = await readPost(contract, postId);
        if (current) setPost(next);
      } catch (error) {
        console.log("Error: ", error);
        showNotice("error", LOAD_FAILED.title, LOAD_FAILED.message);
      }
    })();
    return () => {
      current = false;
    };
  }, [contract, postId]);

  return post;
}
