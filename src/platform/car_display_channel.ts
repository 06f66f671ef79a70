// The two channels to the native car-display side: requests by method name with at most one map
// argument, and a stream of events. The web build has no car display: it answers "not connected",
// accepts every command and sends no event.

/** A failure the native side reports for a request. */
export class CarDisplayChannelError extends Error {
  override name = 'CarDisplayChannelError';
}

export interface CarDisplayChannelPort {
  invokeMethod(method: string, argument?: Record<string, unknown>): Promise<unknown>;
  /** Every event as the native side sends it; returns the function that ends the subscription. */
  subscribeEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}

export class NoCarDisplayChannel implements CarDisplayChannelPort {
  async invokeMethod(method: string): Promise<unknown> {
    return method === 'isConnected' ? false : null;
  }

  subscribeEvents(): () => void {
    return () => undefined;
  }
}
