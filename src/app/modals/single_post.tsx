import { useLocalSearchParams } from "expo-router";

import { SinglePostPage } from "../../components/shell/later";
import { ContentColumn } from "../../components/shared/ContentColumn";

export default function SinglePostRoute() {
  const { single_post } = useLocalSearchParams<{ single_post?: string }>();
  return (
    <ContentColumn>
      <SinglePostPage postId={single_post} />
    </ContentColumn>
  );
}
