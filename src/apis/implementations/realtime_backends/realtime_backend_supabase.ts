// Realtime channels of supabase-js on the public schema's row changes.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type {
  RealtimeBackend,
  RealtimeChange,
  RealtimeChannelSpec,
  RealtimeSubscription,
} from '../../interfaces/realtime_backend';

interface SupabaseSubscription extends RealtimeSubscription {
  readonly channel: RealtimeChannel;
}

interface ChangePayload {
  eventType: RealtimeChange['eventType'];
  new: Record<string, unknown>;
}

export class RealtimeBackendSupabase implements RealtimeBackend {
  constructor(private readonly client: SupabaseClient) {}

  subscribe(
    channelName: string,
    spec: RealtimeChannelSpec,
    onChange: (change: RealtimeChange) => void,
  ): Promise<RealtimeSubscription> {
    const channel = this.client.channel(channelName).on(
      'postgres_changes' as never,
      {
        event: spec.event,
        schema: 'public',
        table: spec.table,
        filter: `${spec.filter.column}=eq.${spec.filter.value}`,
      },
      (payload: ChangePayload) =>
        onChange({
          eventType: payload.eventType,
          newRow: payload.eventType === 'DELETE' ? null : payload.new,
        }),
    );
    return new Promise((resolve, reject) => {
      let settled = false;
      channel.subscribe((status, error) => {
        if (settled) return;
        if (status === 'SUBSCRIBED') {
          settled = true;
          const subscription: SupabaseSubscription = { channelName, channel };
          resolve(subscription);
        } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
          settled = true;
          void this.client.removeChannel(channel);
          reject(error ?? new Error(`realtime channel ${channelName}: ${status}`));
        }
      });
    });
  }

  async removeChannel(subscription: RealtimeSubscription): Promise<void> {
    await this.client.removeChannel((subscription as SupabaseSubscription).channel);
  }
}
