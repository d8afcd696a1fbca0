// POST /login { user, email, password }
//   200 { loggedInUser: { privateKey, accountAddress } }
//   200 { message: "account_not_found" } / { message: "invalid_pass" }
// The user record must be one this relayer issued for the same account.
// Failures are counted per client address; only a wrong password, checked
// against the account the record and the e-mail both name, counts against
// that e-mail, so nobody can lock another person out with their own record.
import type { RouteHandler } from "../context";
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, normalizeEmail } from "../credentialRules";
import { sameFelt } from "../felt";
import {
  HttpError,
  readJsonRequest,
  refuseWhenLimited,
  requireText,
  sendJson,
  takeOrRefuse,
} from "../http";
import { openPrivateKey } from "../keyVault";
import { verifyPassword } from "../passwords";
import { verifyUserRecord } from "../userRecord";

const LOCKED = "Too many failed sign-in attempts. Try again later.";

export const login: RouteHandler = async (ctx, req, res) => {
  const { body, client } = await readJsonRequest(req, ctx.settings);
  const email = normalizeEmail(requireText(body, "email", MAX_EMAIL_LENGTH));
  const password = requireText(body, "password", MAX_PASSWORD_LENGTH);

  const { loginEmail, loginClient } = ctx.limits;
  await refuseWhenLimited(
    [
      [loginEmail, email],
      [loginClient, client],
    ],
    LOCKED,
  );
  // The attempt counts as a failure of this client from the start, so
  // concurrent attempts (in any instance) never pass the limit together; it is
  // taken back when the attempt succeeds.
  const clientSlot = await takeOrRefuse(loginClient, client, LOCKED);

  const record = verifyUserRecord(ctx.recordSecret, body.user);
  if (!record) throw new HttpError(403, "The stored user record is not valid");

  const account = await ctx.db.findByEmail(email);
  if (!account) {
    sendJson(res, 200, { message: "account_not_found" });
    return;
  }
  if (record.id !== account.id || !sameFelt(record.accountAddress, account.accountAddress)) {
    throw new HttpError(403, "The stored user record belongs to another account");
  }
  // Only a password checked against the account both name counts against the e-mail.
  let emailSlot;
  try {
    emailSlot = await takeOrRefuse(loginEmail, email, LOCKED);
  } catch (error) {
    await loginClient.release(clientSlot);
    throw error;
  }
  if (!(await verifyPassword(password, account.passwordHash))) {
    sendJson(res, 200, { message: "invalid_pass" });
    return;
  }
  await loginClient.release(clientSlot);
  if (account.status !== "active") {
    await loginEmail.release(emailSlot);
    throw new HttpError(409, "The account is not deployed yet: sign up again to finish it");
  }

  const privateKey = await openPrivateKey(account.sealedKey, password, account.id);
  await loginEmail.reset(email);
  sendJson(res, 200, { loggedInUser: { privateKey, accountAddress: account.accountAddress } });
};
