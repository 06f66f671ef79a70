// Row changes of the backend's tables as they happen, one channel per subscription. The message
// and shared-position services reach it through `realtimeBackend`, so tests swap in a fake.

export type RealtimeEvent = 'INSERT' | 'UPDATE' | 'DELETE' | '*';

export interface RealtimeChannelSpec {
  readonly table: string;
  readonly event: RealtimeEvent;
  /** Only rows whose column equals the value. */
  readonly filter: { readonly column: string; readonly value: string };
}

export interface RealtimeChange {
  readonly eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  /** The row after the change; null for a deletion. */
  readonly newRow: Readonly<Record<string, unknown>> | null;
}

/** A joined channel; hand it back to `removeChannel`. */
export interface RealtimeSubscription {
  readonly channelName: string;
}

export interface RealtimeBackend {
  /** Joins the channel; resolves once the backend confirmed it, rejects when it refused. */
  subscribe(
    channelName: string,
    spec: RealtimeChannelSpec,
    onChange: (change: RealtimeChange) => void,
  ): Promise<RealtimeSubscription>;
  removeChannel(subscription: RealtimeSubscription): Promise<void>;
}

const realtimeNotInstalled = new Proxy({} as RealtimeBackend, {
  get(_target, operation) {
    if (operation === 'then') return undefined;
    return () =>
      Promise.reject(new Error(`realtimeBackend.${String(operation)}: no realtime client installed`));
  },
});

export let realtimeBackend: RealtimeBackend = realtimeNotInstalled;

export function setRealtimeBackend(next: RealtimeBackend): void {
  realtimeBackend = next;
}
