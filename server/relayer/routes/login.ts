// POST /login { user, email, password }
//   200 { loggedInUser: { privateKey, accountAddress } }
//   200 { message: "account_not_found" } / { message: "invalid_pass" }
// The user record must be one this relayer issued; an e-mail that is not its
// account's is answered as an unknown one.
// Failures are counted per client address; only a wrong password, checked
// against the account the record and the e-mail both name, counts against
// that e-mail, so nobody can lock another person out with their own record,
// and a right password is never counted, however many arrive together.
import type { RelayerContext, RouteHandler } from "../context";
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, normalizeEmail } from "../credentialRules";
import { FailureLimit, type Attempt } from "../failureLimit";
import { sameFelt } from "../felt";
import { HttpError, readJsonRequest, requireText, sendJson, tooMany } from "../http";
import { openAccountKey, passwordMatches } from "../credentials";
import { verifyUserRecord } from "../userRecord";

const LOCKED = "Too many failed sign-in attempts. Try again later.";

/**
 * How long a sign-in that finds a window full of attempts still being checked
 * waits for them: well above a password check under a full queue of them.
 */
export const LOGIN_SETTLE_MS = 30_000;

function failureLimits(ctx: RelayerContext) {
  const options = { settleMs: LOGIN_SETTLE_MS };
  return {
    byEmail: new FailureLimit(ctx.limits.loginEmail, options),
    byClient: new FailureLimit(ctx.limits.loginClient, options),
  };
}

type LoginAnswer =
  | { message: "account_not_found" | "invalid_pass" }
  | { loggedInUser: { privateKey: string; accountAddress: string } };

/** Signs in, settling each attempt it began: a failure stays counted, anything else is given back. */
async function signIn(
  ctx: RelayerContext,
  body: Record<string, unknown>,
  email: string,
  password: string,
  attempts: { client: Attempt; email?: Attempt },
  beginEmail: () => Promise<Attempt>,
): Promise<LoginAnswer> {
  const record = verifyUserRecord(ctx.recordSecret, body.user);
  if (!record) {
    await attempts.client.fail();
    throw new HttpError(403, "The stored user record is not valid");
  }
  // An e-mail of another account is answered as an unknown one, so a record
  // of one's own tells nothing about which other e-mails are registered.
  const account = await ctx.db.findByEmail(email);
  if (
    !account ||
    record.id !== account.id ||
    !sameFelt(record.accountAddress, account.accountAddress)
  ) {
    await attempts.client.fail();
    return { message: "account_not_found" };
  }
  // Only a password checked against the account both name counts against the e-mail.
  attempts.email = await beginEmail();
  if (!(await passwordMatches(ctx.keyRing, account, password))) {
    await attempts.email.fail();
    await attempts.client.fail();
    return { message: "invalid_pass" };
  }
  if (account.status !== "active") {
    throw new HttpError(409, "The account is not deployed yet: sign up again to finish it");
  }
  const privateKey = await openAccountKey(ctx.keyRing, account, password);
  return { loggedInUser: { privateKey, accountAddress: account.accountAddress } };
}

export const login: RouteHandler = async (ctx, req, res) => {
  const { body, client } = await readJsonRequest(req, ctx.settings);
  const email = normalizeEmail(requireText(body, "email", MAX_EMAIL_LENGTH));
  const password = requireText(body, "password", MAX_PASSWORD_LENGTH);

  const { byEmail, byClient } = failureLimits(ctx);
  const waitMs = Math.max(await byEmail.lockedFor(email), await byClient.lockedFor(client));
  if (waitMs > 0) throw tooMany(LOCKED, waitMs);
  const attempts: { client: Attempt; email?: Attempt } = {
    client: await byClient.begin(client, LOCKED),
  };
  try {
    const answer = await signIn(ctx, body, email, password, attempts, () =>
      byEmail.begin(email, LOCKED),
    );
    if ("loggedInUser" in answer) await byEmail.reset(email);
    sendJson(res, 200, answer);
  } finally {
    // Whatever did not fail (a sign-in, an account not yet deployed, a store
    // that went away) gives its places back.
    await attempts.client.release().catch(() => undefined);
    await attempts.email?.release().catch(() => undefined);
  }
};
