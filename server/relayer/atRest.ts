// What the database keeps of each account's password, its hash and the
// account key sealed under it, is sealed once more under a key kept outside
// the database: a copy of the database alone opens no key and allows no
// guessing of passwords. (For hashes this is OWASP's "encrypted hash" form of
// a pepper, which, unlike a keyed hash, can move to a new key.)
//
// The keys form a ring: the first seals, every one opens, so a new key can be
// put first and the rows moved to it (rewrapCredentials) before the old one
// is dropped. By default the ring is one key derived from the relayer secret
// file; RELAYER_KEYRING_FILE or RELAYER_KEYRING_COMMAND (a key-management
// service's client) give it instead, as 64-hex-digit keys, one a line.
import { execFileSync } from "node:child_process";
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from "node:crypto";
import fs from "node:fs";

const PREFIX = "wrapped";

export interface RingKey {
  /** Names the key in what it sealed, without telling anything about it. */
  id: string;
  key: Buffer;
}

function ringKey(secret: Buffer): RingKey {
  const key = Buffer.from(hkdfSync("sha256", secret, Buffer.alloc(0), "vantoro at-rest v1", 32));
  return { id: createHash("sha256").update(key).digest("hex").slice(0, 12), key };
}

export class KeyRing {
  private readonly keys: RingKey[];

  constructor(secrets: Buffer[]) {
    if (secrets.length === 0) throw new Error("the key ring holds no key");
    for (const secret of secrets) {
      if (secret.length < 32) throw new Error("a key of the key ring is shorter than 32 bytes");
    }
    this.keys = secrets.map(ringKey);
  }

  get currentId(): string {
    return this.keys[0].id;
  }

  /** The start of every text sealed under the current key. */
  get currentPrefix(): string {
    return `${PREFIX}$${this.currentId}$`;
  }

  static isWrapped(stored: string): boolean {
    return stored.startsWith(`${PREFIX}$`);
  }

  /** Seals `text` under the current key, bound to `context` (the column and the account). */
  wrap(text: string, context: string): string {
    const { id, key } = this.keys[0];
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    cipher.setAAD(Buffer.from(context, "utf8"));
    const sealed = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    const parts = [iv, sealed, cipher.getAuthTag()].map((part) => part.toString("base64url"));
    return [PREFIX, id, ...parts].join("$");
  }

  /**
   * The text `stored` holds: opened under the ring's key it names, or as it
   * is when it was never sealed (rows older than the ring, until they move).
   * Throws when the key is not in the ring or the text was altered or moved.
   */
  unwrap(stored: string, context: string): string {
    if (!KeyRing.isWrapped(stored)) return stored;
    const [, id, iv, sealed, tag] = stored.split("$");
    const entry = this.keys.find((candidate) => candidate.id === id);
    if (!entry || iv === undefined || sealed === undefined || tag === undefined) {
      throw new Error("sealed under a key this relayer does not hold");
    }
    const decipher = createDecipheriv("aes-256-gcm", entry.key, Buffer.from(iv, "base64url"));
    decipher.setAAD(Buffer.from(context, "utf8"));
    decipher.setAuthTag(Buffer.from(tag, "base64url"));
    return Buffer.concat([
      decipher.update(Buffer.from(sealed, "base64url")),
      decipher.final(),
    ]).toString("utf8");
  }

  /** `stored` sealed under the current key (unchanged when it already is). */
  rewrap(stored: string, context: string): string {
    if (stored.startsWith(this.currentPrefix)) return stored;
    return this.wrap(this.unwrap(stored, context), context);
  }
}

/** Where the key ring comes from: a command or a file when one is set, else the relayer secret. */
export interface KeyRingSource {
  keyringCommand?: string;
  keyringFile?: string;
}

function parseKeys(text: string, from: string): Buffer[] {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#"));
  const keys = lines.map((line) => {
    if (!/^[0-9a-f]{64}$/i.test(line)) throw new Error(`${from}: each line must be 64 hex digits`);
    return Buffer.from(line, "hex");
  });
  if (keys.length === 0) throw new Error(`${from} gave no key`);
  return keys;
}

export function loadKeyRing(source: KeyRingSource, relayerSecret: Buffer): KeyRing {
  if (source.keyringCommand) {
    const output = execFileSync("/bin/sh", ["-c", source.keyringCommand], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "inherit"],
      timeout: 30_000,
    });
    return new KeyRing(parseKeys(output, "RELAYER_KEYRING_COMMAND"));
  }
  if (source.keyringFile) {
    return new KeyRing(parseKeys(fs.readFileSync(source.keyringFile, "utf8"), source.keyringFile));
  }
  return new KeyRing([relayerSecret]);
}

/** The contexts the two columns are sealed in, bound to their account. */
export const hashContext = (accountId: string) => `password_hash\n${accountId}`;
export const keyContext = (accountId: string) => `sealed_key\n${accountId}`;
