import { useEffect } from "react";
import { StyleSheet } from "react-native";
import { useEventListener } from "expo";
import { useVideoPlayer, VideoView } from "expo-video";

import { maySoundPlay } from "../../platform/sound";

export type VideoPhase = "loading" | "loaded" | "failed";

type Props = {
  url: string;
  /** Play while set, pause otherwise (once loaded). */
  playing: boolean;
  loaded: boolean;
  onPhase: (phase: VideoPhase) => void;
  /** The person asked for sound (the page's unmute control). */
  soundAsked?: boolean;
  /** Whether the player plays without sound, told when it is made and when that changes. */
  onMuted?: (muted: boolean) => void;
};

/**
 * One looping video view with its own player. It exists only while its page is in the
 * load window, so at most three players live at a time; unmounting releases the player
 * and its media.
 */
export function ReelVideo({ url, playing, loaded, onPhase, soundAsked = false, onMuted }: Props) {
  const player = useVideoPlayer(url, (p) => {
    p.loop = true;
    p.volume = 1;
    // Muted while the page has not been touched (a reload onto the reels); the players
    // of the reels that follow, made after a swipe or a tap, have sound.
    p.muted = !maySoundPlay();
  });

  useEffect(() => {
    // The player is a native object, not React state: its sound is set on it.
    // eslint-disable-next-line react-hooks/immutability
    if (soundAsked) player.muted = false;
    onMuted?.(player.muted);
  }, [player, soundAsked, onMuted]);

  useEventListener(player, "statusChange", ({ status, error }) => {
    if (status === "loading") onPhase("loading");
    else if (status === "readyToPlay") onPhase("loaded");
    else if (status === "error") {
      console.log("Video loading error:", error?.message ?? error);
      onPhase("failed");
    }
  });

  useEffect(() => {
    if (!loaded) return;
    try {
      if (playing) player.play();
      else player.pause();
    } catch (error) {
      console.log("Video play/pause error:", error);
    }
  }, [player, playing, loaded]);

  return (
    <VideoView
      testID="reel-video"
      player={player}
      style={styles.fill}
      contentFit="cover"
      nativeControls={false}
      accessible={false}
    />
  );
}

const styles = StyleSheet.create({
  // A video element keeps its own size under insets alone: it is sized to the page
  // so that the cover scaling fills it.
  fill: { ...StyleSheet.absoluteFill, width: "100%", height: "100%" },
});
