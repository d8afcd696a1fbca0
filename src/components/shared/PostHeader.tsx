/*
 * Draws the top row of a post: the author's picture, name, handle and the post's age, with a press
 * on the picture opening the account. The author comes from the feed page's own data when it has
 * any, and otherwise from a lookup by the caller's address. Guest names wait until the author is
 * known, so they don't flash up while data is still arriving.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";

import {
  bigintToLongAddress,
  bigintToShortStr,
  timeAgo,
  truncateAddress,
} from "../../chain/codecs";
import { DEFAULT_AVATAR } from "../../chain/config";
import { useAuthor } from "../../hooks/useAuthor";
import { pageAuthor, type AnyPost } from "../feed/postRecord";
import { SafePicture } from "./SafePicture";

/** What a header shows for an author without a profile once that is known. */
export const GUEST_NAME = "Mirel Guest";
export const GUEST_USERNAME = "mirelguest";

export type PostHeaderProps = {
  post: AnyPost;
  /** The post itself is still being read: no placeholder names yet. */
  loading?: boolean;
};

/** Author picture, name, handle and age of a post. */
function PostHeaderView({ post, loading = false }: PostHeaderProps) {
  const router = useRouter();
  // A feed page names its posts' authors; otherwise the author is looked up once by address.
  const fromPage = pageAuthor(post);
  // Hooks must run on every render in the same order, so the lookup is called even when the page
  // names the author; it then gets null in place of an address.
  const lookup = useAuthor(fromPage ? null : post.caller);
  const author = fromPage ?? lookup.user;
  // True once the author data is final: the post itself has been read, and either the page named
  // the author or the lookup has its answer.
  const known = !loading && (fromPage !== undefined || lookup.known);

  const address = bigintToLongAddress(post.caller);
  // The name falls back in order: profile name, shortened address, then the guest name, which is
  // reached only when the address text is empty. Before `known` is true that last step gives an
  // empty text.
  const name =
    bigintToShortStr(author.name) ||
    (address !== "" ? truncateAddress(address) : known ? GUEST_NAME : "");
  const username = bigintToShortStr(author.username) || (known ? GUEST_USERNAME : "");
  // `date_posted` is in seconds and is scaled to milliseconds, so 1700000000 becomes
  // 1700000000000. `Number` comes first because a bigint cannot be multiplied by a plain number.
  const handle = `${username} • ${timeAgo(Number(post.date_posted) * 1000)}`;

  const openAccount = () =>
    router.push({
      pathname: "/modals/account_modal",
      params: { account_address: bigintToLongAddress(author.userId) },
    });

  return (
    <View style={styles.row}>
      <Pressable
        onPress={openAccount}
        accessibilityRole="button"
        accessibilityLabel={`Open ${name}'s profile`}
      >
        <SafePicture
          testID="post-author-avatar"
          label={`${name}'s picture`}
          uri={author.profile_pic}
          fallbackUri={DEFAULT_AVATAR}
          style={styles.avatar}
        />
      </Pressable>
      <View style={styles.names}>
        <Text testID="post-author-name" style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text testID="post-author-handle" style={styles.handle} numberOfLines={1}>
          {handle}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="More options" hitSlop={8}>
        <Text style={styles.more}>⋯</Text>
      </Pressable>
    </View>
  );
}

export const PostHeader = memo(PostHeaderView);

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 10, marginBottom: 10 },
  avatar: { width: 42, height: 42, borderRadius: 21, backgroundColor: "#1a1a1a" },
  names: { flex: 1 },
  name: { color: "#fff", fontSize: 15, fontWeight: "700" },
  handle: { color: "#888", fontSize: 13, marginTop: 2 },
  more: { color: "#888", fontSize: 20, paddingHorizontal: 6 },
});
