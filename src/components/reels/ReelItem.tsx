/*
 * Draws one page of the pager: a looping video with the author, caption, counts and action buttons
 * over it. The pager steers it through props: `shouldLoad` mounts the video, `isVisible` together
 * with `held` decides whether it plays, and `isVisible` also fades the details. The video reports
 * back through `onPhase` and `onMuted`, which choose between the picture, the failure text and the
 * unmute control. Likes run through `useReelLike`, which supplies the heart's state, the press
 * handler and the confirmation sheet.
 */
import { memo, useCallback, useEffect, useState } from "react";
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { LinearGradient } from "expo-linear-gradient";
import { useRouter } from "expo-router";

import { bigintToShortStr } from "../../chain/codecs";
import type { Reel } from "../../chain/types";
import { MiniFunctions } from "../../hooks/MiniFunctions";
import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { wrapAnywhere } from "../shared/textWrap";
import { ActionButton } from "./ActionButton";
import { reelDate } from "./reelMath";
import { ReelVideo, type VideoPhase } from "./ReelVideo";
import { useReelLike } from "./useReelLike";

/**
 * `isVisible` and `shouldLoad` are separate so that a neighbouring page can load its video while
 * staying paused, ready for the next swipe.
 */
export type ReelItemProps = {
  item: Reel | null | undefined;
  /** This page is the current one. */
  isVisible: boolean;
  /** This page may hold a video view (the current page and its neighbours). */
  shouldLoad: boolean;
  /** The page's length: the pager's height. */
  height: number;
  /** Set while the tab has lost focus since this page became current: nothing plays. */
  held?: boolean;
};

/**
 * Stands in for the name when the decoded username is empty.
 */
const GUEST = "Mirel Guest";

/**
 * Nothing here stops the hooks from running without an item: they take null or undefined for it,
 * and the early return comes after them.
 */
