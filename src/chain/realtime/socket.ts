import { WebSocketChannel, type Subscription } from "starknet";

// The app's one WebSocket to the node (starknet.js's WebSocketChannel underneath).
// Listeners name a purpose, and a purpose holds at most one subscription on the node:
// listening again under the same purpose replaces the old one. While started, a
// dropped socket is opened again after a growing pause, and every purpose subscribes
// again on the new socket.

type WebSocketConstructor = NonNullable<
  ConstructorParameters<typeof WebSocketChannel>[0]["websocket"]
>;

export type SocketOptions = {
  /** The WebSocket class; the platform's global one by default. */
  webSocket?: WebSocketConstructor;
  /** First pause before opening again, and the longest one (ms). */
  retryMs?: number;
  maxRetryMs?: number;
  /** How long a request may wait for its answer (ms). */
  requestTimeoutMs?: number;
};

/** How a purpose subscribes on an open channel. */
export type Subscribe = (channel: WebSocketChannel) => Promise<Subscription>;

type Purpose = {
  subscribe: Subscribe;
  onEvent: (data: unknown) => void;
  onRefused?: (error: unknown) => void;
  live?: Subscription;
};

export class RealtimeSocket {
  private channel: WebSocketChannel | null = null;
  private open = false;
  private started = false;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly purposes = new Map<string, Purpose>();
  private readonly openListeners = new Set<(open: boolean) => void>();

  constructor(
    readonly url: string,
    private readonly options: SocketOptions = {},
  ) {}

  /** Whether the socket is open now. */
  get isOpen(): boolean {
    return this.open;
  }

  /** Opens the socket and keeps it open until `stop`. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.connect();
  }

  /** Closes the socket; nothing opens it again until the next `start`. */
  stop(): void {
    this.started = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.attempts = 0;
    const channel = this.channel;
    this.channel = null;
    channel?.disconnect();
    this.setOpen(false);
  }

  /** Tells `listener` each time the socket opens or closes; answers the way to stop. */
  onOpenChange(listener: (open: boolean) => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /**
   * Keeps one subscription for `purpose` while the socket is open (a listener already
   * there for it is replaced). `onRefused` hears a subscription the node refused.
   * Answers the way to stop listening.
   */
  listen(
    purpose: string,
    subscribe: Subscribe,
    onEvent: (data: unknown) => void,
    onRefused?: (error: unknown) => void,
  ): () => void {
    this.unlisten(purpose);
    const entry: Purpose = { subscribe, onEvent, onRefused };
    this.purposes.set(purpose, entry);
    if (this.open && this.channel) void this.subscribe(this.channel, purpose, entry);
    return () => {
      if (this.purposes.get(purpose) === entry) this.unlisten(purpose);
    };
  }

  /** Open subscriptions, for tests. */
  get purposeCount(): number {
    return this.purposes.size;
  }

  private unlisten(purpose: string): void {
    const entry = this.purposes.get(purpose);
    if (!entry) return;
    this.purposes.delete(purpose);
    const live = entry.live;
    entry.live = undefined;
    if (live && this.open) {
      live
        .unsubscribe()
        .catch((error: unknown) => console.log("Realtime unsubscribe failed:", error));
    }
  }

  private async subscribe(channel: WebSocketChannel, purpose: string, entry: Purpose) {
    try {
      const subscription = await entry.subscribe(channel);
      // Replaced, stopped or reconnected meanwhile: this one is no longer wanted.
      if (this.purposes.get(purpose) !== entry || this.channel !== channel) {
        if (this.channel === channel) void subscription.unsubscribe().catch(() => undefined);
        return;
      }
      entry.live = subscription;
      subscription.on(entry.onEvent);
    } catch (error) {
      console.log("Realtime subscription failed:", error);
      if (this.purposes.get(purpose) === entry) entry.onRefused?.(error);
    }
  }

  private connect(): void {
    let channel: WebSocketChannel;
    try {
      channel = new WebSocketChannel({
        nodeUrl: this.url,
        autoReconnect: false,
        requestTimeout: this.options.requestTimeoutMs ?? 10_000,
        ...(this.options.webSocket ? { websocket: this.options.webSocket } : {}),
      });
    } catch (error) {
      console.log("Realtime socket failed:", error);
      this.retry();
      return;
    }
    this.channel = channel;
    channel.on("open", () => {
      if (this.channel !== channel) return;
      this.attempts = 0;
      this.setOpen(true);
      for (const [purpose, entry] of this.purposes) void this.subscribe(channel, purpose, entry);
    });
    channel.on("close", () => {
      if (this.channel !== channel) return;
      this.channel = null;
      for (const entry of this.purposes.values()) entry.live = undefined;
      this.setOpen(false);
      this.retry();
    });
  }

  private retry(): void {
    if (!this.started || this.retryTimer) return;
    const base = this.options.retryMs ?? 500;
    const delay = Math.min(this.options.maxRetryMs ?? 30_000, base * 2 ** this.attempts);
    this.attempts += 1;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        if (this.started) this.connect();
      },
      // Some spread, so clients dropped together do not all come back at once.
      delay * (0.75 + Math.random() * 0.5),
    );
  }

  private setOpen(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    for (const listener of this.openListeners) listener(open);
  }
}
