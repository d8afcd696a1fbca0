// POST /login { user, email, password }
//   200 { loggedInUser: { privateKey, accountAddress } }
//   200 { message: "account_not_found" } / { message: "invalid_pass" }
// The user record must be one this relayer issued for the same account, and
// repeated failures per e-mail or client address are refused for a while.
import type { RouteHandler } from "../context";
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from "../credentialRules";
import { sameFelt } from "../felt";
import {
  clientAddress,
  HttpError,
  readJsonBody,
  requireObject,
  requireText,
  sendJson,
} from "../http";
import { openPrivateKey } from "../keyVault";
import { verifyPassword } from "../passwords";
import { verifyUserRecord } from "../userRecord";

export const login: RouteHandler = async (ctx, req, res) => {
  const body = requireObject(await readJsonBody(req, ctx.settings.maxJsonBytes));
  const email = requireText(body, "email", MAX_EMAIL_LENGTH);
  const password = requireText(body, "password", MAX_PASSWORD_LENGTH);

  const emailKey = email.toLowerCase();
  const clientKey = clientAddress(req, ctx.settings.trustProxy);
  const waitMs = Math.max(
    ctx.emailFailures.retryAfterMs(emailKey),
    ctx.clientFailures.retryAfterMs(clientKey),
  );
  if (waitMs > 0) {
    throw new HttpError(429, "Too many failed sign-in attempts. Try again later.", {
      "Retry-After": String(Math.ceil(waitMs / 1000)),
    });
  }
  const fail = () => {
    ctx.emailFailures.recordFailure(emailKey);
    ctx.clientFailures.recordFailure(clientKey);
  };

  const record = verifyUserRecord(ctx.recordSecret, body.user);
  if (!record) {
    ctx.clientFailures.recordFailure(clientKey);
    throw new HttpError(403, "The stored user record is not valid");
  }

  const account = ctx.db.findByEmail(email);
  if (!account) {
    fail();
    sendJson(res, 200, { message: "account_not_found" });
    return;
  }
  if (record.id !== account.id || !sameFelt(record.accountAddress, account.accountAddress)) {
    fail();
    throw new HttpError(403, "The stored user record belongs to another account");
  }
  if (!(await verifyPassword(password, account.passwordHash))) {
    fail();
    sendJson(res, 200, { message: "invalid_pass" });
    return;
  }
  if (account.status !== "active") {
    throw new HttpError(409, "The account is not deployed yet: sign up again to finish it");
  }

  const privateKey = await openPrivateKey(account.sealedKey, password, account.id);
  ctx.emailFailures.reset(emailKey);
  sendJson(res, 200, { loggedInUser: { privateKey, accountAddress: account.accountAddress } });
};
