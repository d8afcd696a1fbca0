import { Pressable, Text } from "react-native";

import { authStyles } from "./theme";

type Props = { lead: string; action: string; onPress: () => void };

/** "<lead> <action>" with the action in the accent colour; the whole line is the target. */
export function AuthLink({ lead, action, onPress }: Props) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={authStyles.linkRow}>
      <Text style={authStyles.linkText}>
        {lead} <Text style={authStyles.linkAccent}>{action}</Text>
      </Text>
    </Pressable>
  );
}
