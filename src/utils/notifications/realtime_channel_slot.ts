// At most one realtime channel of one kind. Subscribing and unsubscribing run one after the other,
// so an old screen's late unsubscribe cannot end the channel a new screen just made.
import {
  realtimeBackend,
  type RealtimeChange,
  type RealtimeChannelSpec,
  type RealtimeSubscription,
} from '../../apis/interfaces/realtime_backend';

export class RealtimeChannelSlot {
  private current: RealtimeSubscription | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  get channel(): RealtimeSubscription | null {
    return this.current;
  }

  /** Ends the current channel, then joins the new one and keeps it. */
  replace(
    channelName: string,
    spec: RealtimeChannelSpec,
    onChange: (change: RealtimeChange) => void,
  ): Promise<RealtimeSubscription> {
    return this.serialized(async () => {
      await this.removeCurrent();
      const subscription = await realtimeBackend.subscribe(channelName, spec, onChange);
      this.current = subscription;
      return subscription;
    });
  }

  /** Ends the current channel; given `owner`, only when that is still the current one. */
  clear(owner?: RealtimeSubscription | null): Promise<void> {
    return this.serialized(async () => {
      if (owner !== undefined && owner !== this.current) return;
      await this.removeCurrent();
    });
  }

  private async removeCurrent(): Promise<void> {
    const taken = this.current;
    this.current = null;
    if (taken !== null) await realtimeBackend.removeChannel(taken);
  }

  private serialized<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work, work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
