/*
 * Shows the reels in a list where each page is exactly as tall as the screen area, with a header,
 * an add button and the composer sheet on top. Scrolling is the one source of the current page:
 * `onScroll` turns the offset into an index, and the index decides which pages load, play and fade
 * in. Stepping from `usePagerSteps` just scrolls the list, so it goes through the same path.
 * Losing focus holds playback until the index changes.
 */
import { useCallback, useRef, useState } from "react";
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useFocusEffect } from "expo-router";

import type { Reel } from "../../chain/types";
import { usePagerSteps } from "../../platform/pagerSteps";
import { CreateReelForm } from "./CreateReelForm";
import { ReelItem } from "./ReelItem";
import { indexFromOffset, pageWindow } from "./reelMath";
import { useReels } from "./useReels";
import { FullScreenSheet } from "../shared/FullScreenSheet";
import { ScreenHeader } from "../shared/ScreenHeader";

// The first page length before the pager has been laid out.
const WINDOW_HEIGHT = Dimensions.get("window").height;

/**
 * Reels without a positive id would share one key, so their position is used instead: id 12 gives
 * "12", while id 0 at position 3 gives "reel-without-id-3".
 */
const keyOf = (reel: Reel, index: number): string =>
  reel.reel_id > 0n ? String(reel.reel_id) : `reel-without-id-${index}`;

/** The reels tab: a full-screen vertical pager of every reel. */
export function App() {
  const { reels, loading } = useReels();
  const [current, setCurrent] = useState(0);
  const [height, setHeight] = useState(WINDOW_HEIGHT);
  const [composerOpen, setComposerOpen] = useState(false);
  const [focused, setFocused] = useState(true);
  // Set when the tab loses focus; the paused reel stays paused until another page
  // has been current.
  const [held, setHeld] = useState(false);
  const list = useRef<FlatList<Reel>>(null);
  // Mirrors `current` outside React state, so scroll events and steps read the newest page without
  // waiting for a render. Change the two together.
  const currentRef = useRef(0);

  // The callback must stay stable. A new one on each render would run the cleanup each time and
  // set `held` while the tab is still in focus.
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => {
        setFocused(false);
        setHeld(true);
      };
    }, []),
  );

  const onLayout = (event: LayoutChangeEvent) => {
    // Rounded so that page offsets are whole multiples: 799.6 becomes 800. A height of zero is
    // ignored, because it would put each page at offset 0.
    const next = Math.round(event.nativeEvent.layout.height);
    if (next > 0 && next !== height) setHeight(next);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Overscroll past the end is clamped to the last reel: with 5 reels, index 6 becomes 4. An
    // empty list gives 0, not -1.
    const index = Math.min(
      indexFromOffset(event.nativeEvent.contentOffset.y, height),
      Math.max(reels.length - 1, 0),
    );
    // Scroll events arrive many times per page; this return keeps them from re-rendering the
    // screen, and keeps small movements within a page from lifting the hold.
    if (index === currentRef.current) return;
    currentRef.current = index;
    setCurrent(index);
    setHeld(false);
  };

  const getNode = useCallback(() => {
    const node: unknown = list.current?.getScrollableNode();
    return node;
  }, []);

  const step = (direction: 1 | -1) => {
    // Clamped at both ends: with 3 reels, a step forward from index 2 stays at 2. At a height of
    // 800 that is offset 1600.
    const target = Math.max(0, Math.min(reels.length - 1, currentRef.current + direction));
    list.current?.scrollToOffset({ offset: target * height, animated: true });
  };

  // Steps are off while the composer covers the pager or the tab is out of focus, so they cannot
  // move the reels behind it.
  usePagerSteps({ getNode, step, enabled: focused && !composerOpen && reels.length > 0 });

  // Reads `current`, `height` and `held` from this render. The list gets the same three in
  // `extraData`, so a new value read here belongs there too.
  const renderItem: ListRenderItem<Reel> = ({ item, index }) => {
    const { isVisible, shouldLoad } = pageWindow(index, current);
    return (
      <ReelItem
        item={item}
        isVisible={isVisible}
        shouldLoad={shouldLoad}
        height={height}
        held={held}
      />
    );
  };

  // The page height appears in `snapToInterval`, `getItemLayout` and `ReelItem`, and all three
  // must agree, or pages would come to rest off their edges. While loading, the list is not
  // mounted and its ref is null, so a step does nothing.
  return (
    <View style={styles.root} onLayout={onLayout} testID="reels-screen">
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color="#fff" />
          <Text style={styles.loadingText}>Loading reels...</Text>
        </View>
      ) : (
        <FlatList
          ref={list}
          testID="reels-pager"
          data={reels}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={`${current}:${height}:${held}`}
          pagingEnabled
          snapToInterval={height}
          snapToAlignment="start"
          decelerationRate="fast"
          disableIntervalMomentum
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          removeClippedSubviews
          getItemLayout={(_, index) => ({ length: height, offset: height * index, index })}
        />
      )}

      <ScreenHeader
        title="Reels"
        pointerEvents="box-none"
        style={styles.header}
        titleStyle={styles.title}
        trailing={
          <Pressable accessibilityRole="button" accessibilityLabel="Camera" hitSlop={8}>
            <Ionicons name="camera-outline" size={26} color="#fff" />
          </Pressable>
        }
      />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="New reel"
        style={styles.add}
        onPress={() => setComposerOpen(true)}
      >
        <Ionicons name="add" size={30} color="#fff" />
      </Pressable>

      <FullScreenSheet
        visible={composerOpen}
        label="Create Reel"
        onClose={() => setComposerOpen(false)}
      >
        <CreateReelForm onClose={() => setComposerOpen(false)} />
      </FullScreenSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#000" },
  loading: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12 },
  loadingText: { color: "#fff", fontSize: 16 },
  header: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    paddingTop: 18,
  },
  title: { color: "#fff", fontSize: 24, fontWeight: "800" },
  add: {
    position: "absolute",
    right: 18,
    bottom: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: "#1f87fc",
    alignItems: "center",
    justifyContent: "center",
    elevation: 6,
  },
});
