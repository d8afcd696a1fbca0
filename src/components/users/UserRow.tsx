/*
 * Draws one directory row from a user record and its follow relation, and holds no state of its
 * own. Names are turned from their on-chain form into text first, and that text then feeds the
 * visible lines, the accessibility labels and the follow control. Presses go back to the list with
 * the user's id, and the export is memoized so that a row is drawn again only when one of its
 * props changes.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { FollowRelation } from "../../chain/resources/follows";
import type { User } from "../../chain/types";
import { isHttpsPicture, SafePicture } from "../shared/SafePicture";
import { shownShortStr } from "../shared/userText";
import { initialOf } from "./userSearch";
import { BUTTON_BLUE } from "../shared/colors";
import { FollowControl } from "../shared/FollowControl";

export type UserRowProps = {
  /**
   * Compared by reference in the memo: a list read again brings new objects and redraws the rows.
   */
  user: User;
  /**
   * Where this account and the user stand; it decides what the follow control offers.
   */
  relation: FollowRelation;
  /** The signed-in account's own row: no follow action. */
  isMe: boolean;
  /** A follow of this user is on its way. */
  pending: boolean;
  /**
   * Takes the id, so the list can pass the same function to its rows instead of a closure for
   * each.
   */
  onOpen: (userId: bigint) => void;
  onFollow: (userId: bigint) => void;
};

/** One user of the directory: picture, names, about, counts and the follow control. */
function UserRowView({ user, relation, isMe, pending, onOpen, onFollow }: UserRowProps) {
  const name = shownShortStr(user.name);
  const username = shownShortStr(user.username);
  // Labels need something to say even when the name is empty: the username is next, then "this
  // user", giving "Open this user's profile".
  const who = name || username || "this user";
  // Goes into the placeholder, which stands in when the picture is not an https one: "alice" gives
  // "A".
  const letter = initialOf(user);

  // An empty about text and zero points leave their elements out. The points are a bigint, hence
  // the comparison with `0n`.
  return (
    <View style={styles.row} testID={`user-row-${user.userId.toString()}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open ${who}'s profile`}
        onPress={() => onOpen(user.userId)}
      >
        <SafePicture
          uri={user.profile_pic}
          loadable={isHttpsPicture}
          label={`${who}'s picture`}
          style={styles.picture}
          testID="user-picture"
          placeholder={
            <View style={[styles.picture, styles.letterCircle]} testID="user-letter">
              <Text style={styles.letter}>{letter}</Text>
            </View>
          }
        />
      </Pressable>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.username} numberOfLines={1}>{`@${username}`}</Text>
        {user.about ? (
          <Text style={styles.about} numberOfLines={2}>
            {user.about}
          </Text>
        ) : null}
        <View style={styles.stats}>
          <Text style={styles.stat}>
            {`${user.no_of_followers.toString()} followers • ${user.number_following.toString()} following`}
          </Text>
          {user.mirel_points !== 0n ? (
            <Text style={styles.points}>{`${user.mirel_points.toString()} points`}</Text>
          ) : null}
        </View>
      </View>
      {isMe ? null : (
        <FollowControl
          relation={relation}
          pending={pending}
          name={who}
          onPress={() => onFollow(user.userId)}
        />
      )}
    </View>
  );
}

/**
 * The shallow comparison only helps while the list keeps `onOpen` and `onFollow` stable.
 */
export const UserRow = memo(UserRowView);

/**
 * `letterCircle` is laid over `picture`, so the letter keeps the same 50-point circle and changes
 * only its background and alignment.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#222",
  },
  picture: { width: 50, height: 50, borderRadius: 25, backgroundColor: "#1a1a1a" },
  letterCircle: { backgroundColor: BUTTON_BLUE, alignItems: "center", justifyContent: "center" },
  letter: { color: "#fff", fontSize: 20, fontWeight: "800" },
  texts: { flex: 1, gap: 2 },
  name: { color: "#fff", fontSize: 15, fontWeight: "700" },
  username: { color: "#8e8e93", fontSize: 13 },
  about: { color: "#ccc", fontSize: 13 },
  stats: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginTop: 2 },
  stat: { color: "#8e8e93", fontSize: 12 },
  points: { color: "#ffd60a", fontSize: 12, fontWeight: "600" },
});
