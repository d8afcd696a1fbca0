import { useCallback, useRef, useState } from "react";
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
import { FlashList, type ListRenderItem } from "@shopify/flash-list";
import { useFocusEffect } from "expo-router";

import { readNotifications } from "../../chain/resources/notifications";
import type { Notification } from "../../chain/types";
import { useAppContext } from "../../context/AppContext";
import { useAuthorsInView } from "../../hooks/useAuthorsInView";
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

const keyOf = (n: Notification) => n.notification_id.toString();
const actorOf = (n: Notification) => n.caller;

/**
 * The signed-in account's notifications, newest first, read each time the tab gains
 * focus. The list draws only the cards near the screen; who acted is read for the cards
 * in view, each account once.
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

  const load = useCallback(async (): Promise<void> => {
    if (!contract || !account) return;
    const read = ++latestRead.current;
    try {
      const list = await readNotifications(contract, account.address);
      if (read !== latestRead.current) return;
      setNotifications([...list].reverse());
      setLoaded(true);
      setLoadFailed(false);
    } catch (error) {
      console.log("Error: ", error);
      if (read === latestRead.current) setLoadFailed(true);
    }
  }, [contract, account]);

  useFocusEffect(
    useCallback(() => {
      if (!contract || !account) return;
      Animated.timing(fade, {
        toValue: 1,
        duration: FADE_MS,
        useNativeDriver: Platform.OS !== "web",
      }).start();
      void load();
      return () => {
        latestRead.current += 1;
      };
    }, [contract, account, fade, load]),
  );

  const markAsRead = useCallback((id: bigint) => {
    setNotifications((list) =>
      list.map((n) => (n.notification_id === id ? { ...n, notification_status: 0n } : n)),
    );
  }, []);

  // Read marks live on this screen only, like those of a single card.
  const markAllAsRead = useCallback(() => {
    setNotifications((list) =>
      list.some((n) => isUnread(n.notification_status))
        ? list.map((n) => ({ ...n, notification_status: 0n }))
        : list,
    );
  }, []);

  // Pulling reads the list again; the indicator shows until the answer is in.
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
          <Pressable accessibilityRole="button" hitSlop={8} onPress={markAllAsRead}>
            <Text style={styles.markAll}>Mark all read</Text>
          </Pressable>
        }
      />
      {loadFailed && notifications.length > 0 ? (
        <Text style={styles.notice} accessibilityRole="alert">
          Notifications could not be refreshed. Showing what was read before.
        </Text>
      ) : null}
      <Animated.View style={[styles.list, { opacity: fade }]}>
        <FlashList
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
  list: { flex: 1 },
  loading: { marginTop: 60 },
  notice: { color: "#ffb3b3", fontSize: 13, textAlign: "center", margin: 16 },
});
