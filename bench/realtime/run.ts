// How long a follow's receipt takes to settle in the app's write flow: today's polling
// (`waitForOutcome` without a socket, one look every 1.5 s) beside the transaction
// status subscription on the node's WebSocket, in the same run against the same local
// chain (its own process), alternating round by round. Beside both, the floor: the
// receipt read once straight after the send (the chain makes each block at once).
//
//   npx tsx bench/realtime/run.ts [rounds=20]
import "../profiles/appModules";
import { BrowserLikeWebSocket } from "../../src/testing/wsGlobal";
import { logger } from "starknet";

import { RealtimeSocket } from "../../src/chain/realtime/socket";
import { followCall } from "../../src/chain/resources/follows";
import { sendCalls, waitForOutcome } from "../../src/chain/write";
import { startTestChain } from "../../src/testing/localChain";
import { median } from "../feed/median";

logger.setLogLevel("FATAL");

const ROUNDS = Math.min(Math.max(Number(process.argv[2] ?? 20) || 20, 2), 200);

const p95 = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
};
const ms = (n: number) => n.toFixed(1).padStart(8);

async function main(): Promise<void> {
  const chain = await startTestChain();
  const socket = new RealtimeSocket(chain.wsUrl, { webSocket: BrowserLikeWebSocket as never });
  try {
    const [target, fan] = await Promise.all([chain.newAccount(), chain.newAccount()]);
    await chain.register(target, "bench_target");
    await chain.register(fan, "bench_fan");
    socket.start();
    for (let i = 0; i < 100 && !socket.isOpen; i += 1) await new Promise((r) => setTimeout(r, 20));
    if (!socket.isOpen) throw new Error("the chain's WebSocket did not open");

    const timings = { polling: [] as number[], socket: [] as number[], floor: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const way of round % 2
        ? (["socket", "polling"] as const)
        : (["polling", "socket"] as const)) {
        const hash = await sendCalls(fan, followCall(target.address));
        const start = performance.now();
        const outcome = await waitForOutcome(
          hash,
          chain.provider,
          way === "socket" ? socket : null,
        );
        timings[way].push(performance.now() - start);
        if (!outcome.ok) throw new Error(`follow failed: ${outcome.reason}`);
      }
      const hash = await sendCalls(fan, followCall(target.address));
      const start = performance.now();
      await chain.provider.getTransactionReceipt(hash);
      timings.floor.push(performance.now() - start);
    }

    console.log(`follow receipt, from the send's answer to settled (${ROUNDS} rounds, ms):`);
    console.log("                                   median      p95");
    console.log(
      `  polling (today, every 1.5 s)   ${ms(median(timings.polling))} ${ms(p95(timings.polling))}`,
    );
    console.log(
      `  transaction status over WS     ${ms(median(timings.socket))} ${ms(p95(timings.socket))}`,
    );
    console.log(
      `  floor: one receipt read        ${ms(median(timings.floor))} ${ms(p95(timings.floor))}`,
    );
  } finally {
    socket.stop();
    await chain.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
