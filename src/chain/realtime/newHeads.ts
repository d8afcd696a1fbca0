import type { RealtimeSocket } from "./socket";

// One subscription to new block headers for the whole app, told to every listener in
// the same turn: the reads they start on a head travel as one JSON-RPC batch.

export type BlockHead = { block_number: number; block_hash: string };

const isHead = (value: unknown): value is BlockHead =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as BlockHead).block_number === "number" &&
  typeof (value as BlockHead).block_hash === "string";

export class NewHeads {
  private readonly listeners = new Set<(head: BlockHead) => void>();
  private stop: (() => void) | null = null;
  private lastNumber = -1;

  constructor(private readonly socket: RealtimeSocket) {}

  /** Calls `listener` on each new head while it listens; answers the way to stop. */
  add(listener: (head: BlockHead) => void): () => void {
    this.listeners.add(listener);
    this.stop ??= this.socket.listen(
      "newHeads",
      (channel) => channel.subscribeNewHeads(),
      (data) => this.tell(data),
    );
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0 || !this.stop) return;
      this.stop();
      this.stop = null;
    };
  }

  private tell(data: unknown): void {
    // A head told again (the socket opened again) is not news; a lower one follows a reorg.
    if (!isHead(data) || data.block_number === this.lastNumber) return;
    this.lastNumber = data.block_number;
    for (const listener of [...this.listeners]) listener(data);
  }
}
