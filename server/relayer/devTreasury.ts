// The development treasury of the local stack: a key made once and kept in
// .vantoro-data/treasury.json (owner-only), whose account is minted STRK on the
// local chain and deployed there. Dev-only data; never used on a real network.
import fs from "node:fs";
import path from "node:path";

import { newAccountKeys, StarknetGateway, type AccountKeys } from "./chain";

export interface DevTreasury extends AccountKeys {
  classHash: string;
}

export function loadOrCreateTreasury(file: string, classHash: string): DevTreasury {
  if (fs.existsSync(file)) {
    const stored = JSON.parse(fs.readFileSync(file, "utf8")) as DevTreasury;
    if (stored.classHash === classHash) return stored;
  }
  const treasury: DevTreasury = { ...newAccountKeys(classHash), classHash };
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(treasury, null, 2) + "\n", { mode: 0o600, flag: "wx" });
  fs.renameSync(temp, file);
  return treasury;
}

async function rpc(
  nodeUrl: string,
  method: string,
  params: Record<string, unknown>,
): Promise<unknown> {
  const response = await fetch(nodeUrl, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method, params }),
  });
  const answer = (await response.json()) as { result?: unknown; error?: { message?: string } };
  if (answer.error) throw new Error(`${method}: ${answer.error.message ?? "failed"}`);
  return answer.result;
}

/** Mints `amountFri` to the treasury's address and deploys its account, unless already deployed. */
export async function ensureTreasuryDeployed(
  nodeUrl: string,
  treasury: DevTreasury,
  amountFri: bigint,
): Promise<boolean> {
  const gateway = new StarknetGateway({
    nodeUrl,
    accountClassHash: treasury.classHash,
    fundingAmountFri: 0n,
    txPollMs: 200,
  });
  if (await gateway.isDeployed(treasury.accountAddress)) return false;
  await rpc(nodeUrl, "devnet_mint", {
    address: treasury.accountAddress,
    amount: amountFri.toString(),
    unit: "FRI",
  });
  await gateway.deploy(treasury);
  return true;
}
