/*
 * Shows the user's referral points, the referred users and past redemption requests, and opens the
 * form for a new request. The reads hook supplies lists, points and refresh functions; the page
 * adds the active tab, the form's shown flag and one animation value shared by the stats panel and
 * the cards. New points set off both the count-up and the entrance timing. The form receives the
 * counter's number as its limit and the points refresh to run after acceptance, which closes the
 * circle back to the counter.
 */
import { useEffect, useState } from "react";
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { useCloseScreen } from "../../hooks/useCloseScreen";
import { TabSwitch, type TabOption } from "../wallet/TabSwitch";
import { BUTTON, decorative } from "../wallet/theme";
import { cardStyles } from "./cardStyles";
import { RedemptionCard } from "./RedemptionCard";
import { RedemptionModal } from "./RedemptionModal";
import { ReferralCard } from "./ReferralCard";
import { useCountUp } from "./useCountUp";
import { useReferralReads } from "./useReferralReads";
import { ScreenHeader } from "../shared/ScreenHeader";

/**
 * These keys drive the tab's press handler and the choice of the list below it, so a new tab needs
 * a branch in both.
 */
type Tab = "referrals" | "history";

/**
 * Defined outside the component, so the array stays the same object across renders.
 */
const TABS: TabOption<Tab>[] = [
  { key: "referrals", label: "Referrals" },
  { key: "history", label: "Redemption History" },
];

/** The referral page: points with a count-up, referred users and redemption history. */
export function VantoroReferralPage() {
  const close = useCloseScreen();
  const reads = useReferralReads();
  // Both lists are drawn in the order they come, without sorting here, so newest first has to be
  // settled by the hook.
  const { referrals, redemptions, points, fetchReferralPoints, fetchRedemptionHistory } = reads;
  const [activeTab, setActiveTab] = useState<Tab>("referrals");
  const [showRedeemModal, setShowRedeemModal] = useState(false);
  // The initialiser function runs once, which keeps one value for the page's whole life. Creating
  // it directly in the body would start again from 0 on each render and cut the cards loose from
  // the running animation.
  const [appear] = useState(() => new Animated.Value(0));
  // The count-up works on plain numbers. The conversion is exact up to 2^53 - 1.
  const counter = useCountUp(Number(points));

  // Runs after the first render and again when the points change. By then the value is usually 1
  // already, so the repeat moves nothing; a change within the first second continues from the
  // value reached, with a fresh 1000 ms. The web has no native animation driver, so JavaScript
  // drives it there.
  useEffect(() => {
    Animated.timing(appear, {
      toValue: 1,
      duration: 1000,
      useNativeDriver: Platform.OS !== "web",
    }).start();
  }, [appear, points]);

  // The tab switches before the read is done, so the list already held, or the empty state, shows
  // at once and is replaced when the answer arrives. Pressing the tab while it is active reads
  // again, which serves as a refresh.
  const openHistory = () => {
    setActiveTab("history");
    void fetchRedemptionHistory();
  };

  // The stats panel fades in while growing from 0.8 to full size; at a value of 0.5 its scale is
  // 0.9. Both counts in it are the lengths of the loaded lists. Card keys are the ids turned to
  // strings, so they must be unique within a list. The form stays mounted while hidden and is
  // steered by its flag, which is why it clears its own texts on each opening. Its limit is the
  // moving counter, so during a count-up the limit matches the number on screen, not the final
  // total.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Referral Rewards"
        back={{
          onPress: close,
          label: "Back ←",
          glyph: { arrowStyle: styles.headIcon },
          hitSlop: 10,
        }}
        style={styles.head}
        titleStyle={styles.title}
        trailing={
          <Pressable accessibilityRole="button" accessibilityLabel="Share 📤" hitSlop={10}>
            <Text style={styles.headIcon}>📤</Text>
          </Pressable>
        }
      />

      <ScrollView contentContainerStyle={styles.content}>
        <Animated.View
          style={[
            styles.stats,
            {
              opacity: appear,
              transform: [
                { scale: appear.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) },
              ],
            },
          ]}
        >
          <Text style={styles.counter} testID="referral-points">
            {counter}
          </Text>
          <Text style={styles.statLabel}>Total Points</Text>
          <View style={styles.statsRow}>
            <View style={styles.stat}>
              <Text style={styles.statValue}>{referrals.length}</Text>
              <Text style={styles.statLabel}>Total Referrals</Text>
            </View>
            <View style={styles.divider} />
            <View style={styles.stat}>
              <Text style={styles.statValue}>{redemptions.length}</Text>
              <Text style={styles.statLabel}>redemptions</Text>
            </View>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Redeem Points"
            onPress={() => setShowRedeemModal(true)}
            style={styles.redeem}
          >
            <Text style={styles.redeemText}>Redeem Points</Text>
          </Pressable>
        </Animated.View>

        <TabSwitch
          tabs={TABS}
          active={activeTab}
          onPress={(tab) => (tab === "history" ? openHistory() : setActiveTab(tab))}
          style={styles.tabs}
        />

        {activeTab === "referrals" ? (
          <View>
            <Text style={styles.section}>Your Referrals</Text>
            {referrals.map((referral, index) => (
              <ReferralCard
                key={referral.referree.userId.toString()}
                referral={referral}
                index={index}
                appear={appear}
              />
            ))}
            <Animated.View style={[cardStyles.card, styles.invite, { opacity: appear }]}>
              <Text style={cardStyles.strong}>Earn More Points!</Text>
              <Text style={[cardStyles.muted, styles.inviteText]}>
                Invite friends and earn 50 points for each verified referral
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Invite Friends"
                style={styles.inviteButton}
              >
                <Text style={styles.redeemText}>Invite Friends</Text>
              </Pressable>
            </Animated.View>
          </View>
        ) : (
          <View>
            <Text style={styles.section}>Redemption History</Text>
            {redemptions.length === 0 ? (
              <View style={styles.empty}>
                <Text style={styles.emptyIcon} {...decorative}>
                  🎁
                </Text>
                <Text style={cardStyles.strong}>No Redemptions Yet</Text>
                <Text style={cardStyles.muted}>
                  Start redeeming your points to see your history here
                </Text>
              </View>
            ) : (
              redemptions.map((redemption, index) => (
                <RedemptionCard
                  key={redemption.redemption_id.toString()}
                  redemption={redemption}
                  index={index}
                  appear={appear}
                />
              ))
            )}
          </View>
        )}
      </ScrollView>

      <RedemptionModal
        showRedeemModal={showRedeemModal}
        setShowRedeemModal={setShowRedeemModal}
        totalPoints={counter}
        fetchReferralPoints={fetchReferralPoints}
      />
    </View>
  );
}

