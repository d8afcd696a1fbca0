// The three relayer endpoints the seed uses: sign-up, sign-in and upload.
import fs from "node:fs";
import path from "node:path";

import { SEED_TOKEN_HEADER } from "../relayer/http";

/**
 * Comes back from create_account and is sent whole to login as its user field, so it should be
 * passed on unaltered.
 */
export interface UserData {
  id: string;
  email: string;
  accountAddress: string;
  createdAt: string;
  tag: string;
}

/**
 * The login answer. openAccounts builds the signing account from this pair, so privateKey must
 * stay out of logs and error messages.
 */
export interface AccountKeys {
  accountAddress: string;
  privateKey: string;
}

/**
 * Keys are lower case and include the dot, to match what upload looks up.
 */
const MEDIA_TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".mp4": "video/mp4",
};

/** Status and JSON body of a relayer answer; the body is never echoed (it may hold a key). */
async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(url, {
    method: "POST",
    headers: { ...headers, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json().catch(() => undefined) };
}

function errorText(json: unknown): string {
  // Covers an undefined or null body, so building the message cannot throw itself.
  const error = (json as { error?: unknown; message?: unknown } | undefined) ?? {};
  return String(error.error ?? error.message ?? "no reason given");
}

export class RelayerClient {
  /** `signupToken`: the token the stack started its relayer with, so the seed's sign-ups skip the per-client limit. */
  constructor(
    private readonly baseUrl: string,
    private readonly signupToken?: string,
  ) {}

  /** Creates the account; a 502 (funding or deployment stopped) is retried once, as the relayer allows. */
  async createAccount(email: string, password: string): Promise<UserData> {
    for (let attempt = 0; ; attempt++) {
      const { status, json } = await postJson(
        `${this.baseUrl}/create_account`,
        { email, password },
        this.signupToken ? { [SEED_TOKEN_HEADER]: this.signupToken } : {},
      );
      const userData = (json as { userData?: UserData } | undefined)?.userData;
      if (status === 200 && userData) return userData;
      if (status === 502 && attempt === 0) continue;
      if (status === 409) {
        throw new Error(
          `${email} already has a relayer account but the chain holds no posts; ` +
            "seed a fresh stack (remove its data directory) instead",
        );
      }
      throw new Error(`create_account ${email}: ${status} ${errorText(json)}`);
    }
  }

  async login(user: UserData, email: string, password: string): Promise<AccountKeys> {
    const { status, json } = await postJson(`${this.baseUrl}/login`, { user, email, password });
    const keys = (json as { loggedInUser?: AccountKeys } | undefined)?.loggedInUser;
    // Both fields are checked because the cast above proves nothing at run time.
    if (status !== 200 || !keys?.privateKey || !keys.accountAddress) {
      throw new Error(`login ${email}: ${status} ${errorText(json)}`);
    }
    return keys;
  }

  /** Uploads one file and returns the URL the relayer serves it under. */
  async upload(file: string): Promise<string> {
    const type = MEDIA_TYPES[path.extname(file).toLowerCase()];
    // Stops before the file is read or anything is sent.
    if (!type) throw new Error(`upload ${file}: unknown media type`);
    const form = new FormData();
    form.append("file", new Blob([fs.readFileSync(file)], { type }), path.basename(file));
    // No Content-Type is set by hand: fetch adds the multipart one with its boundary.
    const response = await fetch(`${this.baseUrl}/upload`, { method: "POST", body: form });
    const json: unknown = await response.json().catch(() => undefined);
    const url = (json as { url?: unknown } | undefined)?.url;
    if (response.status !== 200 || typeof url !== "string") {
      throw new Error(`upload ${path.basename(file)}: ${response.status} ${errorText(json)}`);
    }
    return url;
  }
}
