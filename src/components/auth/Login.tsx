/*
 * Draws the sign-in form and carries a login from the typed email and password to the home route.
 * A submit passes through validation, the user record kept on the device, the relayer's login
 * request and the storing of the wallet values it returns; each step runs only when the one before
 * it succeeded. A failure ends the run with the form still on show. `busy` spans the request and
 * the storing, and holds back a second submit in that time.
 */
import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";

import { failureText, login } from "../../chain/relayer";
import { useAppContext } from "../../context/AppContext";
import { readUserRecord, storeWallet } from "../../context/storedItems";
import { showAlert } from "../../platform/dialogs";
import { showNotice } from "../../platform/notices";
import { AuthButton } from "./AuthButton";
import { AuthField, EmailField } from "./AuthField";
import { AuthLink } from "./AuthLink";
import { AuthScreen } from "./AuthScreen";
import { errorText } from "../../platform/errorText";
import { Logo } from "./Logo";
import { useSignInHandoff } from "./signInHandoff";
import { authStyles, colors } from "./theme";
import { hasErrors, validateLogin, type LoginErrors } from "./validation";

/**
 * An empty string means no error, since the field draws its message only for non-empty text.
 * Spreading this under a single message also wipes the other field's: a refused password gives {
 * email: "", password: "invalid password" }.
 */
const NO_ERRORS: LoginErrors = { email: "", password: "" };

/**
 * The notice's fallback: only "status" and "insecure" results show their own error text, and only
 * when it is not empty.
 */
const CHECK_CONNECTION = "Please check your connection and try again";

export function Login() {
  const router = useRouter();
  const { reInit } = useAppContext();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);
  const [busy, setBusy] = useState(false);
  const passwordField = useRef<TextInput>(null);

  // After a sign-up or recovery the address of that account is filled in already.
  const handedOver = useSignInHandoff((s) => s.email);
  // Null means no address was handed over, so the field is left alone. The effect runs again only
  // when the handed-over value changes, so edits the user makes afterwards stay.
  useEffect(() => {
    if (handedOver !== null) setEmail(handedOver);
  }, [handedOver]);

  const handleLogin = async () => {
    // The result is set even when it holds no errors, which clears the messages of an earlier
    // attempt before the request starts.
    const found = validateLogin(email, password);
    setErrors(found);
    if (hasErrors(found)) return;

    let user: unknown;
    try {
      // The login request carries this record along with the email and password, so without one
      // nothing is sent.
      const stored = await readUserRecord();
      if (!stored) {
        showAlert("no account found");
        return;
      }
      user = JSON.parse(stored);
    } catch (error) {
      console.log("something happened", errorText(error));
      return;
    }

    // Raised only here, so the early returns above have nothing to undo. Each return below must
    // lower it again, or the button stays inactive.
    setBusy(true);
    const result = await login({ user, email, password });
    if (!result.ok) {
      if (result.kind === "invalid_pass") {
        setErrors({ ...NO_ERRORS, password: "invalid password" });
      } else if (result.kind === "account_not_found") {
        setErrors({ ...NO_ERRORS, email: "email not found, recover?" });
      } else {
        console.log(failureText(result, "something happened"));
        // The answer never came or made no sense: say so, or the button just stops spinning.
        showNotice(
          "error",
          "Login Failed",
          (result.kind === "status" || result.kind === "insecure") && result.error
            ? result.error
            : CHECK_CONNECTION,
        );
      }
      setBusy(false);
      return;
    }

    try {
      await storeWallet(result.privateKey, result.accountAddress);
    } catch (error) {
      // Without both keys on the device the app cannot act for the user, so stay here.
      console.log("failed to store wallet ", errorText(error));
      setBusy(false);
      showAlert("Login Failed", "Could not save your account on this device.");
      return;
    }
    // The screen stays mounted under the tabs: the password must not outlive the sign-in.
    setPassword("");
    setBusy(false);
    // Awaited after the keys are stored and before the route changes, so the home route is not
    // pushed while it is still running.
    await reInit();
    router.push("/");
  };

  // Enter in the last field does what "Login" does, and nothing while a request runs.
  const submit = () => {
    if (!busy) void handleLogin();
  };

  return (
    <AuthScreen>
      <Logo />
      <Text style={styles.brand}>vantoro</Text>
      <Text style={styles.tagline}>Join the Creator Economy</Text>
      <View style={styles.divider} />
      <Text style={authStyles.title}>Welcome Back</Text>
      <Text style={authStyles.subtitle}>Sign in to continue</Text>
      <EmailField value={email} onChangeText={setEmail} error={errors.email} next={passwordField} />
      <AuthField
        ref={passwordField}
        label="Password"
        placeholder="Enter your password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        onGo={submit}
      />
      <AuthButton label="Login" busy={busy} onPress={submit} />
      <AuthLink
        lead="Don't have an account?"
        action="Sign up"
        onPress={() => router.push("/signup")}
      />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  brand: {
    color: colors.text,
    fontSize: 28,
    fontWeight: "800",
    textAlign: "center",
    marginTop: 12,
    letterSpacing: 1,
  },
  tagline: { color: colors.accent, fontSize: 14, textAlign: "center", marginTop: 4 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 22 },
});
