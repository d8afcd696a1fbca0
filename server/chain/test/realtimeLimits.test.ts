// The limits of the WebSocket API: the rules of the upgrade (origin, path, connections
// per client), a client that stops reading, a client that answers no ping.
import "./wsGlobal";
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { FAST_WAIT, startTestChain, type TestChain } from "./helpers";
import { createBlock, createBlocks, until } from "./blockMaking";
import { openWs } from "./wsClient";

// The tests share one chain with 3 places per client, and a socket left open by one would take a
// place from the next. That is why each test closes the sockets it opened.
describe("the WebSocket upgrade", () => {
  let chain: TestChain;
  before(async () => {
    chain = await startTestChain({
      allowedOrigins: ["http://localhost:8081"],
      realtime: { connectionsPerClient: 3 },
    });
  });
  after(() => chain.stop());

  test("pages of the allowed origins only, at the WebSocket path only", async () => {
    // A browser sets the Origin header by itself; a Node client has to send it by hand. Clients
    // that send none are let in, as the other tests show.
    const page = await openWs(chain.wsUrl, { Origin: "http://localhost:8081" });
    assert.equal(await page.call("starknet_specVersion"), "0.8.1");
    await page.close();
    await assert.rejects(openWs(chain.wsUrl, { Origin: "http://evil.example" }), /403/);
    // Neither the start of the WebSocket path nor the path of the HTTP API is enough: the upgrade
    // wants its exact path.
    await assert.rejects(openWs(chain.wsUrl.replace("/ws/rpc/v0_8", "/ws")), /404/);
    await assert.rejects(openWs(chain.wsUrl.replace("/ws/rpc/v0_8", "/rpc/v0_8")), /404/);
  });

  test("failed handshakes do not count against the client's sockets", async () => {
    const url = new URL(chain.wsUrl);
    // Five failures are more than the 3 places, so if failed handshakes were counted, the three
    // sockets opened afterwards would be refused.
    for (let i = 0; i < 5; i += 1) {
      // An upgrade without a Sec-WebSocket-Key: refused by the handshake.
      const status = await new Promise<number | undefined>((resolve) => {
        // A plain HTTP request is used because a WebSocket client adds the key by itself. The
        // promise settles on the first event: a status for a refusal, 101 for an upgrade that went
        // through, undefined for a broken connection. Only 400 passes.
        const req = http.request({
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          headers: { Connection: "Upgrade", Upgrade: "websocket" },
        });
        req.on("response", (res) => resolve(res.statusCode));
        req.on("upgrade", () => resolve(101));
        req.on("error", () => resolve(undefined));
        req.end();
      });
      assert.equal(status, 400);
    }
    await sleep(50);
    const open = await Promise.all([1, 2, 3].map(() => openWs(chain.wsUrl)));
    await Promise.all(open.map((s) => s.close()));
  });

  test("a client opens a bounded number of sockets", async () => {
    const open = await Promise.all([1, 2, 3].map(() => openWs(chain.wsUrl)));
    // All 3 places are taken, so the fourth socket gets 429.
    await assert.rejects(openWs(chain.wsUrl), /429/);
    await open[0].close();
    // The place is free once the server has noticed the close, not when the client has. Opening
    // earlier could still be refused.
    await until(() => chain.realtime.stats().connections === 2, "the socket to close");
    const again = await openWs(chain.wsUrl);
    // One closed socket frees one place, not two.
    await assert.rejects(openWs(chain.wsUrl), /429/);
    await Promise.all([again, ...open.slice(1)].map((s) => s.close()));
  });

  test("every address of this machine counts as the one client it is", async () => {
    // Begins from zero: a socket of the test above that the server still counted would leave too
    // few places for the three opened here.
    await until(() => chain.realtime.stats().connections === 0, "the sockets to close");
    // Sets the source address of the connection. The addresses that start with 127 all belong to
    // the loopback interface.
    const from = (localAddress: string) => openWs(chain.wsUrl, {}, { localAddress });
    // Three source addresses fill the one limit of 3. If each counted as a client of its own, the
    // fourth address and the default one below would get in.
    const open = await Promise.all(["127.0.0.2", "127.0.0.3", "127.0.0.4"].map(from));
    await assert.rejects(from("127.0.0.5"), /429/);
    await assert.rejects(openWs(chain.wsUrl), /429/);
    await Promise.all(open.map((s) => s.close()));
  });
});