function ReelItemView({ item, isVisible, shouldLoad, height, held = false }: ReelItemProps) {
  const router = useRouter();
  const [controlsShown, setControlsShown] = useState(true);
  // "none" means that no player has reported yet. It is not part of `VideoPhase`, so it can be set
  // here but not by the video.
  const [phase, setPhase] = useState<VideoPhase | "none">("none");
  // 0 is hidden and 1 is fully shown. Created once, so a re-render does not reset a fade in
  // progress.
  const [fade] = useState(() => new Animated.Value(0));
  const author = MiniFunctions(item?.caller ?? null);
  const like = useReelLike(item?.reel_id);
  // A reel the browser lets play only without sound offers an unmute control.
  const [muted, setMuted] = useState(false);
  // Stays true once set, so if this page's video is unmounted and made again, the new player is
  // unmuted as well.
  const [soundAsked, setSoundAsked] = useState(false);

  // Runs again on each change of `isVisible`, so the details fade out as the page is left and back
  // in on return, taking half a second each way.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: isVisible ? 1 : 0,
      duration: 500,
      useNativeDriver: false,
    }).start();
  }, [isVisible, fade]);

  // A page that comes back into the load window loads its video again from the start.
  useEffect(() => {
    // Coming into the window clears a failure, which mounts a new player and so retries the video.
    // Leaving it resets the other phases to "none", so the next player is not treated as loaded
    // before it has reported. A failure is kept while the page is away, so its warning stays up
    // until the retry.
    if (shouldLoad) setPhase((p) => (p === "failed" ? "none" : p));
    else setPhase((p) => (p === "failed" ? p : "none"));
  }, [shouldLoad]);

  // Stable across renders, so the video is not handed a new callback each time the page
  // re-renders.
  const onPhase = useCallback((next: VideoPhase) => setPhase(next), []);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when an item appears later.
  if (!item) return null;

  // An empty address counts as no video, and no player is made for it.
  const video = item.video;
  const failed = phase === "failed";
  const loaded = phase === "loaded";
  // The name is held as a number and decoded to text here; both the avatar letter and the "@" line
  // use the result.
  const username = bigintToShortStr(author.username);
  // A caller of 0 gets "U" whatever the name says. Otherwise it is the first letter of the name in
  // upper case, so "ana" gives "A".
  const letter = item.caller === 0n ? "U" : username.charAt(0).toUpperCase();
  // Text form of the bigint id, without a suffix: 12n becomes "12". The route parameter and the
  // test id both need a string.
  const idText = String(item.reel_id);
  // The count moves with the heart: one more from "Continue" on, back again on a revert.
  const likes = Number(item.likes) + (like.liked ? 1 : 0);
  // A failure turns this off, which unmounts the player and leaves the warning in its place. The
  // unmute control depends on it too, so it disappears with the video.
  const playsVideo = shouldLoad && video !== "" && !failed;

  // Passes the number shown on this page, this person's own like included: 41 stored likes and a
  // red heart send "42". Both values go as strings, since they become route parameters.
  const openComments = () =>
    router.push({
      pathname: "/modals/single_reel",
      params: { single_reel_id: idText, reel_likes: String(likes) },
    });

  // Ties the slide to the same value as the opacity: halfway through the fade the details are half
  // transparent and 25 points below their resting place.
  const translateY = fade.interpolate({ inputRange: [0, 1], outputRange: [50, 0] });

  // The details are a sibling of the full-page button, not its child, so pressing an action does
  // not also toggle them. "box-none" lets taps on the empty parts of the overlay reach that
  // button, and the shades ignore touches for the same reason. The unmute control sits outside the
  // toggled part, so it remains when the details are hidden.
  return (
    // Only the reel on screen is within reach: the pages kept above and below it are
    // hidden from assistive technology and, on the web, from the keyboard.
    <View style={[styles.page, { height }]} testID={`reel-page-${idText}`} aria-hidden={!isVisible}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={controlsShown ? "Hide reel details" : "Show reel details"}
        style={StyleSheet.absoluteFill}
        onPress={() => setControlsShown((v) => !v)}
      >
        {playsVideo ? (
          <ReelVideo
            url={video}
            playing={isVisible && !held}
            loaded={loaded}
            onPhase={onPhase}
            soundAsked={soundAsked}
            onMuted={setMuted}
          />
        ) : null}
        {!shouldLoad || video === "" || failed ? (
          <View style={styles.placeholder}>
            {failed ? (
              <>
                <Ionicons name="warning-outline" size={44} color="#ff4757" />
                <Text style={styles.placeholderText}>Failed to load video</Text>
              </>
            ) : shouldLoad ? (
              <ActivityIndicator size="large" color="#fff" accessibilityLabel="Loading video" />
            ) : (
              <>
                <Ionicons name="play-circle-outline" size={44} color="#888" />
                <Text style={styles.placeholderText}>Loading...</Text>
              </>
            )}
          </View>
        ) : null}
        <LinearGradient
          colors={["rgba(0,0,0,0.6)", "transparent"]}
          style={styles.topShade}
          pointerEvents="none"
        />
        <LinearGradient
          colors={["transparent", "rgba(0,0,0,0.8)"]}
          style={styles.bottomShade}
          pointerEvents="none"
        />
      </Pressable>

      {controlsShown ? (
        <Animated.View
          style={[styles.overlay, { opacity: fade, transform: [{ translateY }] }]}
          pointerEvents="box-none"
        >
          <View style={styles.info}>
            <View style={styles.authorRow}>
              <View style={styles.avatarWrap}>
                <View style={styles.avatar}>
                  <Text style={styles.avatarLetter}>{letter}</Text>
                </View>
                <View style={styles.plus}>
                  <Text style={styles.plusText}>+</Text>
                </View>
              </View>
              <Text style={styles.name} numberOfLines={1}>
                {`@${username === "" ? GUEST : username}`}
              </Text>
              <Ionicons
                name="checkmark-circle"
                size={14}
                color="#1f87fc"
                accessibilityLabel="Verified"
              />
              <Text style={styles.date}>{reelDate(item.timestamp)}</Text>
            </View>
            <Text style={styles.caption} numberOfLines={3}>
              {item.description !== "" ? item.description : "No description available"}
            </Text>
            <View style={styles.soundRow}>
              <Ionicons name="musical-notes" size={14} color="#fff" />
              <Text style={styles.sound}>Original Sound</Text>
            </View>
            <View style={styles.points}>
              <Ionicons name="diamond-outline" size={14} color="#ffd166" />
              <Text style={styles.pointsText}>{`${String(item.mirel_points)} Points`}</Text>
            </View>
          </View>

          <View style={styles.actions}>
            <ActionButton
              icon="heart-outline"
              label="Like"
              isLiked={like.liked}
              count={likes}
              onPress={() => void like.like()}
            />
            <ActionButton
              icon="chatbubble-outline"
              label="Comments"
              count={Number(item.comments)}
              onPress={openComments}
            />
            <ActionButton
              icon="arrow-redo-outline"
              label="Share"
              count={Number(item.shares)}
              onPress={() => console.log("Share pressed")}
            />
            <ActionButton
              icon="ellipsis-horizontal"
              label="More"
              count={0}
              onPress={() => console.log("More pressed")}
            />
          </View>
        </Animated.View>
      ) : null}

      {playsVideo && muted && isVisible ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Unmute"
          onPress={() => setSoundAsked(true)}
          style={styles.unmute}
          hitSlop={8}
        >
          <Ionicons name="volume-mute" size={18} color="#fff" aria-hidden />
          <Text style={styles.unmuteText}>Unmute</Text>
        </Pressable>
      ) : null}

      <ConfirmPostModal {...like.sheetProps} />
    </View>
  );
}

