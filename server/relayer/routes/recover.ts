// POST /recover { encryptedBackup, password, email } → 200 { userData }
// The backup's key must control its deployed account. The account record is
// then created or given the new credentials, under the request's e-mail or,
// when that is empty, the one in the backup. Attempts are limited per client,
// and every cheap check runs before the backup's key derivation.
import { newAccountRow, userRecordFor } from "../accountRecords";
import { BackupError, MAX_BACKUP_CHARS, openBackup } from "../backup";
import { publicKeyOf } from "../chain";
import type { RelayerContext, RouteHandler } from "../context";
import {
  emailProblem,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  normalizeEmail,
  passwordProblem,
} from "../credentialRules";
import { canonicalFelt } from "../felt";
import {
  HttpError,
  readJsonRequest,
  refuseWhenLimited,
  requireText,
  sendJson,
  takeOrRefuse,
} from "../http";
import { DuplicateEmailError, type AccountRow } from "../store";
import { sealCredentials } from "../credentials";

/**
 * Shared by a backup that does not open and one with unusable contents, so the answer does not
 * tell which step failed.
 */
const INVALID = "Invalid backup or password";
const TAKEN = "This email belongs to another account";
const TOO_MANY = "Too many recovery attempts. Try again later.";

async function checkControl(
  ctx: RelayerContext,
  address: string,
  publicKey: string,
): Promise<void> {
  if (!(await ctx.chain.isDeployed(address))) {
    throw new HttpError(400, "The account in this backup is not deployed");
  }
  // A plain string comparison: both keys must be spelled in the same form to match.
  if ((await ctx.chain.publicKeyOnChain(address)) !== publicKey) {
    throw new HttpError(400, "The key in this backup does not control its account");
  }
}

/**
 * Writes the credentials for an address whose control is already proven; calling it before
 * checkControl would let a self-made backup take over someone's record.
 */
async function restore(
  ctx: RelayerContext,
  input: {
    email: string;
    password: string;
    privateKey: string;
    publicKey: string;
    address: string;
  },
): Promise<AccountRow> {
  const byEmail = await ctx.db.findByEmail(input.email);
  // An e-mail already held by this same address passes, so recovering again under an unchanged
  // e-mail works.
  if (byEmail && byEmail.accountAddress !== input.address) throw new HttpError(409, TAKEN);
  const byAddress = await ctx.db.findByAddress(input.address);
  try {
    if (byAddress) {
      // The existing row keeps its id, and the password hash and sealed key are made anew for that
      // id.
      const { passwordHash, sealedKey } = await sealCredentials(
        ctx.keyRing,
        byAddress.id,
        input.password,
        input.privateKey,
      );
      await ctx.db.rekey(byAddress.id, { email: input.email, passwordHash, sealedKey });
      // Read again because byAddress still holds the old e-mail and credentials.
      const updated = await ctx.db.findByAddress(input.address);
      if (!updated) throw new Error("restored account vanished");
      return updated;
    }
    // No row knows this address yet. It starts as "active" because checkControl has found the
    // account deployed, so nothing is left to provision.
    const row = await newAccountRow(
      {
        email: input.email,
        password: input.password,
        privateKey: input.privateKey,
        publicKey: input.publicKey,
        accountAddress: input.address,
        status: "active",
      },
      ctx.keyRing,
    );
    await ctx.db.insertAccount(row);
    return row;
  } catch (error) {
    // Another request can take the e-mail between the lookup above and the write; the store's
    // refusal then gets the same 409 as the early check.
    if (error instanceof DuplicateEmailError) throw new HttpError(409, TAKEN);
    throw error;
  }
}

function checkEmail(email: string): void {
  const problem = emailProblem(email);
  if (problem) throw new HttpError(400, problem);
}

export const recover: RouteHandler = async (ctx, req, res) => {
  const { body, client } = await readJsonRequest(req, ctx.settings);
  // Turns away a client already over its limit before its fields are examined; the attempt itself
  // is taken further down, so a malformed request does not use one up.
  await refuseWhenLimited([[ctx.limits.recoverClient, client]], TOO_MANY);
  const encryptedBackup = requireText(body, "encryptedBackup", MAX_BACKUP_CHARS);
  const password = requireText(body, "password", MAX_PASSWORD_LENGTH);
  // A missing e-mail becomes "", which stands for the one in the backup; that can be checked only
  // after decryption.
  const requestedEmail = normalizeEmail(
    body.email === undefined ? "" : requireText(body, "email", MAX_EMAIL_LENGTH),
  );
  const problem = passwordProblem(password);
  if (problem) throw new HttpError(400, problem);
  if (requestedEmail !== "") checkEmail(requestedEmail);
  // Taken before the backup is opened, so each wrong password guess counts.
  await takeOrRefuse(ctx.limits.recoverClient, client, TOO_MANY);

  let contents;
  try {
    contents = await openBackup(encryptedBackup, password);
  } catch (error) {
    // Only BackupError is blamed on the request; other failures pass through unchanged.
    if (error instanceof BackupError) throw new HttpError(400, INVALID);
    throw error;
  }
  const email = requestedEmail !== "" ? requestedEmail : normalizeEmail(contents.email);
  checkEmail(email);

  const address = canonicalFelt(contents.accountAddress);
  const privateKey = canonicalFelt(contents.privateKey);
  // Zero needs its own test: as text such as "0x0" it is a non-empty string and passes the checks
  // before it.
  if (!address || !privateKey || BigInt(privateKey) === 0n) throw new HttpError(400, INVALID);
  let publicKey: string;
  try {
    publicKey = publicKeyOf(privateKey);
  } catch {
    throw new HttpError(400, INVALID);
  }
  // Opening the backup proves only that the password fits it. The match with the key on chain is
  // what ties the caller to the address.
  await checkControl(ctx, address, publicKey);

  const row = await restore(ctx, {
    email,
    password,
    privateKey,
    publicKey,
    address,
  });
  ctx.log("account_recovered", { accountId: row.id });
  sendJson(res, 200, { userData: userRecordFor(ctx.recordSecret, row) });
};
