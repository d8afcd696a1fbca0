/*
 * Draws a pressable icon with an optional count under it. A press plays a short shrink-and-return
 * animation and calls the caller's handler straight away; the liked look follows the `isLiked`
 * prop, so the button keeps no like state of its own.
 */
import { useState, type ComponentProps } from "react";
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";

import { formatCount } from "./reelMath";

export type IconName = ComponentProps<typeof Ionicons>["name"];

export type ActionButtonProps = {
  icon: IconName;
  count: number;
  onPress: () => void;
  isLiked?: boolean;
  style?: StyleProp<ViewStyle>;
  /** What the button does, for assistive technology ("Like", "Comments"). */
  label: string;
};

export const LIKED_RED = "#ff3040";

/**
 * Matches by prefix, so "heart" and "heart-outline" both count as the like button.
 */
const isHeart = (icon: IconName) => icon.startsWith("heart");

/**
 * One button of a reel's action column: pulses on press. A heart shows `isLiked`: it
 * turns red when the like is confirmed, not when it is pressed.
 */
export function ActionButton({ icon, count, onPress, isLiked, style, label }: ActionButtonProps) {
  const liked = isLiked ?? false;
  // The initialiser function keeps one animated value for the life of the button, so a re-render
  // during a pulse does not restart it.
  const [scale] = useState(() => new Animated.Value(1));
  const heart = isHeart(icon);
  // A count of zero or less becomes an empty string, which drops both the number and its part of
  // the spoken label.
  const shown = count > 0 ? formatCount(count) : "";

  const press = () => {
    // Two steps of 100 ms each, down to 0.8 and back to 1. Nothing waits for them: `onPress` runs
    // in the same tap.
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.8, duration: 100, useNativeDriver: false }),
      Animated.timing(scale, { toValue: 1, duration: 100, useNativeDriver: false }),
    ]).start();
    onPress();
  };

  const name: IconName = heart ? (liked ? "heart" : "heart-outline") : icon;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? `${label} ${shown}` : label}
      accessibilityState={heart ? { selected: liked } : undefined}
      onPress={press}
      style={[styles.button, style]}
      hitSlop={6}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <Ionicons name={name} size={30} color={heart && liked ? LIKED_RED : "#fff"} />
      </Animated.View>
      {shown ? <Text style={styles.count}>{shown}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: "center", marginBottom: 18 },
  count: { color: "#fff", fontSize: 13, fontWeight: "600", marginTop: 4 },
});
