// The relayer's own secret (the key of the user-record tags): 32 random bytes
// generated on first start and kept in the data directory, readable by the
// owner only.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export const SECRET_FILE = "relayer-secret.key";

export function loadOrCreateSecret(
  dataDir: string,
  file = path.join(dataDir, SECRET_FILE),
): Buffer {
  if (!fs.existsSync(file)) {
    // Written aside and linked into place, so an instance starting at the same
    // time never reads a half-written secret: one link wins, the other reads it.
    const temp = `${file}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
    fs.writeFileSync(temp, randomBytes(32).toString("hex") + "\n", { flag: "wx", mode: 0o600 });
    try {
      fs.linkSync(temp, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    } finally {
      fs.rmSync(temp, { force: true });
    }
  }
  fs.chmodSync(file, 0o600);
  const secret = Buffer.from(fs.readFileSync(file, "utf8").trim(), "hex");
  if (secret.length !== 32) throw new Error(`${file} does not hold a 32-byte hex secret`);
  return secret;
}
