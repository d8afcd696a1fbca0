/**
 * The app's socket against the project's local chain: receipts settled by the
 * transaction status subscription, the fallback to polling, one head subscription
 * for every listener, and reconnection after the chain comes back.
 */
import { BrowserLikeWebSocket } from "../../testing/wsGlobal";
import type { Account } from "starknet";

import { socialCall } from "../calldata";
import { NewHeads, type BlockHead } from "../realtime/newHeads";
import { RealtimeSocket } from "../realtime/socket";
import { watchTransaction } from "../realtime/transactionStatus";
import { followCall } from "../resources/follows";
import { sendCalls, waitForOutcome, type ReceiptWaiter } from "../write";
import { startTestChain, type TestChain } from "../../testing/localChain";

// Chain tests wait for blocks, restarts and reconnections, so each one gets 90 seconds instead of
// Jest's usual five.
jest.setTimeout(90_000);

/**
 * One chain, two registered accounts and one open socket serve the whole file. Tests that count
 * purposes on the shared socket expect exact numbers, so a test has to stop its own listeners
 * before it ends.
 */
let chain: TestChain;
let a: Account;
let b: Account;
let socket: RealtimeSocket;

/** A provider that must not be asked: the socket settles the wait. */
const noPolling: ReceiptWaiter = {
  // If a wait falls back to polling, it meets this rejection. Its text is distinctive, so the
  // revert test can tell it from the node's own reason.
  waitForTransaction: () => Promise.reject(new Error("polled")),
};

/**
 * Checks every 25 ms, up to 400 times, which gives about 10 seconds. The closing expect runs the
 * check once more, so a condition that never comes true ends as a failed assertion and not as a
 * hang. Checks must therefore be cheap and free of side effects.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((r) => setTimeout(r, 25));
  expect(check()).toBe(true);
};

/**
 * Builds the socket without starting it; the caller has to call start(). The tests of closed
 * sockets depend on this.
 */
const openSocket = (url: string) =>
  new RealtimeSocket(url, { webSocket: BrowserLikeWebSocket as never, retryMs: 50 });

beforeAll(async () => {
  chain = await startTestChain();
  [a, b] = await Promise.all([chain.newAccount(), chain.newAccount()]);
  await chain.register(a, "alice");
  await chain.register(b, "bob");
  socket = openSocket(chain.wsUrl);
  socket.start();
  // The tests that forbid polling need an open socket before they send anything, because a wait on
  // a closed one goes straight to the receipt waiter.
  await until(() => socket.isOpen);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed before assigning these variables: cleanup then
  // does not throw a second error. The socket stops first, so it does not try to reconnect to a
  // chain that is going away.
  socket?.stop();
  await chain?.stop();
});

test("a follow settles on its status notification, without polling", async () => {
  const hash = await sendCalls(b, followCall(a.address));
  expect(await waitForOutcome(hash, noPolling, socket)).toEqual({ ok: true });
  // A settled wait has to give up its subscription. One left behind would also upset the exact
  // counts in the later tests on this socket.
  expect(socket.purposeCount).toBe(0);
});

test("a reverted transaction settles with the node's reason", async () => {
  // No post 999 is made here, so the call fails in the contract. Estimating such a call would
  // throw before sending, so bounds are given by hand. They allow at most 5,000,000 × 150,000,000
  // + 2,000 × 30,000,000,000 = 8.1e14 FRI, since the l1_gas amount is zero.
  const hash = await sendCalls(b, socialCall("claim_post_points", [999]), {
    overallFee: 0n,
    unit: "FRI",
    resourceBounds: {
      l1_gas: { max_amount: 0n, max_price_per_unit: 45_000_000_000_000n },
      l2_gas: { max_amount: 5_000_000n, max_price_per_unit: 150_000_000n },
      l1_data_gas: { max_amount: 2_000n, max_price_per_unit: 30_000_000_000n },
    },
  });
  const outcome = await waitForOutcome(hash, noPolling, socket);
  expect(outcome.ok).toBe(false);
  // A false ok alone would not show where the outcome came from; this line rules out the rejection
  // of noPolling.
  expect(outcome).not.toEqual({ ok: false, reason: "polled" });
});

