import type { Ref, RefObject } from "react";
import { StyleSheet, Text, TextInput, View, type TextInputProps } from "react-native";

import { colors } from "./theme";

type Props = Omit<TextInputProps, "style" | "placeholderTextColor"> & {
  label: string;
  error?: string;
  ref?: Ref<TextInput>;
  /** Enter moves on to this field (the keyboard shows "next"). */
  next?: RefObject<TextInput | null>;
  /** Enter in the form's last field sends it (the keyboard shows "go"). */
  onGo?: () => void;
};

/** Keyboard and Enter settings for a field that hands over to the next one or sends the form. */
function enterBehaviour(
  next: RefObject<TextInput | null> | undefined,
  onGo: (() => void) | undefined,
): TextInputProps {
  if (next) {
    return {
      returnKeyType: "next",
      submitBehavior: "submit",
      onSubmitEditing: () => next.current?.focus(),
    };
  }
  return onGo ? { returnKeyType: "go", onSubmitEditing: onGo } : {};
}

/** A labelled text input; the label doubles as its accessibility label. */
export function AuthField({ label, error, ref, next, onGo, ...input }: Props) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.grey}
        style={[styles.input, !!error && styles.inputError]}
        {...enterBehaviour(next, onGo)}
        {...input}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/** The email input the auth screens open with. */
export function EmailField({
  label = "Email",
  ...field
}: Omit<Props, "label"> & { label?: string }) {
  return (
    <AuthField
      label={label}
      placeholder="Enter your email"
      keyboardType="email-address"
      autoCapitalize="none"
      {...field}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { color: colors.text, fontSize: 14, fontWeight: "600", marginBottom: 6 },
  input: {
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    color: colors.text,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  inputError: { borderColor: colors.error },
  error: { color: colors.error, fontSize: 13, marginTop: 6 },
});
