// POST /create_account { email, password } → 200 { userData }
import { newAccountRow, userRecordFor } from "../accountRecords";
import { publicKeyOf } from "../accountKeys";
import type { RelayerContext, RouteHandler } from "../context";
import {
  emailProblem,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  normalizeEmail,
  passwordProblem,
  passwordWarning,
} from "../credentialRules";
import {
  fromStackSeed,
  HttpError,
  readJsonRequest,
  refuseWhenLimited,
  requireText,
  sendJson,
  takeOrRefuse,
  tooMany,
} from "../http";
import { DuplicateEmailError, type AccountRow } from "../store";
import { makeAccountKeys } from "../keyMaker";
import { openAccountKey, passwordMatches } from "../credentials";
import { partDown } from "../unavailable";

const DUPLICATE = "An account with this email already exists";
const PROVISION_FAILED =
  "Funding failed: the account could not be funded and deployed, try again later";
const TOO_MANY = "Too many sign-up attempts. Try again later.";
const BUSY = "Too many new accounts right now. Try again later.";
const BUDGET_SPENT =
  "Sign-up is paused: today's budget for funding new accounts is spent. Try again tomorrow.";
const DAY_MS = 24 * 60 * 60 * 1000;

function dayStartOf(now: number): number {
  return now - (now % DAY_MS);
}

function budgetSpent(ctx: RelayerContext, now: number, spent: bigint): HttpError {
  ctx.log("funding_budget_spent", { spentFri: spent.toString() });
  return new HttpError(503, BUDGET_SPENT, {
    "Retry-After": String(Math.ceil((dayStartOf(now) + DAY_MS - now) / 1000)),
  });
}

/** Refuses a new account whose grant would take the treasury past today's budget (UTC days). */
async function checkBudget(ctx: RelayerContext, now: number): Promise<void> {
  const spent = await ctx.db.grantedSince(dayStartOf(now));
  if (spent + ctx.settings.fundingAmountFri > ctx.settings.dailyFundingBudgetFri) {
    throw budgetSpent(ctx, now, spent);
  }
}

/**
 * Stores the new account with its grant when the limit of new accounts and
 * the day's budget still allow it, as one step over every instance.
 */
async function admit(ctx: RelayerContext, row: AccountRow): Promise<void> {
  const now = Date.now();
  let result;
  try {
    result = await ctx.db.admitAccount(row, {
      amountFri: ctx.settings.fundingAmountFri,
      at: now,
      dayStart: dayStartOf(now),
      budgetFri: ctx.settings.dailyFundingBudgetFri,
      limit: ctx.limits.signupGlobal.spec("all"),
    });
  } catch (error) {
    if (error instanceof DuplicateEmailError) throw new HttpError(409, DUPLICATE);
    throw error;
  }
  if (result.admitted) return;
  if (result.reason === "limit") throw tooMany(BUSY, Math.max(1, result.retryAt - now));
  throw budgetSpent(ctx, now, result.spentFri);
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
    // A node that does not answer is not a failed funding: the client is told to come back.
    if (partDown(error)) throw error;
    ctx.log("provision_failed", {
      accountId: row.id,
      error: String((error as Error).message ?? error).slice(0, 500),
    });
    throw new HttpError(502, PROVISION_FAILED);
  }
  await ctx.db.markActive(row.id);
}

/**
 * A sign-up that stopped before its account was deployed is finished by the
 * same e-mail and password; the keys made the first time are kept.
 */
async function resume(ctx: RelayerContext, row: AccountRow, password: string): Promise<AccountRow> {
  if (row.status !== "pending" || !(await passwordMatches(ctx.keyRing, row, password))) {
    throw new HttpError(409, DUPLICATE);
  }
  const privateKey = await openAccountKey(ctx.keyRing, row, password);
  if (publicKeyOf(privateKey) !== row.publicKey) throw new Error("stored key does not match");
  await provision(ctx, row, privateKey);
  return row;
}

export const createAccount: RouteHandler = async (ctx, req, res) => {
  const { body, client } = await readJsonRequest(req, ctx.settings);
  const { signupClient, signupGlobal } = ctx.limits;
  // The stack's own demo seed does not spend the budget of the client it runs beside.
  const perClient = !fromStackSeed(req, ctx.settings.seedSignupToken);
  if (perClient) await refuseWhenLimited([[signupClient, client]], TOO_MANY);
  const email = normalizeEmail(requireText(body, "email", MAX_EMAIL_LENGTH));
  const password = requireText(body, "password", MAX_PASSWORD_LENGTH);
  const badEmail = emailProblem(email);
  if (badEmail) throw new HttpError(400, badEmail);
  const problem = passwordProblem(password);
  if (problem) throw new HttpError(400, problem);
  // Every well-formed attempt counts, a taken e-mail too, so probing for
  // registered addresses is throttled like sign-ups.
  if (perClient) await takeOrRefuse(signupClient, client, TOO_MANY);

  const existing = await ctx.db.findByEmail(email);
  if (existing) {
    const row = await resume(ctx, existing, password);
    sendJson(res, 200, { userData: userRecordFor(ctx.recordSecret, row) });
    return;
  }
  if (!ctx.chain.canFund) {
    throw new HttpError(503, "Account creation is unavailable: no treasury is configured");
  }
  await refuseWhenLimited([[signupGlobal, "all"]], BUSY);
  await checkBudget(ctx, Date.now());

  const keys = await makeAccountKeys(ctx.settings.accountClassHash);
  const row = await newAccountRow({ email, password, ...keys, status: "pending" }, ctx.keyRing);
  // The checks above ran before the key derivations and only spare them when
  // the answer is already known; admission checks again, atomically.
  await admit(ctx, row);
  ctx.log("account_created", { accountId: row.id, accountAddress: row.accountAddress });
  await provision(ctx, row, keys.privateKey);
  ctx.log("account_deployed", { accountId: row.id });
  // Six characters are enough to sign up; a weak password is only warned about.
  const warning = passwordWarning(password);
  sendJson(res, 200, {
    userData: userRecordFor(ctx.recordSecret, row),
    ...(warning ? { warning } : {}),
  });
};
