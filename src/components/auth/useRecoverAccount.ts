/*
 * Holds the recovery form's state and runs its two actions. loadBackup puts a picked file into
 * state, and recover sends its text with the password and e-mail, stores the returned record and
 * moves on to sign-in. Failures of either action are caught here and turned into a log line and a
 * dialog, so callers need no error handling of their own.
 */
import { useRouter } from "expo-router";
import { useState } from "react";

import { failureText, recoverAccount } from "../../chain/relayer";
import { storeUserRecord } from "../../context/storedItems";
import { showAlert } from "../../platform/dialogs";
import { errorText } from "../../platform/errorText";
import { pickBackupFile, type PickedBackup } from "./pickBackupFile";
import { useSignInHandoff } from "./signInHandoff";

function reportFailure(text: string): void {
  console.log("Recovery error:", text);
  // An empty text falls back to the general message, so the dialog has something to say.
  showAlert("Error", text || "Something went wrong");
}

/** State and actions of the recovery form; the screen only draws them. */
export function useRecoverAccount() {
  const router = useRouter();
  const [backup, setBackup] = useState<PickedBackup | null>(null);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const handOver = useSignInHandoff((s) => s.handOver);

  const loadBackup = async () => {
    try {
      const picked = await pickBackupFile();
      if (!picked) return;
      setBackup(picked);
      showAlert("Success", "Backup loaded successfully.");
    } catch (error) {
      console.log("Failed to load file", errorText(error));
      showAlert("Error", "Failed to load file.");
    }
  };

  const recover = async () => {
    // Checked again although canRecover covers it, because recover can be called without going
    // through the button.
    if (!backup || !password) {
      showAlert("Missing Information", "Please upload a backup and enter your password.");
      return;
    }
    setBusy(true);
    try {
      const result = await recoverAccount({ encryptedBackup: backup.text, password, email });
      if (!result.ok) {
        reportFailure(failureText(result, "Recovery failed"));
        return;
      }
      // Comes first because a failed write jumps to the catch, before success is announced or the
      // screen changes.
      await storeUserRecord(JSON.stringify(result.userData));
      // The screen stays in the stack under sign-in: the password must not linger there.
      setPassword("");
      showAlert("Success", "Account recovery successful!");
      if (email !== "") handOver(email);
      router.push("/login");
    } catch (error) {
      reportFailure(errorText(error));
    } finally {
      // Also runs after the early return above.
      setBusy(false);
    }
  };

  return {
    backupName: backup?.name ?? null,
    email,
    setEmail,
    password,
    setPassword,
    busy,
    canRecover: !busy && backup !== null && password !== "",
    loadBackup,
    recover,
  };
}
