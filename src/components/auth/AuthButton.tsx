import { ActivityIndicator, Pressable, StyleSheet, Text } from "react-native";

import { accentLabel } from "../shared/accentLabel";
import { colors } from "./theme";

type Props = {
  label: string;
  onPress: () => void;
  busy: boolean;
  /** Greys the button out; it is always inactive while busy, so a tap cannot send twice. */
  disabled?: boolean;
};

/** The form's main action; a spinner takes the label's place while a request runs. */
export function AuthButton({ label, onPress, busy, disabled = false }: Props) {
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={[styles.button, inactive && styles.inactive]}
    >
      {busy ? (
        <ActivityIndicator testID="auth-busy" size="small" color={colors.text} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: "center",
    justifyContent: "center",
    minHeight: 50,
    marginTop: 8,
  },
  inactive: { backgroundColor: "#3a3a3a", opacity: 0.7 },
  label: accentLabel,
});