test("without an open socket the receipt is polled", async () => {
  const closed = openSocket(chain.wsUrl);
  const hash = await sendCalls(b, followCall(a.address));
  const polled: string[] = [];
  const waiter: ReceiptWaiter = {
    // Records the hash, then hands the wait to the real provider, so the outcome still comes from
    // the chain.
    waitForTransaction: (h, options) => {
      polled.push(String(h));
      return chain.provider.waitForTransaction(h, options);
    },
  };
  expect(await waitForOutcome(hash, waiter, closed)).toEqual({ ok: true });
  expect(await waitForOutcome(hash, waiter, null)).toEqual({ ok: true });
  // Both a socket that was never started and no socket at all must reach the waiter, once each,
  // hence the same hash twice.
  expect(polled).toEqual([hash, hash]);
});

test("every listener of new heads hears each block in the same turn, over one subscription", async () => {
  const heads = new NewHeads(socket);
  const heard: [string, number][] = [];
  const stopOne = heads.add((h: BlockHead) => heard.push(["one", h.block_number]));
  const stopTwo = heads.add((h: BlockHead) => heard.push(["two", h.block_number]));
  // Two listeners are registered, yet the socket holds one purpose, because NewHeads shares its
  // subscription among them.
  expect(socket.purposeCount).toBe(1);
  await until(() => heard.length >= 2);
  // Empties the array in place, since both listeners push into this same one. As they hear a block
  // in the same turn, the cut falls between pairs, and the next two entries belong to one block.
  heard.splice(0);
  await chain.mint(a.address, 1n);
  await until(() => heard.length >= 2);
  expect(heard[0][1]).toBe(heard[1][1]);
  expect(heard.map(([who]) => who).sort()).toEqual(["one", "two"]);
  stopOne();
  // The subscription has to outlive the first listener's departure and end only with the last one.
  expect(socket.purposeCount).toBe(1);
  stopTwo();
  expect(socket.purposeCount).toBe(0);
});

test("a dropped socket opens again and its subscriptions come back", async () => {
  const heads = new NewHeads(socket);
  const numbers: number[] = [];
  const stop = heads.add((h) => numbers.push(h.block_number));
  // A first head proves that the subscription was working before the chain goes down.
  await until(() => numbers.length >= 1);
  const closes: boolean[] = [];
  const unwatch = socket.onOpenChange((open) => closes.push(open));
  await chain.restart();
  // Both halves are needed: isOpen alone could still be true from before the drop was noticed, and
  // a recorded false alone would not show that the socket came back.
  await until(() => closes.includes(false) && socket.isOpen);
  const before = numbers.length;
  await chain.mint(a.address, 1n);
  // Compares how many heads arrived, not their block numbers, so the test does not depend on where
  // numbering stands after the restart.
  await until(() => numbers.length > before);
  unwatch();
  stop();
});

test("a wait whose socket drops before the status falls back to polling", async () => {
  const dropping = openSocket(chain.wsUrl);
  dropping.start();
  await until(() => dropping.isOpen);
  const polled: string[] = [];
  const waiter: ReceiptWaiter = {
    waitForTransaction: async (h) => {
      polled.push(String(h));
      // The answer is made up because the chain knows no such transaction, and asking it for a
      // receipt could not succeed.
      return { execution_status: "SUCCEEDED" } as never;
    },
  };
  // A hash the chain does not have yet: the wait is still open when the socket goes.
  const unknown = "0x" + "7".repeat(40);
  const waiting = waitForOutcome(unknown, waiter, dropping);
  // Gives the subscription time to be placed, so that stop() interrupts a wait in progress instead
  // of the wait finding the socket closed from the outset.
  await new Promise((r) => setTimeout(r, 100));
  dropping.stop();
  const outcome = await waiting;
  expect(polled).toEqual([unknown]);
  expect(outcome).toEqual({ ok: true });
});

test("a status subscription the node refuses leaves the wait to polling at once", async () => {
  // Not a felt (above the field's prime): the chain answers -32602.
  const notAFelt = "0x" + "f".repeat(64);
  // The 600,000 ms passed here far exceeds the 90-second test limit, so a wait that ignored the
  // refusal would fail by timeout. Undefined means that the socket settled nothing, which leaves
  // the caller to poll.
  expect(await watchTransaction(socket, notAFelt, 10 * 60_000)).toBeUndefined();
  expect(socket.purposeCount).toBe(0);
});

/** A socket whose every WebSocket made is counted: real sockets on the test chain. */
function countedSocket() {
  // The count sits in an object because the caller destructures the result: a bare number would be
  // copied at 0, while the object goes on showing later increments.
  const made = { count: 0 };
  class Counted extends BrowserLikeWebSocket {
    constructor(url: string) {
      super(url);
      made.count += 1;
    }
  }
  const counted = new RealtimeSocket(chain.wsUrl, { webSocket: Counted as never, retryMs: 50 });
  return { counted, made };
}

