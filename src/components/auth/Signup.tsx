/*
 * Draws the sign-up form and creates an account through the relayer. When that succeeds, the
 * returned user data is stored on the device as JSON text, the form Login parses, and the email is
 * handed over so that the sign-in screen opens with it filled in. Creating the account does not
 * sign the user in: the run ends on the login route. A failure on the way leaves the typed values
 * in place for another try.
 */
import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import { Text, TextInput } from "react-native";

import { createAccount, failureText } from "../../chain/relayer";
import { storeUserRecord } from "../../context/storedItems";
import { showAlert } from "../../platform/dialogs";
import { AuthButton } from "./AuthButton";
import { AuthField, EmailField } from "./AuthField";
import { AuthLink } from "./AuthLink";
import { AuthScreen } from "./AuthScreen";
import { errorText } from "../../platform/errorText";
import { Logo } from "./Logo";
import { useSignInHandoff } from "./signInHandoff";
import { authStyles } from "./theme";
import { hasErrors, validateSignup, type SignupErrors } from "./validation";

const NO_ERRORS: SignupErrors = { email: "", password: "", confirm: "" };

export function Signup() {
  const router = useRouter();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [errors, setErrors] = useState<SignupErrors>(NO_ERRORS);
  const [busy, setBusy] = useState(false);
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);
  // Selects only the setter; Login subscribes to the email it passes on.
  const handOver = useSignInHandoff((s) => s.handOver);

  const handleSignup = async () => {
    const found = validateSignup(email, password, confirm);
    setErrors(found);
    if (hasErrors(found)) return;

    // Raised just before the `try`, whose `finally` lowers it on each way out, including the early
    // return for a refused request.
    setBusy(true);
    try {
      const result = await createAccount(email, password);
      if (!result.ok) {
        console.log(failureText(result, "Funding failed"));
        showAlert("Signup Failed", "Something went wrong");
        return;
      }
      // Stored before the success alert and the move to sign-in, because Login stops at once when
      // it finds no record. If storing throws, the `catch` shows the failure alert and the steps
      // below are skipped.
      await storeUserRecord(JSON.stringify(result.userData));
      // The screen stays in the stack under sign-in: the password must not linger there.
      setPassword("");
      setConfirm("");
      showAlert("account creation successful");
      handOver(email);
      router.push("/login");
    } catch (error) {
      // Reached by whatever throws above, while a refusal from the relayer returns a result
      // instead. Both show the same general alert, and the detail goes only to the console.
      console.log(errorText(error));
      showAlert("Signup Failed", "Something went wrong");
    } finally {
      setBusy(false);
    }
  };

  // Enter in the last field does what "Create Account" does, and nothing while it runs.
  const submit = () => {
    // The button already goes inactive while busy, but Enter reaches this through the field's
    // `onGo`, so the check is needed here too.
    if (!busy) void handleSignup();
  };

  // Enter walks the form through the refs: email to password, password to confirmation, and there
  // it submits. A field added in between needs its own ref and a changed `next` on the field
  // before it.
  return (
    <AuthScreen>
      <Logo />
      <Text style={[authStyles.title, authStyles.titleBelowLogo]}>Create Account</Text>
      <Text style={authStyles.subtitle}>Join us and get started</Text>
      <EmailField value={email} onChangeText={setEmail} error={errors.email} next={passwordField} />
      <AuthField
        ref={passwordField}
        label="Password"
        placeholder="Create a password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        next={confirmField}
      />
      <AuthField
        ref={confirmField}
        label="Confirm Password"
        placeholder="Confirm your password"
        secureTextEntry
        value={confirm}
        onChangeText={setConfirm}
        error={errors.confirm}
        onGo={submit}
      />
      <AuthButton label="Create Account" busy={busy} onPress={submit} />
      <AuthLink
        lead="Already have an account?"
        action="Sign in"
        onPress={() => router.push("/login")}
      />
      <AuthLink
        lead="Have backup file?"
        action="Recover account"
        onPress={() => router.push("/recoverAccount")}
      />
    </AuthScreen>
  );
}
