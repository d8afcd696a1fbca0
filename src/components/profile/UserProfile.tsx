/*
 * Draws one account's profile: cover and identity on top, then three inner tabs for counters,
 * posts and videos. The record, both lists and the selected tab come from useAccountProfile, and
 * the claim and follow hooks are given its reloadUser so that a finished transaction can bring in
 * fresh counters. The own flag splits the screen in two: the owner gets the unread count, claim
 * controls and the edit form, a visitor gets Follow and Go Home. Confirmation sheets and the form
 * are drawn beside the scrolling page and driven by state held in the hooks or in formOpen.
 */
import { useState, type ComponentProps } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import Ionicons from "@expo/vector-icons/Ionicons";

import { truncateAddress } from "../../chain/codecs";
import { DEFAULT_AVATAR, DEFAULT_COVER } from "../../chain/config";
import { readAllUsersAhead } from "../../chain/resources/users";
import { useAppContext } from "../../context/AppContext";
import { copyText, showShortNotice } from "../../platform/clipboard";
import { ConfirmPostModal } from "../shared/ConfirmPostModal";
import { FullScreenSheet } from "../shared/FullScreenSheet";
import { SafePicture } from "../shared/SafePicture";
import { wrapAnywhere } from "../shared/textWrap";
import { PostCard } from "./PostCard";
import { ProfileUpdateComponent } from "./ProfileUpdateComponent";
import { displayName, displayUsername, joinedText, pointsShare } from "./profileView";
import {
  useAccountProfile,
  type InnerTab,
  type ListState,
  type LoadProblem,
} from "./useAccountProfile";
import { useProfileClaims } from "./useProfileClaims";
import { useProfileFollow } from "./useProfileFollow";
import { FollowControl } from "../shared/FollowControl";
import { VideoCard } from "./VideoCard";
import { BADGE_RED, BUTTON_BLUE } from "../shared/colors";

/**
 * Both fields are optional. Leaving out own gives the visitor's view, so a caller has to ask for
 * the owner's controls explicitly.
 */
export type UserProfileProps = {
  /** The shown account's address text. */
  accountAddress?: string | null;
  /** The signed-in account's own profile tab: claims and the registration form. */
  own?: boolean;
};

/**
 * Taken from the Ionicons component itself, so a misspelled glyph name in a tab or a stat card
 * fails type checking instead of drawing a blank.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];

/**
 * Keyed by each LoadProblem except null, so a new kind of problem does not compile until it has a
 * text here. The posts and videos lines tell the reader to press the tab because that press runs
 * the read again, even when the tab is already selected.
 */
const PROBLEM_TEXT: Record<Exclude<LoadProblem, null>, string> = {
  user: "This profile could not be loaded. Check your connection and open it again.",
  posts: "Posts could not be loaded. Press Posts to try again.",
  videos: "Videos could not be loaded. Press Videos to try again.",
};
/** A failed read after a good one: the screen still shows the earlier record. */
const STALE_USER_TEXT = "This profile could not be refreshed. Showing what was read before.";

/**
 * One entry of the tab row. It keeps no state of its own: the parent decides which tab is active,
 * and that one flag drives the announced selection, the background and the icon and text colours,
 * so they cannot disagree.
 */
function TabButton(props: { label: string; icon: IconName; active: boolean; onPress: () => void }) {
  // When active is false the style array holds false, which React Native skips, so the base style
  // stands alone.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.active }}
      onPress={props.onPress}
      style={[styles.tab, props.active && styles.tabActive]}
    >
      <Ionicons name={props.icon} size={16} color={props.active ? "#fff" : "#8e8e93"} aria-hidden />
      <Text style={[styles.tabText, props.active && styles.tabTextActive]}>{props.label}</Text>
    </Pressable>
  );
}

