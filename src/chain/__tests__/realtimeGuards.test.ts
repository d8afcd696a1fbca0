/**
 * What the heads and the transaction status tell, from the node's notices: a head told
 * once, a lower head after a chain reset told again, and every settled status.
 */
import { NewHeads, type BlockHead } from "../realtime/newHeads";
import type { RealtimeSocket } from "../realtime/socket";
import { settledBy } from "../realtime/transactionStatus";

/** A socket that hands the test the event callback of its one purpose. */
function socketFeed() {
  let onEvent: (data: unknown) => void = () => undefined;
  const socket = {
    listen: (_purpose: string, _subscribe: unknown, handler: (data: unknown) => void) => {
      onEvent = handler;
      return () => undefined;
    },
  } as unknown as RealtimeSocket;
  return {
    socket,
    tell: (block_number: number) => onEvent({ block_number, block_hash: `0x${block_number}` }),
  };
}

test("a head is told once; a lower one (a reset chain) is told again", () => {
  const { socket, tell } = socketFeed();
  const heard: number[] = [];
  new NewHeads(socket).add((head: BlockHead) => heard.push(head.block_number));
  tell(5);
  tell(5);
  tell(6);
  tell(2);
  tell(3);
  expect(heard).toEqual([5, 6, 2, 3]);
});

test.each([
  [
    { finality_status: "REJECTED", failure_reason: "nonce" },
    { ok: false, reason: "nonce" },
  ],
  [
    { finality_status: "ACCEPTED_ON_L2", execution_status: "REVERTED", failure_reason: "no" },
    { ok: false, reason: "no" },
  ],
  [{ finality_status: "ACCEPTED_ON_L2", execution_status: "SUCCEEDED" }, { ok: true }],
  [{ finality_status: "RECEIVED" }, undefined],
])("the status %p settles as %p", (status, outcome) => {
  expect(settledBy({ status })).toEqual(outcome);
});
