import Ionicons from "@expo/vector-icons/Ionicons";
import { Tabs } from "expo-router";
import type { ComponentProps } from "react";
import { useWindowDimensions } from "react-native";

import { columnInset } from "../shared/ContentColumn";

type IconName = ComponentProps<typeof Ionicons>["name"];

const TABS: { name: string; title: string; icon: IconName }[] = [
  { name: "index", title: "Home", icon: "home-outline" },
  { name: "notifications", title: "Notifications", icon: "notifications-outline" },
  { name: "reels", title: "Reels", icon: "play-circle-outline" },
  { name: "profile", title: "Profile", icon: "person-outline" },
  { name: "more", title: "More", icon: "ellipsis-horizontal" },
];

const TITLE_WIDTH = 96;

export function Layout() {
  const { width } = useWindowDimensions();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: "#1f87fc",
        tabBarInactiveTintColor: "#888",
        // On wide windows the tabs keep a phone's layout, over the content column.
        tabBarLabelPosition: "below-icon",
        tabBarStyle: {
          backgroundColor: "#121212",
          height: 60,
          borderTopWidth: 0,
          paddingHorizontal: columnInset(width),
          // The edge tabs' title boxes (below) reach past the screen; they must not
          // widen the page.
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
          }}
        />
      ))}
    </Tabs>
  );
}
