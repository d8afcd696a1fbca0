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
type ListTab = Exclude<InnerTab, "profile">;

/** Where a list stands: being read with nothing to show yet, read and empty, or neither. */
export type ListState = "loading" | "empty" | null;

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

  /** Reads the shown account's record; `isCurrent` drops an answer that came too late. */
  const readShownUser = useCallback(
    (isCurrent: () => boolean = () => true) => {
      if (!contract || shown === "") return;
      readUser(contract, shown).then(
        (next) => {
          if (!isCurrent()) return;
          setUser(next);
          setProblem((p) => (p === "user" ? null : p));
        },
        (error: unknown) => {
          console.log("Error: ", error);
          if (isCurrent()) setProblem("user");
        },
      );
    },
    [contract, shown],
  );

  useFocusEffect(
    useCallback(() => {
      let current = true;
      readShownUser(() => current);
      return () => {
        current = false;
      };
    }, [readShownUser]),
  );

  // Reads of each list on their way, and whether one has answered, for the lists' states.
  const [reading, setReading] = useState<Record<ListTab, number>>({ posts: 0, videos: 0 });
  const [read, setRead] = useState<Record<ListTab, boolean>>({ posts: false, videos: false });
  const track = useCallback(async (list: ListTab, load: () => Promise<void>) => {
    setReading((r) => ({ ...r, [list]: r[list] + 1 }));
    try {
      await load();
      setRead((r) => (r[list] ? r : { ...r, [list]: true }));
    } catch (error) {
      console.log("Error fetching user:", error);
      setProblem(list);
    } finally {
      setReading((r) => ({ ...r, [list]: r[list] - 1 }));
    }
  }, []);

  const fetchAccountPosts = useCallback(async () => {
    setTab("posts");
    if (!contract || shown === "") return;
    await track("posts", async () => {
      const list = await readPostsBy(contract, shown);
      setPosts(list.reverse());
      setClaimed(keepOnly("reel:"));
      setProblem((p) => (p === "posts" ? null : p));
    });
  }, [contract, shown, track]);

  const fetchAccountReels = useCallback(async () => {
    setTab("videos");
    if (!contract || shown === "") return;
    await track("videos", async () => {
      setReels(reelsOf(await readReelsFor(contract, shown), shown));
      setClaimed(keepOnly("post:"));
      setProblem((p) => (p === "videos" ? null : p));
    });
  }, [contract, shown, track]);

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

  const reloadUser = useCallback(() => readShownUser(), [readShownUser]);

  const listState = (list: ListTab, length: number): ListState => {
    if (length > 0) return null;
    if (reading[list] > 0) return "loading";
    return read[list] ? "empty" : null;
  };

  return {
    shown,
    user,
    /** Whether a read of the record has succeeded (the shown record is not the default). */
    userRead: user !== EMPTY_USER,
    /** Reads the record again (after a write that changed it). */
    reloadUser,
    postsState: listState("posts", posts.length),
    reelsState: listState("videos", reels.length),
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
