import Ionicons from "@expo/vector-icons/Ionicons";
import { Tabs } from "expo-router";
import type { ComponentProps } from "react";
import { useWindowDimensions } from "react-native";

import { useUnreadNotifications } from "../../hooks/useUnreadNotifications";
import { BADGE_RED } from "../shared/colors";
import { COLUMN_WIDTH } from "../shared/ContentColumn";

type IconName = ComponentProps<typeof Ionicons>["name"];

const TABS: { name: string; title: string; icon: IconName }[] = [
  { name: "index", title: "Home", icon: "home-outline" },
  { name: "notifications", title: "Notifications", icon: "notifications-outline" },
  { name: "reels", title: "Reels", icon: "play-circle-outline" },
  { name: "profile", title: "Profile", icon: "person-outline" },
  { name: "more", title: "More", icon: "ellipsis-horizontal" },
];

const TITLE_WIDTH = 96;
// The bar's own red is too light for its white digits.
const BADGE_STYLE = { backgroundColor: BADGE_RED, color: "#fff" };

export function Layout() {
  const unread = useUnreadNotifications();
  const { width } = useWindowDimensions();
  // On a window wider than a phone the five tabs keep to the content's centred column.
  const sideRoom = Math.max(0, (width - COLUMN_WIDTH) / 2);
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: "#1f87fc",
        tabBarInactiveTintColor: "#888",
        // Titles stay under their icons on wide windows too, where the bar would
        // otherwise put them beside the icons and cut "Notifications" short.
        tabBarLabelPosition: "below-icon",
        tabBarStyle: {
          backgroundColor: "#121212",
          height: 60,
          borderTopWidth: 0,
          paddingHorizontal: sideRoom,
          // The edge tabs' title boxes (below) reach past a phone's screen; they must
          // not make the page wider than the window.
          overflow: "hidden",
        },
        // Five tabs share a phone's width. A title is centred on its tab and may reach
        // into the neighbours' free margins, so "Notifications" is not cut short in a
        // fifth of a 390-point screen whatever the system font's width.
        tabBarLabelStyle: {
          fontSize: 12,
          fontWeight: "600",
          width: TITLE_WIDTH,
          maxWidth: TITLE_WIDTH,
        },
      }}
    >
      {TABS.map((t) => (
        <Tabs.Screen
          key={t.name}
          name={t.name}
          options={{
            title: t.title,
            tabBarIcon: ({ color, size }) => <Ionicons name={t.icon} color={color} size={size} />,
            ...(t.name === "notifications" && unread
              ? { tabBarBadge: unread, tabBarBadgeStyle: BADGE_STYLE }
              : {}),
          }}
        />
      ))}
    </Tabs>
  );
}
