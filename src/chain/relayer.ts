import { RELAYER_REFUSAL, RELAYER_URL } from "./config";
import { isRecord } from "./isRecord";

/** Why a relayer request did not succeed. */
export type RelayerFailure =
  /** A non-2xx JSON answer, with its `error` text when it carried one. */
  | { ok: false; kind: "status"; status: number; error?: string }
  /** No answer at all (offline, DNS, refused connection...). */
  | { ok: false; kind: "network"; error: string }
  /** Not sent: the relayer's address would carry passwords and keys in clear. */
  | { ok: false; kind: "insecure"; error: string }
  /** An answer that is not JSON, or a 2xx answer missing the fields we need. */
  | { ok: false; kind: "bad_answer"; status: number; error: string };

/** The user record is opaque: it is kept as given and sent back unchanged at sign-in. */
export type UserRecord = unknown;

export type UserDataResult = { ok: true; userData: UserRecord } | RelayerFailure;

export type LoginResult =
  | { ok: true; privateKey: string; accountAddress: string }
  | { ok: false; kind: "invalid_pass" }
  | { ok: false; kind: "account_not_found" }
  | RelayerFailure;

export type LoginRequest = { user: UserRecord; email: string; password: string };
export type RecoverRequest = { encryptedBackup: string; password: string; email: string };

export { isValidEmail } from "./credentialRules";

/** The text to report for a failure; `fallback` stands in when the answer gave no `error`. */
export function failureText(failure: RelayerFailure, fallback: string): string {
  return failure.kind === "status" ? (failure.error ?? fallback) : failure.error;
}

type Answer = { ok: boolean; status: number; body: Record<string, unknown> };

const textField = (body: Record<string, unknown>, key: string): string | undefined =>
  typeof body[key] === "string" ? (body[key] as string) : undefined;

const badAnswer = (status: number): RelayerFailure => ({
  ok: false,
  kind: "bad_answer",
  status,
  error: `Unexpected answer from the relayer (status ${status})`,
});

/** POSTs a JSON body and reads the answer as JSON whatever its status. */
async function postJson(path: string, body: object): Promise<Answer | RelayerFailure> {
  if (RELAYER_REFUSAL) return { ok: false, kind: "insecure", error: RELAYER_REFUSAL };
  let response: Response;
  try {
    response = await fetch(`${RELAYER_URL}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, kind: "network", error: message || "Network request failed" };
  }
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    return badAnswer(response.status);
  }
  if (!isRecord(parsed)) return badAnswer(response.status);
  return { ok: response.ok, status: response.status, body: parsed };
}

const isFailure = (a: Answer | RelayerFailure): a is RelayerFailure => "kind" in a;

function statusFailure(answer: Answer): RelayerFailure {
  return {
    ok: false,
    kind: "status",
    status: answer.status,
    error: textField(answer.body, "error"),
  };
}

async function requestUserData(path: string, body: object): Promise<UserDataResult> {
  const answer = await postJson(path, body);
  if (isFailure(answer)) return answer;
  if (!answer.ok) return statusFailure(answer);
  // Without a record there is nothing to keep, and sign-in would have nothing to send.
  if (answer.body.userData === undefined || answer.body.userData === null) {
    return badAnswer(answer.status);
  }
  return { ok: true, userData: answer.body.userData };
}

export const createAccount = (email: string, password: string): Promise<UserDataResult> =>
  requestUserData("/create_account", { email, password });

export const recoverAccount = (req: RecoverRequest): Promise<UserDataResult> =>
  requestUserData("/recover", {
    encryptedBackup: req.encryptedBackup,
    password: req.password,
    email: req.email,
  });

export async function login(req: LoginRequest): Promise<LoginResult> {
  const answer = await postJson("/login", {
    user: req.user,
    email: req.email,
    password: req.password,
  });
  if (isFailure(answer)) return answer;
  // The relayer may give these verdicts with an error status, so they are read first.
  const message = textField(answer.body, "message");
  if (message === "invalid_pass" || message === "account_not_found") {
    return { ok: false, kind: message };
  }
  if (!answer.ok) return statusFailure(answer);
  const loggedInUser = answer.body.loggedInUser;
  if (!isRecord(loggedInUser)) return badAnswer(answer.status);
  const privateKey = textField(loggedInUser, "privateKey");
  const accountAddress = textField(loggedInUser, "accountAddress");
  if (!privateKey || !accountAddress) return badAnswer(answer.status);
  return { ok: true, privateKey, accountAddress };
}
