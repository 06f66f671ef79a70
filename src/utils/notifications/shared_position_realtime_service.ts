// Another user's live position while I watch it: the channel "sharedPosition:" + sharing id + "->"
// + my id on that user's rows of the social table.
import type { RealtimeSubscription } from '../../apis/interfaces/realtime_backend';
import { SignedInUser } from '../../models/signed_in_user';
import { RealtimeChannelSlot, type RealtimeSlotClaim } from './realtime_channel_slot';

export class SharedPositionRealtimeService {
  private static readonly slot = new RealtimeChannelSlot();

  static get channel(): RealtimeSubscription | null {
    return SharedPositionRealtimeService.slot.channel;
  }

  /** A screen that owns the channel claims it when it starts; the latest claim wins. */
  static claim(): RealtimeSlotClaim {
    return SharedPositionRealtimeService.slot.claim();
  }

  /**
   * Calls `callback` on every change of a row the sharing user shares with me; a deletion or a row
   * shared with someone else is not passed on. Replaces an earlier watch.
   */
  static async subscribe(
    callback: () => void,
    sharingUserId: string,
    claim: RealtimeSlotClaim | null = null,
  ): Promise<RealtimeSubscription | null> {
    const me = SignedInUser.currentUserId();
    if (me === '' || sharingUserId === '') return null;
    return SharedPositionRealtimeService.slot.replace(
      `sharedPosition:${sharingUserId}->${me}`,
      { table: 'lumeno_userDataSocial', event: '*', filter: { column: 'userId', value: sharingUserId } },
      (change) => {
        if (change.newRow !== null && change.newRow.sharedToUser === me) callback();
      },
      claim,
    );
  }

  /** Ends the watch; with a claim or a channel, only the watch made under it or that one. */
  static unsubscribe(owner: RealtimeSlotClaim | RealtimeSubscription | null = null): Promise<void> {
    return SharedPositionRealtimeService.slot.clear(owner);
  }
}