describe("a client that stops reading", () => {
  let chain: TestChain;
  before(async () => {
    // No ping within the test: the slow client is dropped by its send buffer alone.
    chain = await startTestChain({
      realtime: { sendBufferBytes: 64 * 1024, subscriptionsPerConnection: 64, heartbeatMs: 60_000 },
    });
  });
  after(() => chain.stop());

  test("is dropped, and the chain goes on making blocks for the others", async () => {
    const slow = await openWs(chain.wsUrl);
    for (let i = 0; i < 64; i += 1) await slow.call("starknet_subscribeNewHeads");
    const reader = await openWs(chain.wsUrl);
    const heads = await reader.call<string>("starknet_subscribeNewHeads");
    // Takes the header sent at subscribing, so the next one has the number start + 1.
    await reader.next(heads);
    // It reads nothing more: what the chain sends piles up in its socket.
    slow.socket.pause();
    const start = chain.chain.latest.block_number;
    // Ends when only the reader's subscription is left, and after 40 rounds of 50 blocks, 2,000 in
    // all, at the latest. The short sleep lets the sockets and the reader do their work between
    // rounds.
    for (let i = 0; i < 40 && chain.realtime.stats().subscriptions > 1; i += 1) {
      await createBlocks(chain, 50);
      await sleep(20);
    }
    assert.equal(chain.realtime.stats().subscriptions, 1, "the slow client's subscriptions ended");
    assert.equal(chain.realtime.stats().connections, 1);
    // The reader got every block.
    const made = chain.chain.latest.block_number - start;
    // Each number must follow the one before: with start at 10 and 100 blocks made, the reader
    // sees 11 to 110. A gap would mean that the slow client had cost the reader a block.
    for (let i = 1; i <= made; i += 1) {
      const header = (await reader.next(heads)).params.result as { block_number: number };
      assert.equal(header.block_number, start + i);
    }
    // The chain also has to make blocks, and answer over HTTP, after the client was dropped.
    await createBlock(chain);
    await chain.provider.waitForBlock(chain.chain.latest.block_number, FAST_WAIT.retryInterval);
    await reader.close();
    // A paused socket reads no closing handshake, so it is cut instead of closed.
    slow.socket.terminate();
  });
});

describe("a client that answers no ping", () => {
  let chain: TestChain;
  before(async () => {
    // A short heartbeat keeps the wait for the drop short.
    chain = await startTestChain({ realtime: { heartbeatMs: 100 } });
  });
  after(() => chain.stop());

  test("is dropped with its subscriptions", async () => {
    // The ws client answers pings by itself unless autoPong is off. Apart from that, this client
    // stays connected and keeps its subscription.
    const gone = await openWs(chain.wsUrl, {}, { autoPong: false });
    await gone.call("starknet_subscribeNewHeads");
    const answering = await openWs(chain.wsUrl);
    await answering.call("starknet_subscribeNewHeads");
    assert.equal(chain.realtime.stats().connections, 2);
    await until(() => chain.realtime.stats().connections === 1, "the silent client to be dropped");
    // The one left is the answering client's: the subscription went together with the silent
    // connection.
    assert.equal(chain.realtime.stats().subscriptions, 1);
    // Three heartbeats long, enough for a wrong drop of the answering client to show.
    await sleep(300);
    assert.equal(chain.realtime.stats().connections, 1, "a client that answers stays");
    await answering.close();
    gone.socket.terminate();
  });
});
