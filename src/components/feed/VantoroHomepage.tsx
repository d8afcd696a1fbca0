/*
 * Draws the home feed and ties it to the post store: posts and load flags come in through the
 * selectors, while pulls, scrolling and taps go back as store actions or transactions. An effect
 * starts the store once a contract exists, and a loading view takes the place of the whole screen
 * while the store is initializing. A like or claim goes from a row into the transaction hook,
 * which feeds the one confirm sheet drawn beside the list.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, RefreshControl, StyleSheet, Text, View } from "react-native";
import { FlashList, type ListRenderItem } from "@shopify/flash-list";
import { useRouter } from "expo-router";

import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { FullScreenSheet } from "../shared/FullScreenSheet";
import { MiniFunctions } from "../../hooks/MiniFunctions";
import { useAppContext } from "../../context/AppContext";
import { usePostActions } from "../../hooks/usePostActions";
import { usePostSelectors } from "../../hooks/usePostSelectors";
import type { FeedPost } from "../../store/feedPost";
import { CreatePostComponent } from "../shell/composer";
import { exposePostStoreForDev } from "./devStoreHandle";
import { ComposerRow, FeedTitleBar } from "./FeedHeader";
import { NewPostsPill } from "./NewPostsPill";
import { PostItem } from "./PostItem";
import { useFeedErrorNotice } from "./useFeedErrorNotice";
import { useFeedTransactions } from "./useFeedTransactions";
import { useNewPosts } from "./useNewPosts";

/** Rows a phone shows before any scrolling: their pictures load first. */
const FIRST_SCREEN_ROWS = 3;

// Runs when the module is first loaded, before any render; it does nothing unless __DEV__ is true.
exposePostStoreForDev();

const ACCENT = "#1f87fc";

/**
 * The key follows the id, so if a post's temporary id below 0 is replaced by its real one, the
 * list treats it as a different row.
 */
const keyExtractor = (post: FeedPost) => String(post.postId);

// The list draws its first window in batches of two rows by default, laying out and
// measuring the page again after each batch before the screen is shown. Every row that
// fits the window at the estimated row height is drawn in one batch instead; the rows
// below it still come only as they scroll into reach.
const FIRST_WINDOW = { initialDrawBatchSize: 50 };

/** The home tab: header, composer entry, and the paged list of posts. */
export function VantoroHomepage() {
  const router = useRouter();
  const { contract, address } = useAppContext();
  const { posts, isLoading, isRefreshing, isInitializing, canLoadMore, hasError, errorMessage } =
    usePostSelectors();
  const { initializePosts, loadMore, refresh, clearError, setViewer } = usePostActions();
  const me = MiniFunctions(address);
  // One instance serves the whole list, so rows share a single confirm sheet instead of each
  // mounting their own.
  const tx = useFeedTransactions();
  const [composerOpen, setComposerOpen] = useState(false);
  // The hook is given the id of the top row, which is undefined while the list is empty. Its ref
  // and scroll handler must both reach the FlashList below.
  const { count: newCount, show: showNew, list: listRef, onScroll } = useNewPosts(posts[0]?.postId);

  // The store outlives this screen; start it once, when the contract first exists.
  const started = useRef(false);
  useEffect(() => {
    // The flag is set before the call, so a new contract object arriving while the first read is
    // still pending does not start a second one. It is a ref because changing it needs no redraw.
    if (!contract || started.current) return;
    started.current = true;
    // A rejection is only logged here; the user hears of it through hasError and
    // useFeedErrorNotice.
    initializePosts(contract).catch((error: unknown) =>
      console.log("Error initializing posts:", error),
    );
  }, [contract, initializePosts]);

  // The signed-in account's own likes show red.
  useEffect(() => setViewer(address), [address, setViewer]);

  useFeedErrorNotice(hasError, errorMessage, clearError);

  const onRefresh = useCallback(() => {
    refresh().catch((error: unknown) => console.log("Error refreshing posts:", error));
  }, [refresh]);

  const onEndReached = useCallback(() => {
    if (!canLoadMore) return;
    loadMore().catch((error: unknown) => console.log("Error loading more posts:", error));
  }, [canLoadMore, loadMore]);

  // Taken out of tx so that renderItem depends on these two functions alone. With tx as the
  // dependency, a fresh object from the hook would make a new renderItem and redraw the rows.
  const { startLike, startClaim } = tx;
  const renderItem = useCallback<ListRenderItem<FeedPost>>(
    ({ item, index }) => (
      <PostItem
        post={item}
        onLike={startLike}
        onClaim={startClaim}
        onFirstScreen={index < FIRST_SCREEN_ROWS}
      />
    ),
    [startLike, startClaim],
  );

  const openComposer = useCallback(() => setComposerOpen(true), []);
  const closeComposer = useCallback(() => setComposerOpen(false), []);
  const openProfile = useCallback(() => router.push("/profile"), [router]);

  // This return has to stay below the hooks, which React needs in the same order on each render.
  // It also unmounts the list, so a refresh that sets isInitializing brings back a new FlashList.
  if (isInitializing) {
    return (
      <View style={[styles.screen, styles.centered]}>
        <ActivityIndicator size="large" color={ACCENT} />
        <Text style={styles.muted}>Loading posts...</Text>
      </View>
    );
  }

  // While isLoading is true an empty list shows only the footer spinner; the "No posts yet" text
  // waits until loading has ended.
  return (
    <View style={styles.screen}>
      <FeedTitleBar
        onRefresh={onRefresh}
        pill={<NewPostsPill count={newCount} onPress={showNew} />}
      />
      <ComposerRow picture={me.profile_pic} onOpenProfile={openProfile} onCompose={openComposer} />

      <FullScreenSheet visible={composerOpen} label="Create Post" onClose={closeComposer}>
        <CreatePostComponent onClose={closeComposer} />
      </FullScreenSheet>

      <ConfirmPostModal {...tx.sheetProps} />

      <View style={styles.list}>
        <FlashList
          ref={listRef}
          onScroll={onScroll}
          data={posts}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          overrideProps={FIRST_WINDOW}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.5}
          refreshControl={
            <RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} tintColor={ACCENT} />
          }
          ListFooterComponent={
            isLoading ? (
              <ActivityIndicator size="large" color={ACCENT} style={styles.footer} />
            ) : null
          }
          ListEmptyComponent={
            !isLoading ? (
              <Text style={[styles.muted, styles.empty]}>
                No posts yet. Be the first to share something!
              </Text>
            ) : null
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000" },
  list: { flex: 1 },
  centered: { alignItems: "center", justifyContent: "center", gap: 12 },
  muted: { color: "#888", fontSize: 15 },
  footer: { marginVertical: 20 },
  empty: { textAlign: "center", marginTop: 40, paddingHorizontal: 24 },
});
