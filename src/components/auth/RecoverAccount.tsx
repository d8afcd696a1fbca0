/*
 * Recovery form: the user picks a backup file, types the e-mail and password, and starts the
 * recovery. The form's values and both actions come from useRecoverAccount; this component only
 * lays them out and wires the events. What the hook reports decides the look: backupName switches
 * the file button, canRecover enables the main button, and busy turns its label into a spinner.
 */
import { useRouter } from "expo-router";
import { useRef } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { AuthButton } from "./AuthButton";
import { AuthField, EmailField } from "./AuthField";
import { AuthLink } from "./AuthLink";
import { AuthScreen } from "./AuthScreen";
import { authStyles, colors } from "./theme";
import { useRecoverAccount } from "./useRecoverAccount";

export function RecoverAccount() {
  const router = useRouter();
  const form = useRecoverAccount();
  // The test is against null, so the file's name doubles as the loaded flag: once there is a name,
  // the title, subtitle, border and check mark all change together.
  const loaded = form.backupName !== null;
  const passwordField = useRef<TextInput>(null);
  // Enter in the last field does what "Recover Account" does, and nothing while it runs.
  const submit = () => {
    // void drops the promise because a press or key handler has nothing to wait for; progress
    // comes back through form.busy.
    if (!form.busy) void form.recover();
  };

  // Auto-correction is off for both inputs, and capitals are off too, since a silently changed
  // character would make the credentials differ from the ones meant. The file button is not
  // disabled after a load, so pressing it again calls loadBackup once more.
  return (
    <AuthScreen>
      <Text style={styles.symbol}>🔐</Text>
      <Text style={authStyles.title}>Recover Your Account</Text>
      <Text style={authStyles.subtitle}>
        Upload your encrypted backup and enter your credentials to restore your Vantoro account
      </Text>

      {/* Named by the texts it shows, the file's name included. */}
      <Pressable
        accessibilityRole="button"
        onPress={() => void form.loadBackup()}
        style={[styles.fileButton, loaded && styles.fileButtonLoaded]}
      >
        <Text style={styles.fileIcon}>📁</Text>
        <View style={styles.fileTexts}>
          <Text style={styles.fileMain}>
            {loaded ? "✓ Backup Loaded" : "Upload Encrypted Backup"}
          </Text>
          <Text style={styles.fileSub} numberOfLines={1}>
            {loaded ? form.backupName : "Select your .json backup file"}
          </Text>
        </View>
        {loaded ? <Text style={styles.check}>✓</Text> : null}
      </Pressable>

      <EmailField
        label="Email Address"
        autoCorrect={false}
        value={form.email}
        onChangeText={form.setEmail}
        next={passwordField}
      />
      <AuthField
        ref={passwordField}
        label="Password"
        placeholder="Enter your password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        value={form.password}
        onChangeText={form.setPassword}
        onGo={submit}
      />
      <AuthButton
        label="Recover Account"
        busy={form.busy}
        disabled={!form.canRecover}
        onPress={submit}
      />
      <AuthLink
        lead="Don't have an account backed?"
        action="Sign up"
        onPress={() => router.push("/signup")}
      />
      <Text style={styles.footer}>
        Make sure you have the correct backup file and password before proceeding
      </Text>
    </AuthScreen>
  );
}

/**
 * fileButtonLoaded comes second in the style array, so its solid green border replaces the dashed
 * grey one; before a load the entry is false and is ignored. fileTexts takes the width left
 * between the icon and the check mark, which lets a long file name be cut to one line.
 */
const styles = StyleSheet.create({
  symbol: { fontSize: 48, textAlign: "center", marginBottom: 12 },
  fileButton: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderStyle: "dashed",
    borderColor: colors.border,
    borderRadius: 12,
    padding: 16,
    marginBottom: 20,
    backgroundColor: colors.background,
  },
  fileButtonLoaded: {
    borderStyle: "solid",
    borderColor: colors.success,
    backgroundColor: "rgba(46,204,113,0.08)",
  },
  fileIcon: { fontSize: 28, marginRight: 12 },
  fileTexts: { flex: 1 },
  fileMain: { color: colors.text, fontSize: 15, fontWeight: "600" },
  fileSub: { color: colors.grey, fontSize: 13, marginTop: 2 },
  check: { color: colors.success, fontSize: 22, fontWeight: "700", marginLeft: 8 },
  footer: { color: colors.grey, fontSize: 12, textAlign: "center", marginTop: 22 },
});
