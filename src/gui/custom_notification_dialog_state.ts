// What the message inbox does with each message: read toggle, delete, accept, play, pause and
// reply. One state per opening; it ends (player released) when the dialog closes.
import { GuardedZone } from '../guarded_zone';
import { NotificationClass } from '../models/common_data';
import { globalData } from '../models/global_data';
import { NotificationCallbackData } from '../models/notification_callback_data';
import { NotificationData } from '../models/notification_data';
import { ports, type AudioPlayer } from '../platform/ports';
import { AudioUtils } from '../utils/audio/audio_utils';
import { textMessageAskAndSend, type MessageDialogs } from '../utils/notifications/text_message_sending';

/** The dialogs the inbox opens on top of itself. */
export type InboxDialogs = MessageDialogs;

const classesWithSharedRecord = new Set([
  NotificationClass.placeShare,
  NotificationClass.carShare,
  NotificationClass.routeShare,
]);

export class CustomNotificationDialogState {
  /** The list shown: the queue as it was at opening, taken again after each delete. */
  messages: NotificationData[] = NotificationData._notificationQueue;
  readonly _audioPlayer: AudioPlayer = ports.audioPlayer.createPlayer();
  private open = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly close: (answer: NotificationCallbackData) => void,
    private readonly dialogs: InboxDialogs,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** The pause button shows while the player plays or is paused (read at each redraw). */
  get pauseShown(): boolean {
    return this._audioPlayer.state === 'playing' || this._audioPlayer.state === 'paused';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  readToggle(message: NotificationData): void {
    const read = !message.read;
    NotificationData.notificationSetAsRead(message.id, read).catch((error: unknown) =>
      GuardedZone.report(error),
    );
    message.read = read;
    this.updateUnreadMark();
    this.redraw();
  }

  async delete(message: NotificationData): Promise<void> {
    await this.notificationDelete({ notificationId: message.id });
    await NotificationData.notificationLoadAllForUser();
    this.updateUnreadMark();
    this.redraw();
  }

  async notificationDelete({ notificationId }: { notificationId: string }): Promise<void> {
    await NotificationData.notificationRemoveWithId(notificationId);
    this.messages = NotificationData._notificationQueue;
  }

  /** A shared car, place or route: the opener imports it; the message goes. */
  async accept(message: NotificationData): Promise<void> {
    const answer = new NotificationCallbackData(
      message.notificationClass,
      message.sharedUserId,
      classesWithSharedRecord.has(message.notificationClass) ? message.sharedDataId : '',
    );
    NotificationData._notificationDataCallback = answer;
    // The backend's accept function deletes a trust request itself, together with the trust.
    if (message.notificationClass !== NotificationClass.trustedUserAdded) {
      await this.notificationDelete({ notificationId: message.id });
    }
    if (this.open) this.finish(answer);
  }

  /** The position message stays and can be used again. */
  showPosition(message: NotificationData): void {
    this.finish(
      new NotificationCallbackData(NotificationClass.actualPositionShare, message.sharedUserId, ''),
    );
  }

  endWatching(message: NotificationData): void {
    this.finish(
      new NotificationCallbackData(NotificationClass.stopActualPositionShare, message.sharedUserId, ''),
    );
  }

  /** Waits for the file, the start and the read flag, not for the end of the playback. */
  async play(message: NotificationData): Promise<void> {
    const file = await AudioUtils.base64ToAudioFile(message.messageAudio, AudioUtils.receivedMessagePath);
    await this._audioPlayer.play(file);
    await NotificationData.notificationSetAsRead(message.id, true);
    this.updateUnreadMark();
    this.redraw();
  }

  async pause(): Promise<void> {
    if (this._audioPlayer.state === 'playing') await this._audioPlayer.pause();
    else if (this._audioPlayer.state === 'paused') await this._audioPlayer.resume();
    this.redraw();
  }

  /**
   * Answers a text message to its sender. A send that the backend refused says so and offers the
   * typed text again.
   */
  async reply(message: NotificationData): Promise<void> {
    await textMessageAskAndSend(message.sharedUserId, this.dialogs, () => this.open);
  }

  /** The close button, a tap outside and the back action: nothing was accepted. */
  closeWithoutChoice(): void {
    this.finish(NotificationCallbackData.empty());
  }

  /** The dialog has closed, whichever way. */
  dispose(): void {
    this.open = false;
    this._audioPlayer.release();
  }

  private finish(answer: NotificationCallbackData): void {
    NotificationData._notificationDataCallback = answer;
    this.close(answer);
  }

  private updateUnreadMark(): void {
    globalData.notificationUnreadExist = NotificationData.notificationGetUnreadExist();
  }

  private redraw(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