/** A list that has nothing to show: a spinner while it is read, a line once it is empty. */
function ListNote({ state, loading, empty }: { state: ListState; loading: string; empty: string }) {
  // The spinner has no visible words, so the loading text is given to screen readers as its label.
  // The tests find the spinner by that label too.
  if (state === "loading")
    return <ActivityIndicator color="#fff" style={styles.listNote} accessibilityLabel={loading} />;
  // The empty line depends on the state and not on the length of the list, so a list still being
  // read is not reported as having nothing in it.
  if (state === "empty") return <Text style={[styles.listNote, styles.emptyText]}>{empty}</Text>;
  // Any other state draws nothing. The note is placed after the rows, so a filled list ends with
  // its last card.
  return null;
}

/** The user ID in one shortened form on every width: "0x" and four digits, "...", the last six. */
const shortUserId = (address: string): string => truncateAddress(address, 6, 6);

/**
 * One counter with its icon. The accessible wrapper joins the parts into a single element read as,
 * for example, "4 Followers"; without it the number and its meaning would be announced separately.
 * The value is text because the counters are bigints, which the caller converts with toString.
 */
export function StatCard({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${value} ${label}`}>
      <Ionicons name={icon} size={20} color="#1f87fc" aria-hidden />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** An account's public profile; on the profile tab its owner also claims and edits. */
export function UserProfile({ accountAddress, own = false }: UserProfileProps) {
  // Used for the two ways off this screen: the user directory and Go Home.
  const router = useRouter();
  // The contract can be absent, which is why openDirectory tests it before reading ahead.
  const { contract } = useAppContext();
  // From here on the screen uses profile.shown and not the accountAddress prop: it is the text
  // that is shortened for display, copied, and followed. An address written with leading zeros is
  // therefore shown without them.
  const profile = useAccountProfile(accountAddress);
  // Only the content of the selected tab is mounted. The pointsOf function takes a key such as
  // "post:1" or "reel:3" together with the points from the list, and gives the number to show once
  // claims are taken into account.
  const { user, tab, posts, reels, thumbnails, pointsOf } = profile;
  // The two callbacks refresh different things after a claim. The first changes the points shown
  // on the claimed row without reading the list again, so 3 points become 0 in place; the second
  // reads the account's record, whose total has grown.
  const claims = useProfileClaims(profile.overridePoints, profile.reloadUser);
  // Whether the edit form's sheet is showing. Just the owner's view has a button that sets it and
  // a sheet that reads it.
  const [formOpen, setFormOpen] = useState(false);
  // Shared by the sheet's own close request and the form's close button, so both ways out leave
  // the same state. Saving is separate: it reloads the record and does not close the form from
  // here.
  const closeForm = () => setFormOpen(false);

  // Worked out once because it also names the cover, the avatar and the follow control for screen
  // readers. An empty or undecodable name becomes the guest name, so those labels are not left
  // blank.
  const name = displayName(user);
  // Empty for an account that has no registration date, in which case the whole calendar row is
  // left out.
  const joined = joinedText(user.date_registered);
  // One's unread count is one's own business: a visitor sees none.
  const notifications = own ? user.notifications : 0n;
  // Called on the owner's page as well, since React needs the same hooks in the same order on each
  // render; offerFollow then hides the result. The record's follower count is the starting point
  // for following.followers, which goes from 3 to 4 while a follow is still pending and returns to
  // 3 if the transaction reverts.
  const following = useProfileFollow(profile.shown, user.no_of_followers, profile.reloadUser);
  // Guards both the Follow control and its confirmation sheet, so the sheet is not mounted where
  // there is no button to open it.
  const offerFollow = !own && following.offered;

  // The directory's list travels while its screen opens.
  const openDirectory = () => {
    // Started but not awaited, so the press navigates at once. With no contract the early read is
    // skipped and the directory still opens.
    if (contract) readAllUsersAhead(contract);
    router.push("/modals/users");
  };

  // Copies the full address although the screen shows a shortened one, since a shortened address
  // could not be pasted anywhere useful.
  const copyAddress = async () => {
    try {
      // Awaited so that the notice appears after the copy has gone through. If it rejects, the
      // notice is skipped and the error is logged, with nothing shown on screen.
      await copyText(profile.shown);
      showShortNotice("Address copied!");
    } catch (error) {
      console.log("Error copying address:", error);
    }
  };

  // Built on each render because the handlers come from the profile hook. Each key is compared
  // with the hook's current tab to mark the active button, and InnerTab keeps the two sets of
  // names in step.
  const tabs: { key: InnerTab; label: string; icon: IconName; onPress: () => void }[] = [
    { key: "profile", label: "Profile", icon: "settings-outline", onPress: profile.showProfileTab },
    {
      key: "posts",
      label: "Posts",
      icon: "document-text-outline",
      // The fetch also selects the tab, as nothing else here does; replacing it with a plain read
      // would leave the button without effect. The void marks the promise as deliberately not
      // awaited.
      onPress: () => void profile.fetchAccountPosts(),
    },
    {
      key: "videos",
      label: "Videos",
      icon: "videocam-outline",
      // Works as the Posts handler does, so pressing Videos while it is already selected reads the
      // reels again.
      onPress: () => void profile.fetchAccountReels(),
    },
  ];

  // With an earlier record on screen a failed profile read shows the stale text, otherwise the one
  // from PROBLEM_TEXT. A visitor sees the follow hook's follower count, which includes a pending
  // follow; the owner sees the record's. Rows get a claim handler just when own is set, and
  // without one they show points but no claim control. The bar's width comes from pointsShare,
  // which stops at 100: 40 points fill 40%, 150 fill 100%. The sheets sit outside the ScrollView,
  // so they do not scroll with the page.
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.cover}>
          <SafePicture
            uri={user.cover_photo}
            fallbackUri={DEFAULT_COVER}
            label={`${name}'s cover photo`}
            style={StyleSheet.absoluteFill}
            testID="profile-cover"
          />
          <View style={styles.veil} />
          <View style={styles.coverButtons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                notifications !== 0n ? `Users, ${notifications.toString()} notifications` : "Users"
              }
              onPress={openDirectory}
              style={styles.round}
            >
              <Ionicons name="person-outline" size={20} color="#fff" aria-hidden />
              {notifications !== 0n ? (
                <View style={styles.badge} aria-hidden>
                  <Text style={styles.badgeText}>{notifications.toString()}</Text>
                </View>
              ) : null}
            </Pressable>
            {/* A gear that does nothing yet: drawn, not offered as a control. */}
            <View style={styles.round}>
              <Ionicons name="settings-outline" size={20} color="#fff" aria-hidden />
            </View>
          </View>
        </View>

        <View style={styles.identity}>
          <SafePicture
            uri={user.profile_pic}
            fallbackUri={DEFAULT_AVATAR}
            label={`${name}'s profile picture`}
            style={styles.avatar}
            testID="profile-avatar"
          />
          <Text style={styles.name} accessibilityRole="header">
            {name}
          </Text>
          <Text style={styles.username}>{displayUsername(user)}</Text>
          <Text style={styles.about}>{user.about}</Text>
          {joined ? (
            <View style={styles.joined}>
              <Ionicons name="calendar-outline" size={14} color="#8e8e93" aria-hidden />
              <Text style={styles.joinedText}>{joined}</Text>
            </View>
          ) : null}
          {own ? (
            <Pressable
              accessibilityRole="button"
              style={styles.action}
              onPress={() => setFormOpen(true)}
            >
              <Text style={styles.actionText}>Update Account</Text>
            </Pressable>
          ) : (
            <View style={styles.visitorActions}>
              {offerFollow ? (
                <FollowControl
                  relation={following.relation}
                  pending={following.pending}
                  name={name}
                  onPress={following.follow}
                  size="large"
                />
              ) : null}
              <Pressable
                accessibilityRole="button"
                style={[styles.action, styles.inRow]}
                onPress={() => router.push("/")}
              >
                <Text style={styles.actionText}>Go Home</Text>
              </Pressable>
            </View>
          )}
        </View>

        {profile.problem ? (
          <Text style={styles.problem} accessibilityRole="alert">
            {profile.problem === "user" && profile.userRead
              ? STALE_USER_TEXT
              : PROBLEM_TEXT[profile.problem]}
          </Text>
        ) : null}

        <View style={styles.tabs} accessibilityRole="tablist">
          {tabs.map((t) => (
            <TabButton
              key={t.key}
              label={t.label}
              icon={t.icon}
              active={tab === t.key}
              onPress={t.onPress}
            />
          ))}
        </View>

        <View style={styles.content}>
          {tab === "profile" ? (
            <>
              <View style={styles.stats}>
                <StatCard
                  icon="people-outline"
                  value={(own ? user.no_of_followers : following.followers).toString()}
                  label="Followers"
                />
                <StatCard
                  icon="person-add-outline"
                  value={user.number_following.toString()}
                  label="Following"
                />
                <StatCard
                  icon="diamond-outline"
                  value={user.mirel_points.toString()}
                  label="Mirel Points"
                />
              </View>
              <View style={styles.section}>
                <Text style={styles.sectionTitle}>Mirel Points</Text>
                <Text style={styles.sectionText}>
                  Earn points by creating engaging content and interacting with the community
                </Text>
                <View
                  style={styles.bar}
                  accessibilityRole="progressbar"
                  accessibilityLabel="Mirel Points"
                  accessibilityValue={{ min: 0, max: 100, now: pointsShare(user.mirel_points) }}
                >
                  <View
                    testID="points-bar-fill"
                    style={[styles.barFill, { width: `${pointsShare(user.mirel_points)}%` }]}
                  />
                </View>
                <Text style={styles.caption}>Next reward at 100 points</Text>
              </View>
              <View style={styles.section}>
                <Text style={styles.sectionTitle}>Built on StarkNet</Text>
                <Text style={styles.sectionText}>
                  Your rewards and interactions are secured by StarkNet&apos;s zero-knowledge
                  technology
                </Text>
                <View style={styles.idRow}>
                  <Text style={styles.idLabel}>User ID:</Text>
                  <Pressable
                    accessibilityRole="button"
                    // Named by the text it shows, as every pressable is.
                    accessibilityLabel={`Copy ${shortUserId(profile.shown)}`}
                    onPress={() => void copyAddress()}
                    style={styles.idPress}
                  >
                    <Text style={styles.id} numberOfLines={1} testID="user-id">
                      {shortUserId(profile.shown)}
                    </Text>
                  </Pressable>
                </View>
              </View>
            </>
          ) : null}
          {tab === "posts" ? (
            <>
              <Text style={styles.listTitle} accessibilityRole="header">
                My Posts
              </Text>
              {posts.map((post) => (
                <PostCard
                  key={post.postId.toString()}
                  post={post}
                  points={pointsOf(`post:${post.postId}`, post.mirel_points)}
                  onClaim={own ? claims.claimPost : undefined}
                />
              ))}
              <ListNote state={profile.postsState} loading="Loading posts" empty="No posts yet" />
            </>
          ) : null}
          {tab === "videos" ? (
            <>
              <Text style={styles.listTitle} accessibilityRole="header">
                My Videos
              </Text>
              {reels.map((reel) => (
                <VideoCard
                  key={reel.reel_id.toString()}
                  reel={reel}
                  thumbnail={thumbnails[reel.reel_id.toString()]}
                  points={pointsOf(`reel:${reel.reel_id}`, reel.mirel_points)}
                  onClaim={own ? claims.claimReel : undefined}
                />
              ))}
              <ListNote state={profile.reelsState} loading="Loading videos" empty="No videos yet" />
            </>
          ) : null}
        </View>
      </ScrollView>

      <ConfirmPostModal {...claims.sheetProps} />
      {offerFollow ? <ConfirmPostModal {...following.sheetProps} /> : null}
      {own ? (
        <FullScreenSheet visible={formOpen} label="Update Profile" onClose={closeForm}>
          <ProfileUpdateComponent onClose={closeForm} onSaved={profile.reloadUser} />
        </FullScreenSheet>
      ) : null}
    </View>
  );
}

