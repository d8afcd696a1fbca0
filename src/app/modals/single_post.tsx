/*
 * Shows one post by the id in the URL. Only the exact text "1" in `comment` turns the page's
 * comment flag on.
 */
import { useLocalSearchParams } from "expo-router";

import { SinglePostPage } from "../../components/shell/later";
import { ContentColumn } from "../../components/shared/ContentColumn";

export default function SinglePostRoute() {
  const { single_post, comment } = useLocalSearchParams<{
    single_post?: string;
    comment?: string;
  }>();
  return (
    <ContentColumn>
      <SinglePostPage postId={single_post} comment={comment === "1"} />
    </ContentColumn>
  );
}