// The node takes at most 256 subscriptions per connection: more than that many listens
// on one socket are refused unless each one left is unsubscribed.
const BEYOND_THE_CAP = 270;

describe("subscriptions never pile up on the node", () => {
  const heads = (channel: import("starknet").WebSocketChannel) => channel.subscribeNewHeads();

  // The three cases release a subscription in different ways: by its stop function, by a new
  // listen under the same purpose once it is live, and by a new listen before the first could be
  // answered.
  test.each([
    ["listened and stopped", "stopped"],
    ["replaced under the same purpose", "replaced"],
    ["replaced before the node answered", "raced"],
  ] as const)("%s, again and again", async (_what, how) => {
    const { counted } = countedSocket();
    counted.start();
    await until(() => counted.isOpen);
    const refused: unknown[] = [];
    let heard = 0;
    for (let i = 0; i < BEYOND_THE_CAP; i += 1) {
      if (how === "raced") {
        // This listen and the next run in the same turn, so the second replaces the first before
        // any reply can arrive. Over 270 rounds that is up to 540 subscriptions asked for on one
        // connection.
        counted.listen(
          "p",
          heads,
          () => undefined,
          (e) => refused.push(e),
        );
        counted.listen(
          "p",
          heads,
          () => undefined,
          (e) => refused.push(e),
        );
        // A short pause lets replies arrive between rounds; 270 pauses of 5 ms add about 1.4
        // seconds.
        await new Promise((r) => setTimeout(r, 5));
        continue;
      }
      // In the stopped case each round has a purpose of its own, p0 to p269, so nothing is
      // replaced and only stop() can free the subscription.
      const purpose = how === "stopped" ? `p${i}` : "p";
      let live = false;
      const stop = counted.listen(
        purpose,
        (channel) => heads(channel).then((sub) => ((live = true), sub)),
        () => undefined,
        (e) => refused.push(e),
      );
      // Waiting until the node has accepted the subscription makes sure that it really held one
      // before it is dropped. A refusal ends the wait too, so the errors are reported at the end
      // instead of a timeout.
      await until(() => live || refused.length > 0);
      if (how === "stopped") stop();
    }
    // One more, after all of them: the node still takes it and it hears blocks.
    const last = counted.listen(
      "last",
      heads,
      () => (heard += 1),
      (e) => refused.push(e),
    );
    // The last subscription gets 200 ms to be accepted before the mint makes a block for it to
    // hear.
    await new Promise((r) => setTimeout(r, 200));
    await chain.mint(a.address, 1n);
    await until(() => heard > 0 || refused.length > 0);
    expect(refused).toEqual([]);
    last();
    counted.stop();
  });
});

test("started twice, or stopped and started while a reopen was pending, it keeps one socket", async () => {
  const { counted, made } = countedSocket();
  counted.start();
  counted.start();
  await until(() => counted.isOpen);
  expect(made.count).toBe(1);
  // Recording begins after the first opening, so the list starts with the drop caused by the
  // restart.
  const changes: boolean[] = [];
  counted.onOpenChange((open) => changes.push(open));
  await chain.restart();
  await until(() => changes.includes(false));
  // A reopen is pending now; stop and start again at once.
  counted.stop();
  counted.start();
  await until(() => counted.isOpen);
  const opened = made.count;
  // 600 ms is twelve times the 50 ms retry, long enough for a leftover reopen to show itself as an
  // extra socket.
  await new Promise((r) => setTimeout(r, 600));
  expect(made.count).toBe(opened);
  counted.stop();
  // After the last stop the socket must stay closed through several retry periods.
  await new Promise((r) => setTimeout(r, 300));
  expect(counted.isOpen).toBe(false);
  // Each change told once: closed by the drop (the stop adds nothing), opened, stopped.
  expect(changes).toEqual([false, true, false]);
});

test("a wait on a closed or dropping socket leaves the transaction to polling at once", async () => {
  const closed = openSocket(chain.wsUrl);
  // One clock covers both waits, and the 30-second bound below is far under the ten minutes each
  // was given, so neither can have ended by running out of time.
  const started = Date.now();
  expect(await watchTransaction(closed, "0x" + "5".repeat(40), 10 * 60_000)).toBeUndefined();
  const dropping = openSocket(chain.wsUrl);
  dropping.start();
  await until(() => dropping.isOpen);
  const waiting = watchTransaction(dropping, "0x" + "6".repeat(40), 10 * 60_000);
  await new Promise((r) => setTimeout(r, 100));
  dropping.stop();
  expect(await waiting).toBeUndefined();
  expect(Date.now() - started).toBeLessThan(30_000);
});
