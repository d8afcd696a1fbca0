import { useCallback, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { FlashList, type FlashListRef, type ListRenderItem } from "@shopify/flash-list";
import { useFocusEffect } from "expo-router";

import { readNotifications } from "../../chain/resources/notifications";
import type { Notification } from "../../chain/types";
import { useAppContext } from "../../context/AppContext";
import { useAuthorsInView } from "../../hooks/useAuthorsInView";
import { onNotificationsRead } from "../../hooks/notificationReads";
import { ON_SCREEN_VIEWABILITY } from "../../hooks/useOnScreenReads";
import {
  extractMirelPoints,
  formatTimestamp,
  getNotificationColor,
  getNotificationIcon,
  isUnread,
} from "./notificationText";
import { EmptyState } from "../shared/EmptyState";
import { RenderNotification } from "./RenderNotification";
import { ScreenHeader } from "../shared/ScreenHeader";

const FADE_MS = 800;
/** A list scrolled less than this (points) is at the top: new cards scroll into view. */
const AT_TOP = 40;

const keyOf = (n: Notification) => n.notification_id.toString();
const actorOf = (n: Notification) => n.caller;

const sameAddress = (a: string, b: string): boolean => {
  try {
    return BigInt(a) === BigInt(b);
  } catch {
    return false;
  }
};

/** Whether `read` (the contract's order) holds a notification that `shown` lacks. */
const bringsNew = (read: readonly Notification[], shown: readonly Notification[]): boolean => {
  const ids = new Set(shown.map(keyOf));
  return read.some((n) => !ids.has(keyOf(n)));
};

/**
 * The signed-in account's notifications, newest first, read each time the tab gains
 * focus. While the tab is shown, a block that brings new notifications (the tab bar's
 * unread count reads the list on each block) puts their cards on top: a list at the top
 * scrolls to them, one scrolled down keeps its rows where they are. The list draws only
 * the cards near the screen; who acted is read for the cards in view, each account once.
 */
export function VantoroNotifications() {
  const { contract, account } = useAppContext();
  const [notifications, setNotifications] = useState<Notification[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [fade] = useState(() => new Animated.Value(0));
  // Only the latest read may fill the list; leaving the tab drops the one under way.
  const latestRead = useRef(0);
  const { authorFor, onRowsInView } = useAuthorsInView(notifications, actorOf);
  const list = useRef<FlashListRef<Notification>>(null);
  const offset = useRef(0);
  const scrollUp = useRef(false);
  const shownRef = useRef(notifications);
  // Cards marked read here since the last focus read: a block's read keeps the marks.
  const readHere = useRef(new Set<string>());

  /** Shows `read` (the contract's order) newest first, keeping this visit's read marks. */
  const show = useCallback((read: readonly Notification[]) => {
    const marked = readHere.current;
    scrollUp.current = offset.current < AT_TOP && bringsNew(read, shownRef.current);
    setNotifications(
      [...read]
        .reverse()
        .map((n) => (marked.has(keyOf(n)) ? { ...n, notification_status: 0n } : n)),
    );
  }, []);

  const load = useCallback(async (): Promise<void> => {
    if (!contract || !account) return;
    const read = ++latestRead.current;
    try {
      const answer = await readNotifications(contract, account.address);
      if (read !== latestRead.current) return;
      show(answer);
      setLoaded(true);
      setLoadFailed(false);
    } catch (error) {
      console.log("Error: ", error);
      if (read === latestRead.current) setLoadFailed(true);
    }
  }, [contract, account, show]);

  // A list at the top when new cards came shows them; one scrolled down stays put.
  useEffect(() => {
    shownRef.current = notifications;
    if (!scrollUp.current) return;
    scrollUp.current = false;
    requestAnimationFrame(() => list.current?.scrollToOffset({ offset: 0, animated: false }));
  }, [notifications]);

  const onScroll = useCallback((event: { nativeEvent: { contentOffset: { y: number } } }) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (!contract || !account) return;
      Animated.timing(fade, {
        toValue: 1,
        duration: FADE_MS,
        useNativeDriver: Platform.OS !== "web",
      }).start();
      readHere.current = new Set();
      void load();
      // New notifications arrive with the tab bar's read of each block.
      const stopHearing = onNotificationsRead((address, read) => {
        if (!sameAddress(address, account.address) || !bringsNew(read, shownRef.current)) return;
        latestRead.current += 1;
        show(read);
        setLoaded(true);
        setLoadFailed(false);
      });
      return () => {
        stopHearing();
        latestRead.current += 1;
      };
    }, [contract, account, fade, load, show]),
  );

  const markAsRead = useCallback((id: bigint) => {
    readHere.current.add(id.toString());
    setNotifications((list) =>
      list.map((n) => (n.notification_id === id ? { ...n, notification_status: 0n } : n)),
    );
  }, []);

  // Read marks live on this screen only, like those of a single card.
  const markAllAsRead = useCallback(() => {
    for (const n of shownRef.current) readHere.current.add(keyOf(n));
    setNotifications((list) =>
      list.some((n) => isUnread(n.notification_status))
        ? list.map((n) => ({ ...n, notification_status: 0n }))
        : list,
    );
  }, []);

  // Pulling (or, on the web, the refresh button) reads the list again; the indicator
  // shows until the answer is in.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => setRefreshing(false));
  }, [load]);

  const renderItem = useCallback<ListRenderItem<Notification>>(
    ({ item }) => (
      <RenderNotification
        notification={item}
        actor={authorFor(item)}
        extractMirelPoints={extractMirelPoints}
        getNotificationIcon={getNotificationIcon}
        getNotificationColor={getNotificationColor}
        markAsRead={markAsRead}
        formatTimestamp={formatTimestamp}
      />
    ),
    [authorFor, markAsRead],
  );

  const empty = loadFailed ? (
    <Text style={styles.notice} accessibilityRole="alert">
      Notifications could not be loaded. Check your connection and open this tab again.
    </Text>
  ) : loaded ? (
    <EmptyState title="No notifications yet" text="Likes, comments and follows will show here" />
  ) : contract && account ? (
    <ActivityIndicator
      color="#fff"
      style={styles.loading}
      accessibilityLabel="Loading notifications"
    />
  ) : null;

  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Notifications"
        style={styles.header}
        titleStyle={styles.title}
        trailing={
          <View style={styles.actions}>
            {/* Browsers have no pull gesture on a list: the web offers a button. */}
            {Platform.OS === "web" ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="↻ Refresh notifications"
                accessibilityState={{ busy: refreshing }}
                disabled={refreshing}
                hitSlop={8}
                onPress={onRefresh}
              >
                {refreshing ? (
                  <ActivityIndicator color="#1f87fc" style={styles.refreshing} />
                ) : (
                  <Text style={styles.refresh}>↻</Text>
                )}
              </Pressable>
            ) : null}
            <Pressable accessibilityRole="button" hitSlop={8} onPress={markAllAsRead}>
              <Text style={styles.markAll}>Mark all read</Text>
            </Pressable>
          </View>
        }
      />
      {loadFailed && notifications.length > 0 ? (
        <Text style={styles.notice} accessibilityRole="alert">
          Notifications could not be refreshed. Showing what was read before.
        </Text>
      ) : null}
      <Animated.View style={[styles.list, { opacity: fade }]}>
        <FlashList
          ref={list}
          onScroll={onScroll}
          data={notifications}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={renderItem}
          onViewableItemsChanged={onRowsInView}
          viewabilityConfig={ON_SCREEN_VIEWABILITY}
          ListEmptyComponent={empty}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="#fff" />
          }
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#000" },
  header: {
    paddingTop: 16,
    paddingBottom: 12,
  },
  title: { color: "#fff", fontSize: 24, fontWeight: "800" },
  markAll: { color: "#1f87fc", fontSize: 14, fontWeight: "600" },
  actions: { flexDirection: "row", alignItems: "center", gap: 18 },
  refresh: { color: "#1f87fc", fontSize: 22, fontWeight: "600", paddingHorizontal: 4 },
  refreshing: { width: 22, height: 22 },
  list: { flex: 1 },
  loading: { marginTop: 60 },
  notice: { color: "#ffb3b3", fontSize: 13, textAlign: "center", margin: 16 },
});
