/*
 * Shows the comments page of one reel. Both parameters go on as URL text, so `reelLikes` is a
 * string here, not a number.
 */
import { useLocalSearchParams } from "expo-router";

import { ReelCommentsPage } from "../../components/shell/later";
import { ContentColumn } from "../../components/shared/ContentColumn";

export default function SingleReelRoute() {
  const { single_reel_id, reel_likes } = useLocalSearchParams<{
    single_reel_id?: string;
    reel_likes?: string;
  }>();
  return (
    <ContentColumn>
      <ReelCommentsPage reelId={single_reel_id} reelLikes={reel_likes} />
    </ContentColumn>
  );
}
