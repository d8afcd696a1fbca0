/*
 * Passes the route's single_post to SinglePostPage as the post id, undefined when absent.
 */
import { useLocalSearchParams } from "expo-router";

import { SinglePostPage } from "../../components/shell/later";

export default function SinglePostRoute() {
  const { single_post } = useLocalSearchParams<{ single_post?: string }>();
  return <SinglePostPage postId={single_post} />;
}
