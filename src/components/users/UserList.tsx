/*
 * Draws the user directory: search box, count line, load-failure notice, rows and the sheet that
 * confirms a follow. The search text is the one piece of state held here; it goes into
 * `useDirectory`, which hands back the full list, the rows to show and the follow relations. The
 * list reports its visible rows to the directory, and a press on a row's follow control goes to
 * `useFollowFlow`. That flow is given the directory's own callbacks, so the outcome of a follow
 * comes back to the rows through the same data they are drawn from.
 */
import { useCallback, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { FlashList, type ListRenderItem } from "@shopify/flash-list";
import { useRouter } from "expo-router";

import { useCloseScreen } from "../../hooks/useCloseScreen";
import { ON_SCREEN_VIEWABILITY } from "../../hooks/useOnScreenReads";
import { bigintToLongAddress } from "../../chain/codecs";
import type { User } from "../../chain/types";
import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { EmptyState } from "../shared/EmptyState";
import { useDirectory } from "./useDirectory";
import { useFollowFlow } from "../shared/useFollowFlow";
import { countLine } from "./userSearch";
import { UserRow } from "./UserRow";
import { BUTTON_BLUE } from "../shared/colors";
import { ScreenHeader } from "../shared/ScreenHeader";

/**
 * The list wants text keys and the id is a bigint. Keying by id rather than position keeps a row
 * tied to its user when the list is read again.
 */
const keyOf = (user: User) => user.userId.toString();

/**
 * Every registered user, searchable, with each one's follow state and a follow action.
 * The list draws only the rows near the screen; the search filters the records already
 * read, and the follow states are read for the rows that come into view.
 */
export function UserList() {
  const router = useRouter();
  const close = useCloseScreen();
  const [search, setSearch] = useState("");
  // `users` is the whole list and `shown` what the search leaves of it. The count line needs both:
  // with four users and "CAR" typed it reads "1 result found", with the box empty "4 users".
  const directory = useDirectory(search);
  const { me, users, shown, relations } = directory;
  // The arguments are positional, and the directory has to exist before the flow that changes it.
  const follow = useFollowFlow(
    me,
    directory.setRelation,
    directory.showFollowing,
    directory.reload,
  );

  // Route params travel as text, so the bigint id is turned into an address first. One function
  // taking the id serves the rows, which spares the memoized rows a new callback each.
  const openAccount = useCallback(
    (userId: bigint) =>
      router.push({
        pathname: "/modals/account_modal",
        params: { account_address: bigintToLongAddress(userId) },
      }),
    [router],
  );
  // Taken out of `follow` so that `onFollow` depends on the handler alone, not on the object the
  // hook returns.
  const { handleFollowPress } = follow;
  const onFollow = useCallback(
    (userId: bigint) => void handleFollowPress(userId),
    [handleFollowPress],
  );

  const { pending } = follow;
  // The identity of this function is the redraw signal: it is also the list's `extraData`. A
  // change to `relations` or `pending` therefore has to arrive as a new object; one altered in
  // place would leave the drawn rows as they were.
  const renderItem = useCallback<ListRenderItem<User>>(
    ({ item }) => {
      // The two lookups use different keys: `relations` the decimal id, `pending` the address. For
      // user 0xb0b the relation is under "2827". A relation not read yet counts as "none".
      const address = bigintToLongAddress(item.userId);
      return (
        <UserRow
          user={item}
          relation={relations.get(item.userId.toString()) ?? "none"}
          isMe={address === me}
          pending={pending.has(address)}
          onOpen={openAccount}
          onFollow={onFollow}
        />
      );
    },
    [relations, me, pending, openAccount, onFollow],
  );

  // While the list is empty, its place shows a spinner before the first answer, nothing after a
  // failure (the notice above has said it), and the "No users found" text only once a load has
  // succeeded.
  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Users"
        back={{
          onPress: close,
          label: "← Back",
          glyph: { arrowStyle: styles.back },
          hitSlop: 10,
        }}
        trailing={null}
        style={styles.header}
        titleStyle={styles.title}
      />

      <View style={styles.search}>
        <Text style={styles.searchIcon} aria-hidden>
          🔍
        </Text>
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search users..."
          placeholderTextColor="#8e8e93"
          accessibilityLabel="Search users"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        {search.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="✕ Clear search"
            onPress={() => setSearch("")}
            hitSlop={8}
          >
            <Text style={styles.clear}>✕</Text>
          </Pressable>
        ) : null}
      </View>

      <Text style={styles.count}>{countLine(search, shown.length, users.length)}</Text>
      {directory.loadFailed ? (
        <View style={styles.problem} accessibilityRole="alert">
          <Text style={styles.problemText}>Users could not be loaded. Check your connection.</Text>
          <Pressable accessibilityRole="button" onPress={directory.reload} style={styles.retry}>
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </View>
      ) : null}

      <FlashList
        // A new list for each search: on the web, a row's layout report can arrive after
        // the rows it measured were filtered away, and the list then asks for a layout
        // it no longer has ("index out of bounds"). A fresh list has no such reports.
        key={search}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={renderItem}
        onViewableItemsChanged={directory.onRowsInView}
        viewabilityConfig={ON_SCREEN_VIEWABILITY}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          directory.loaded ? (
            <EmptyState title="No users found" text="Try adjusting your search terms" />
          ) : directory.loadFailed ? null : (
            <ActivityIndicator
              color="#fff"
              style={styles.loading}
              accessibilityLabel="Loading users"
            />
          )
        }
      />

      <ConfirmPostModal {...follow.sheetProps} />
    </View>
  );
}

/**
 * `input` takes the free width, so the clear button can come and go at the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#000" },
  header: {
    justifyContent: "flex-start",
    gap: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  back: { color: "#fff", fontSize: 24 },
  title: { color: "#fff", fontSize: 20, fontWeight: "800" },
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: "#1a1a1a",
  },
  searchIcon: { fontSize: 14 },
  input: { flex: 1, color: "#fff", fontSize: 15, paddingVertical: 10 },
  clear: { color: "#8e8e93", fontSize: 16, paddingHorizontal: 4 },
  count: { color: "#8e8e93", fontSize: 13, marginHorizontal: 16, marginVertical: 10 },
  problem: {
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: "#2a1212",
    gap: 8,
  },
  problemText: { color: "#ffb3b3", fontSize: 13 },
  retry: {
    alignSelf: "flex-start",
    backgroundColor: BUTTON_BLUE,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  loading: { marginTop: 60 },
  retryText: { color: "#fff", fontSize: 13, fontWeight: "700" },
});
