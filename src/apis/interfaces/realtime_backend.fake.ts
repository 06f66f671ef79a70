// Realtime channels in memory: tests deliver changes to the joined channels by hand.
import type {
  RealtimeBackend,
  RealtimeChange,
  RealtimeChannelSpec,
  RealtimeSubscription,
} from './realtime_backend';

export interface FakeChannel extends RealtimeSubscription {
  readonly spec: RealtimeChannelSpec;
  readonly onChange: (change: RealtimeChange) => void;
  removed: boolean;
}

export class FakeRealtimeBackend implements RealtimeBackend {
  readonly channels: FakeChannel[] = [];
  /** A join the backend refuses with this error. */
  joinError: Error | null = null;

  async subscribe(
    channelName: string,
    spec: RealtimeChannelSpec,
    onChange: (change: RealtimeChange) => void,
  ): Promise<RealtimeSubscription> {
    if (this.joinError) throw this.joinError;
    const channel: FakeChannel = { channelName, spec, onChange, removed: false };
    this.channels.push(channel);
    return channel;
  }

  async removeChannel(subscription: RealtimeSubscription): Promise<void> {
    (subscription as FakeChannel).removed = true;
  }

  get joined(): FakeChannel[] {
    return this.channels.filter((channel) => !channel.removed);
  }

  /** A change of a row of the table, delivered to the joined channels whose filter it passes. */
  change(table: string, change: RealtimeChange, row: Record<string, unknown> = change.newRow ?? {}): void {
    for (const channel of this.joined) {
      const { spec } = channel;
      const eventMatches = spec.event === '*' || spec.event === change.eventType;
      if (spec.table === table && eventMatches && row[spec.filter.column] === spec.filter.value) {
        channel.onChange(change);
      }
    }
  }
}