/**
 * Several values depend on one another. The identity block's -50 top margin lifts half of the
 * 100-point avatar over the cover, so changing the avatar's size means changing that margin. inRow
 * cancels the action button's top margin because visitorActions already adds the same 12 around
 * the row. The bar hides its overflow so that the square fill takes on the rounded ends, and the
 * fill's width is set inline from the points.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#000" },
  scroll: { paddingBottom: 40 },
  cover: { height: 200, width: "100%", backgroundColor: "#111" },
  veil: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "rgba(0,0,0,0.3)",
  },
  coverButtons: { position: "absolute", top: 14, right: 14, flexDirection: "row", gap: 10 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: "rgba(0,0,0,0.55)",
    alignItems: "center",
    justifyContent: "center",
  },
  badge: {
    position: "absolute",
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: BADGE_RED,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: "#fff", fontSize: 11, fontWeight: "700" },
  identity: { alignItems: "center", marginTop: -50, paddingHorizontal: 20, gap: 4 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 3,
    borderColor: "#000",
    backgroundColor: "#1a1a1a",
  },
  name: { color: "#fff", fontSize: 22, fontWeight: "800", marginTop: 8, ...wrapAnywhere },
  username: { color: "#8e8e93", fontSize: 15, ...wrapAnywhere },
  about: { color: "#ddd", fontSize: 14, textAlign: "center", marginTop: 4, ...wrapAnywhere },
  joined: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 4 },
  joinedText: { color: "#8e8e93", fontSize: 13 },
  action: {
    marginTop: 12,
    backgroundColor: BUTTON_BLUE,
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 20,
  },
  actionText: { color: "#fff", fontSize: 15, fontWeight: "700" },
  inRow: { marginTop: 0 },
  visitorActions: { flexDirection: "row", alignItems: "center", gap: 10, marginTop: 12 },
  problem: { color: "#ffb3b3", fontSize: 13, textAlign: "center", margin: 12 },
  tabs: {
    flexDirection: "row",
    marginTop: 18,
    marginHorizontal: 16,
    backgroundColor: "#111",
    borderRadius: 14,
    padding: 4,
  },
  tab: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
  },
  tabActive: { backgroundColor: BUTTON_BLUE },
  tabText: { color: "#8e8e93", fontSize: 14, fontWeight: "600" },
  tabTextActive: { color: "#fff" },
  content: { padding: 16 },
  stats: { flexDirection: "row", gap: 10 },
  stat: {
    flex: 1,
    alignItems: "center",
    backgroundColor: "#111",
    borderRadius: 14,
    paddingVertical: 14,
    gap: 4,
  },
  statValue: { color: "#fff", fontSize: 18, fontWeight: "800" },
  statLabel: { color: "#8e8e93", fontSize: 12 },
  section: { backgroundColor: "#111", borderRadius: 14, padding: 16, marginTop: 14, gap: 8 },
  sectionTitle: { color: "#fff", fontSize: 16, fontWeight: "700" },
  sectionText: { color: "#aaa", fontSize: 13, lineHeight: 18 },
  bar: { height: 10, borderRadius: 5, backgroundColor: "#222", overflow: "hidden" },
  barFill: { height: "100%", backgroundColor: "#1f87fc" },
  caption: { color: "#8e8e93", fontSize: 12 },
  idRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  idLabel: { color: "#aaa", fontSize: 13 },
  idPress: { flex: 1 },
  id: { color: "#1f87fc", fontSize: 13, textDecorationLine: "underline" },
  listNote: { marginTop: 24, alignSelf: "center" },
  emptyText: { color: "#8e8e93", fontSize: 14 },
  listTitle: { color: "#fff", fontSize: 18, fontWeight: "700", marginBottom: 12 },
});
