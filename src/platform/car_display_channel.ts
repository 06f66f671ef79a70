// The two channels to the native car-display side: requests by method name with at most one map
// argument, and a stream of events. The phone's native side cannot be built here; in the web build
// the car-display page of the app (another window of the same origin) stands in for it, reached
// over two BroadcastChannels named after the channels.

/** A failure the native side reports for a request. */
export class CarDisplayChannelError extends Error {
  override name = 'CarDisplayChannelError';
}

export interface CarDisplayChannelPort {
  invokeMethod(method: string, argument?: Record<string, unknown>): Promise<unknown>;
  /** Every event as the native side sends it; returns the function that ends the subscription. */
  subscribeEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}

export const carDisplayRequestChannelName = 'lumeno/android_auto';
export const carDisplayEventChannelName = 'lumeno/android_auto_events';

/** A request on the request channel, and the native side's reply to it. */
export type CarDisplayWireMessage =
  | { readonly kind: 'request'; readonly id: string; readonly method: string; readonly argument?: unknown }
  | { readonly kind: 'reply'; readonly id: string; readonly result?: unknown; readonly error?: string };

/** How long a request waits for the car-display page; without one open nobody answers. */
export const carDisplayReplyTimeoutInMilliseconds = 1000;

function isReply(data: unknown): data is Extract<CarDisplayWireMessage, { kind: 'reply' }> {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { kind?: unknown }).kind === 'reply' &&
    typeof (data as { id?: unknown }).id === 'string'
  );
}

export class BroadcastCarDisplayChannel implements CarDisplayChannelPort {
  private requests: BroadcastChannel | undefined;
  private readonly pending = new Map<string, (reply: { result?: unknown; error?: string }) => void>();

  constructor(private readonly replyTimeoutInMilliseconds = carDisplayReplyTimeoutInMilliseconds) {}

  /** Resolves with the native side's answer, undefined when none came in time. */
  invokeMethod(method: string, argument?: Record<string, unknown>): Promise<unknown> {
    const channel = this.requestChannel();
    const id = crypto.randomUUID();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(undefined);
      }, this.replyTimeoutInMilliseconds);
      this.pending.set(id, (reply) => {
        clearTimeout(timer);
        this.pending.delete(id);
        if (reply.error !== undefined) reject(new CarDisplayChannelError(reply.error));
        else resolve(reply.result);
      });
      const request: CarDisplayWireMessage =
        argument === undefined ? { kind: 'request', id, method } : { kind: 'request', id, method, argument };
      channel.postMessage(request);
    });
  }

  subscribeEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const channel = new BroadcastChannel(carDisplayEventChannelName);
    channel.onmessage = (message: MessageEvent<unknown>) => onEvent(message.data);
    channel.onmessageerror = (message: MessageEvent<unknown>) => onError(message.data);
    return () => channel.close();
  }

  /** Ends the request channel (tests; the app keeps it for the whole run). */
  close(): void {
    this.requests?.close();
    this.requests = undefined;
  }

  private requestChannel(): BroadcastChannel {
    if (this.requests === undefined) {
      const channel = new BroadcastChannel(carDisplayRequestChannelName);
      channel.onmessage = (message: MessageEvent<unknown>) => {
        const data = message.data;
        if (!isReply(data)) return;
        // Only the first car-display page to answer counts.
        this.pending.get(data.id)?.({
          result: data.result,
          ...(typeof data.error === 'string' ? { error: data.error } : {}),
        });
      };
      this.requests = channel;
    }
    return this.requests;
  }
}
