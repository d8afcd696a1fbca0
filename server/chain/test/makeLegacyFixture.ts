// Writes the fixture of a data directory in the format before the database
// (state.json + blocks.log), with the answers that chain gave, for the migration test.
// It was run once on the code of that format (before chain.sqlite):
//   npx tsx server/chain/test/makeLegacyFixture.ts server/chain/test/fixtures/legacy-store
import fs from "node:fs";
import path from "node:path";
import { Account } from "starknet";
import { LIKE_FEE } from "../../../src/chain/contract/facts";
import { answersOf, historyRequests } from "./historyAnswers";
import {
  deployAccount,
  paidCall,
  register,
  rpcCall,
  send,
  socialCall,
  startTestChain,
  tempDir,
} from "./helpers";

async function main() {
  const out = path.resolve(process.argv[2]);
  const dataDir = tempDir();
  const first = await startTestChain({ dataDir });
  const alice = await deployAccount(first);
  const bob = await deployAccount(first);
  await register(first, alice, "alice");
  await register(first, bob, "bob");
  await send(first, alice.account, socialCall(first, "create_post", ["before the restart", ""]));
  await send(first, bob.account, paidCall(first, LIKE_FEE, "like_post", [1]));
  await first.close();

  // A second run: state.json holds the first, blocks.log what follows.
  const second = await startTestChain({ dataDir });
  const again = (who: typeof alice) =>
    new Account({
      provider: second.provider,
      address: who.address,
      signer: who.privateKey,
      cairoVersion: "1",
    });
  await send(second, again(alice), socialCall(second, "create_post", ["after the restart", ""]));
  await send(second, again(bob), socialCall(second, "follow_user", [alice.address]));
  await rpcCall(second.rpcUrl, "devnet_mint", {
    address: bob.address,
    amount: "12345",
    unit: "WEI",
  });
  await rpcCall(second.rpcUrl, "devnet_increaseTime", { time: 100 });
  await rpcCall(second.rpcUrl, "devnet_createBlock", {});
  const latest = second.chain.latest.block_number;
  const hashes = second.chain
    .blocksInRange(0, latest)
    .flatMap((b) => b.transactions.map((t) => t.hash));
  const answers = await answersOf(
    second.rpcUrl,
    historyRequests(latest, [alice.address, bob.address], hashes),
  );
  fs.mkdirSync(out, { recursive: true });
  // The directory as a kill -9 would leave it: every block acknowledged is in the log.
  for (const f of ["state.json", "blocks.log"])
    fs.copyFileSync(path.join(dataDir, f), path.join(out, f));
  fs.writeFileSync(
    path.join(out, "answers.json"),
    JSON.stringify({ latest, accounts: [alice.address, bob.address], answers }) + "\n",
  );
  await second.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log(`fixture in ${out}: ${latest + 1} blocks, ${answers.length} answers`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