/**
 * Some styles are shared: statLabel serves the main counter and both small stats, and redeemText
 * serves the Redeem and Invite buttons, so a change to either shows in several places. A radius of
 * 999 exceeds half of any button's height here and gives fully rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000" },
  head: {
    paddingTop: 52,
    paddingBottom: 12,
  },
  headIcon: { color: "#fff", fontSize: 22, paddingHorizontal: 4 },
  title: { color: "#fff", fontSize: 20, fontWeight: "800" },
  content: { padding: 16, paddingBottom: 40 },
  stats: {
    backgroundColor: "#0f1d2e",
    borderRadius: 20,
    padding: 20,
    alignItems: "center",
    borderWidth: 1,
    borderColor: "#1f3b5c",
  },
  counter: { color: "#fff", fontSize: 44, fontWeight: "800" },
  statsRow: { flexDirection: "row", alignItems: "center", marginTop: 16, gap: 24 },
  stat: { alignItems: "center" },
  statValue: { color: "#fff", fontSize: 22, fontWeight: "700" },
  statLabel: { color: "#a9b8c9", fontSize: 13 },
  divider: { width: 1, height: 36, backgroundColor: "#2f4a66" },
  redeem: {
    marginTop: 18,
    backgroundColor: BUTTON,
    borderRadius: 999,
    paddingHorizontal: 26,
    paddingVertical: 12,
  },
  redeemText: { color: "#fff", fontSize: 15, fontWeight: "700" },
  tabs: { marginVertical: 18 },
  section: { color: "#fff", fontSize: 18, fontWeight: "700", marginBottom: 12 },
  invite: { alignItems: "center", marginTop: 8 },
  inviteText: { textAlign: "center", marginVertical: 8 },
  inviteButton: {
    backgroundColor: "#7c3aed",
    borderRadius: 999,
    paddingHorizontal: 22,
    paddingVertical: 10,
  },
  empty: { alignItems: "center", paddingVertical: 40, gap: 6 },
  emptyIcon: { fontSize: 40 },
});
