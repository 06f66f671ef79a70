// At most one realtime channel of one kind. Subscribing and unsubscribing run one after the other,
// and a screen may claim the slot: a later claim wins, so an older screen's late subscribe or
// unsubscribe cannot replace or end the channel of the screen that is shown now.
import {
  realtimeBackend,
  type RealtimeChange,
  type RealtimeChannelSpec,
  type RealtimeSubscription,
} from '../../apis/interfaces/realtime_backend';

/** What a screen holds while the slot is its own. */
export type RealtimeSlotClaim = { readonly claimNumber: number };

export class RealtimeChannelSlot {
  private current: { subscription: RealtimeSubscription; claim: RealtimeSlotClaim | null } | null = null;
  private latestClaim: RealtimeSlotClaim | null = null;
  private claims = 0;
  private queue: Promise<unknown> = Promise.resolve();

  get channel(): RealtimeSubscription | null {
    return this.current?.subscription ?? null;
  }

  claim(): RealtimeSlotClaim {
    this.latestClaim = { claimNumber: ++this.claims };
    return this.latestClaim;
  }

  /**
   * Ends the current channel, then joins the new one and keeps it. With a claim that a later one
   * has overtaken, nothing happens and the result is null.
   */
  replace(
    channelName: string,
    spec: RealtimeChannelSpec,
    onChange: (change: RealtimeChange) => void,
    claim: RealtimeSlotClaim | null = null,
  ): Promise<RealtimeSubscription | null> {
    return this.serialized(async () => {
      if (claim !== null && claim !== this.latestClaim) return null;
      await this.removeCurrent();
      const subscription = await realtimeBackend.subscribe(channelName, spec, onChange);
      this.current = { subscription, claim };
      return subscription;
    });
  }

  /**
   * Ends the current channel; given a claim, only a channel made under it, given a channel, only
   * while that one is current.
   */
  clear(owner: RealtimeSlotClaim | RealtimeSubscription | null = null): Promise<void> {
    return this.serialized(async () => {
      if (owner !== null && !this.currentBelongsTo(owner)) return;
      await this.removeCurrent();
    });
  }

  private currentBelongsTo(owner: RealtimeSlotClaim | RealtimeSubscription): boolean {
    if (this.current === null) return false;
    return 'claimNumber' in owner ? this.current.claim === owner : this.current.subscription === owner;
  }

  private async removeCurrent(): Promise<void> {
    const taken = this.current;
    this.current = null;
    if (taken !== null) await realtimeBackend.removeChannel(taken.subscription);
  }

  private serialized<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work, work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
