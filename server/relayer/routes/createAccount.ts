// POST /create_account { email, password } → 200 { userData }
import { newAccountRow, userRecordFor } from "../accountRecords";
import { newAccountKeys, publicKeyOf } from "../chain";
import type { RelayerContext, RouteHandler } from "../context";
import {
  emailProblem,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  normalizeEmail,
  passwordProblem,
} from "../credentialRules";
import { DuplicateEmailError, type AccountRow } from "../db";
import { HttpError, readJsonRequest, refuseWhenLimited, requireText, sendJson } from "../http";
import { openPrivateKey } from "../keyVault";
import { verifyPassword } from "../passwords";

const DUPLICATE = "An account with this email already exists";
const PROVISION_FAILED =
  "Funding failed: the account could not be funded and deployed, try again later";
const TOO_MANY = "Too many sign-up attempts. Try again later.";
const BUSY = "Too many new accounts right now. Try again later.";
const BUDGET_SPENT =
  "Sign-up is paused: today's budget for funding new accounts is spent. Try again tomorrow.";
const DAY_MS = 24 * 60 * 60 * 1000;

/** Refuses a new account whose grant would take the treasury past today's budget (UTC days). */
function checkBudget(ctx: RelayerContext, now: number): void {
  const dayStart = now - (now % DAY_MS);
  const spent = ctx.db.grantedSince(dayStart);
  if (spent + ctx.settings.fundingAmountFri > ctx.settings.dailyFundingBudgetFri) {
    ctx.log("funding_budget_spent", { spentFri: spent.toString() });
    throw new HttpError(503, BUDGET_SPENT, {
      "Retry-After": String(Math.ceil((dayStart + DAY_MS - now) / 1000)),
    });
  }
}

/** Sign-ups being provisioned right now, so a retry joins the running one. */
const provisioning = new WeakMap<RelayerContext, Map<string, Promise<void>>>();

async function provision(ctx: RelayerContext, row: AccountRow, privateKey: string): Promise<void> {
  let running = provisioning.get(ctx);
  if (!running) provisioning.set(ctx, (running = new Map()));
  let job = running.get(row.id);
  if (!job) {
    job = ctx.chain
      .provision({ privateKey, publicKey: row.publicKey, accountAddress: row.accountAddress })
      .finally(() => running.delete(row.id));
    running.set(row.id, job);
  }
  try {
    await job;
  } catch (error) {
    ctx.log("provision_failed", {
      accountId: row.id,
      error: String((error as Error).message ?? error).slice(0, 500),
    });
    throw new HttpError(502, PROVISION_FAILED);
  }
  ctx.db.markActive(row.id);
}

/**
 * A sign-up that stopped before its account was deployed is finished by the
 * same e-mail and password; the keys made the first time are kept.
 */
async function resume(ctx: RelayerContext, row: AccountRow, password: string): Promise<AccountRow> {
  if (row.status !== "pending" || !(await verifyPassword(password, row.passwordHash))) {
    throw new HttpError(409, DUPLICATE);
  }
  const privateKey = await openPrivateKey(row.sealedKey, password, row.id);
  if (publicKeyOf(privateKey) !== row.publicKey) throw new Error("stored key does not match");
  await provision(ctx, row, privateKey);
  return row;
}

export const createAccount: RouteHandler = async (ctx, req, res) => {
  const { body, client } = await readJsonRequest(req, ctx.settings);
  const { signupClient, signupGlobal } = ctx.limits;
  refuseWhenLimited([[signupClient, client]], TOO_MANY);
  const email = normalizeEmail(requireText(body, "email", MAX_EMAIL_LENGTH));
  const password = requireText(body, "password", MAX_PASSWORD_LENGTH);
  const badEmail = emailProblem(email);
  if (badEmail) throw new HttpError(400, badEmail);
  const problem = passwordProblem(password);
  if (problem) throw new HttpError(400, problem);
  // Every well-formed attempt counts, a taken e-mail too, so probing for
  // registered addresses is throttled like sign-ups.
  signupClient.record(client);

  const existing = ctx.db.findByEmail(email);
  if (existing) {
    const row = await resume(ctx, existing, password);
    sendJson(res, 200, { userData: userRecordFor(ctx.recordSecret, row) });
    return;
  }
  if (!ctx.chain.canFund) {
    throw new HttpError(503, "Account creation is unavailable: no treasury is configured");
  }
  refuseWhenLimited([[signupGlobal, "all"]], BUSY);
  checkBudget(ctx, Date.now());

  const keys = newAccountKeys(ctx.settings.accountClassHash);
  const row = await newAccountRow({ email, password, ...keys, status: "pending" });
  // The checks above ran before the key derivations; a sign-up that passed
  // them while another was deriving is checked again here.
  refuseWhenLimited([[signupGlobal, "all"]], BUSY);
  checkBudget(ctx, Date.now());
  try {
    ctx.db.insertGrantedAccount(row, ctx.settings.fundingAmountFri, Date.now());
  } catch (error) {
    if (error instanceof DuplicateEmailError) throw new HttpError(409, DUPLICATE);
    throw error;
  }
  signupGlobal.record("all");
  ctx.log("account_created", { accountId: row.id, accountAddress: row.accountAddress });
  await provision(ctx, row, keys.privateKey);
  ctx.log("account_deployed", { accountId: row.id });
  sendJson(res, 200, { userData: userRecordFor(ctx.recordSecret, row) });
};