/** One page of the reels pager. */
export const ReelItem = memo(ReelItemView);

/**
 * Some offsets depend on each other. The plus badge is 16 high and pulled up by 8, so half of it
 * overlaps the avatar. The action column ends 24 + 70 = 94 points above the page bottom, while the
 * screen's add button reaches 20 + 56 = 76, so changing either one can make them collide.
 */
const styles = StyleSheet.create({
  page: { width: "100%", backgroundColor: "#000", overflow: "hidden" },
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "#0d0d0d",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
  },
  placeholderText: { color: "#bbb", fontSize: 15 },
  // Below the screen's header, clear of the caption and the action column.
  unmute: {
    position: "absolute",
    top: 72,
    left: 16,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: "rgba(0,0,0,0.7)",
  },
  unmuteText: { color: "#fff", fontSize: 14, fontWeight: "700" },
  topShade: { position: "absolute", top: 0, left: 0, right: 0, height: 140 },
  bottomShade: { position: "absolute", bottom: 0, left: 0, right: 0, height: 260 },
  overlay: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 24,
    flexDirection: "row",
    alignItems: "flex-end",
    paddingHorizontal: 14,
  },
  info: { flex: 1, paddingRight: 12, gap: 8 },
  authorRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  avatarWrap: { alignItems: "center", marginRight: 4 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: "#0b63ce",
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 2,
    borderColor: "#fff",
  },
  avatarLetter: { color: "#fff", fontSize: 18, fontWeight: "700" },
  plus: {
    marginTop: -8,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: "#ff3040",
    alignItems: "center",
    justifyContent: "center",
  },
  plusText: { color: "#fff", fontSize: 12, lineHeight: 14, fontWeight: "700" },
  name: { color: "#fff", fontSize: 16, fontWeight: "700", flexShrink: 1 },
  date: { color: "#ddd", fontSize: 12, marginLeft: 4 },
  caption: { color: "#fff", fontSize: 14, lineHeight: 19, ...wrapAnywhere },
  soundRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  sound: { color: "#fff", fontSize: 13 },
  points: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    alignSelf: "flex-start",
    backgroundColor: "rgba(0,0,0,0.45)",
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  pointsText: { color: "#ffd166", fontSize: 13, fontWeight: "600" },
  // Above the add button of the screen.
  actions: { alignItems: "center", marginBottom: 70 },
});
