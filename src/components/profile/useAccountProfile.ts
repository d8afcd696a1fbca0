import { useCallback, useEffect, useState } from "react";
import { useFocusEffect } from "expo-router";

import { bigintToLongAddress } from "../../chain/codecs";
import { readPostsBy } from "../../chain/resources/posts";
import { readReelsFor } from "../../chain/resources/reels";
import { EMPTY_USER, readUser } from "../../chain/resources/users";
import type { Post, Reel, User } from "../../chain/types";
import { useAppContext } from "../../context/AppContext";
import { makeVideoStill } from "../../platform/videoStill";
import { reelsOf } from "./profileView";

export type InnerTab = "profile" | "posts" | "videos";

/** What failed to load, for the screen's notice line. */
export type LoadProblem = "user" | "posts" | "videos" | null;

const STILL_AT_MS = 1000;
const STILL_QUALITY = 0.7;

/** Stills of every reel at once; the map holds those that succeeded. */
async function stillsOf(reels: readonly Reel[]): Promise<Record<string, string>> {
  const made = await Promise.all(
    reels.map(async (reel) => {
      try {
        return [
          reel.reel_id.toString(),
          await makeVideoStill(reel.video, STILL_AT_MS, STILL_QUALITY),
        ];
      } catch (error) {
        console.warn("Error generating thumbnail for video:", reel.reel_id.toString(), error);
        return null;
      }
    }),
  );
  return Object.fromEntries(made.filter((entry): entry is [string, string] => entry !== null));
}

export type ItemKey = `post:${string}` | `reel:${string}`;

const keepOnly =
  (prefix: string) =>
  (map: Record<string, bigint>): Record<string, bigint> =>
    Object.fromEntries(Object.entries(map).filter(([key]) => key.startsWith(prefix)));

/**
 * One account's profile: its user record (read on focus), and its posts and reels
 * (read when their inner tab is pressed), with the reels' stills.
 */
export function useAccountProfile(address: string | null | undefined) {
  const { contract } = useAppContext();
  const shown = bigintToLongAddress(address);
  const [user, setUser] = useState<User>(EMPTY_USER);
  const [tab, setTab] = useState<InnerTab>("profile");
  const [posts, setPosts] = useState<Post[]>([]);
  const [reels, setReels] = useState<Reel[]>([]);
  const [thumbnails, setThumbnails] = useState<Record<string, string>>({});
  const [problem, setProblem] = useState<LoadProblem>(null);
  // Points shown for items claimed since their list was read, by "post:<id>" or "reel:<id>".
  const [claimed, setClaimed] = useState<Record<string, bigint>>({});

  useFocusEffect(
    useCallback(() => {
      if (!contract || shown === "") return;
      let current = true;
      readUser(contract, shown).then(
        (next) => {
          if (!current) return;
          setUser(next);
          setProblem((p) => (p === "user" ? null : p));
        },
        (error: unknown) => {
          console.log("Error: ", error);
          if (current) setProblem("user");
        },
      );
      return () => {
        current = false;
      };
    }, [contract, shown]),
  );

  const fetchAccountPosts = useCallback(async () => {
    setTab("posts");
    if (!contract || shown === "") return;
    try {
      const read = await readPostsBy(contract, shown);
      setPosts(read.reverse());
      setClaimed(keepOnly("reel:"));
      setProblem((p) => (p === "posts" ? null : p));
    } catch (error) {
      console.log("Error fetching user:", error);
      setProblem("posts");
    }
  }, [contract, shown]);

  const fetchAccountReels = useCallback(async () => {
    setTab("videos");
    if (!contract || shown === "") return;
    try {
      setReels(reelsOf(await readReelsFor(contract, shown), shown));
      setClaimed(keepOnly("post:"));
      setProblem((p) => (p === "videos" ? null : p));
    } catch (error) {
      console.log("Error fetching user:", error);
      setProblem("videos");
    }
  }, [contract, shown]);

  useEffect(() => {
    if (reels.length === 0) return;
    let current = true;
    void stillsOf(reels).then((map) => {
      if (current) setThumbnails(map);
    });
    return () => {
      current = false;
    };
  }, [reels]);

  /** Shows an item's points as `points` until its list is read again (a claim, or its undo). */
  const overridePoints = useCallback((key: ItemKey, points: bigint | null) => {
    setClaimed((map) => {
      const next = { ...map };
      if (points === null) delete next[key];
      else next[key] = points;
      return next;
    });
  }, []);
  const pointsOf = useCallback(
    (key: ItemKey, stored: bigint): bigint => claimed[key] ?? stored,
    [claimed],
  );

  return {
    shown,
    user,
    tab,
    showProfileTab: () => setTab("profile"),
    posts,
    reels,
    thumbnails,
    problem,
    fetchAccountPosts,
    fetchAccountReels,
    overridePoints,
    pointsOf,
  };
}
