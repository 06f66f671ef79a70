// New messages for the signed-in user as they are inserted: the channel "notifications:" + my id.
import type { RealtimeSubscription } from '../../apis/interfaces/realtime_backend';
import { GuardedZone } from '../../guarded_zone';
import { globalData } from '../../models/global_data';
import { NotificationData } from '../../models/notification_data';
import { SignedInUser } from '../../models/signed_in_user';
import { RealtimeChannelSlot, type RealtimeSlotClaim } from './realtime_channel_slot';

export class RealtimeNotificationService {
  private static readonly slot = new RealtimeChannelSlot();

  static get channel(): RealtimeSubscription | null {
    return RealtimeNotificationService.slot.channel;
  }

  /** A screen that owns the channel claims it when it starts; the latest claim wins. */
  static claim(): RealtimeSlotClaim {
    return RealtimeNotificationService.slot.claim();
  }

  /**
   * Replaces any earlier channel; nothing without a signed-in user or under an overtaken claim.
   * Resolves with the channel made.
   */
  static async subscribe(
    callback: () => void,
    claim: RealtimeSlotClaim | null = null,
  ): Promise<RealtimeSubscription | null> {
    const me = SignedInUser.currentUserId();
    if (me === '') return null;
    return RealtimeNotificationService.slot.replace(
      `notifications:${me}`,
      { table: 'lumeno_notifications', event: 'INSERT', filter: { column: 'userId', value: me } },
      () => {
        RealtimeNotificationService.messageArrived(callback).catch((error: unknown) =>
          GuardedZone.report(error),
        );
      },
      claim,
    );
  }

  /** Ends the channel; with a claim or a channel, only the channel made under it or that one. */
  static unsubscribe(owner: RealtimeSlotClaim | RealtimeSubscription | null = null): Promise<void> {
    return RealtimeNotificationService.slot.clear(owner);
  }

  private static async messageArrived(callback: () => void): Promise<void> {
    globalData.notificationUnreadExist = true;
    await NotificationData.notificationLoadAllForUser();
    callback();
  }
}
