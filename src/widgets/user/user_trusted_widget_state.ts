// The trusted-user list of the social page: trust requests, text and audio messages to a trusted
// user, the favourite, and removal. One recorder serves all rows: a recording runs from one
// microphone press to the next, whichever row that is.
import { GuardedZone } from '../../guarded_zone';
import { NotificationClass } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { NotificationData } from '../../models/notification_data';
import { UserData } from '../../models/user_data';
import type { AudioRecorderPort, RecordedAudio } from '../../platform/ports';
import { AudioUtils } from '../../utils/audio/audio_utils';
import { ChangeNotifier } from '../../utils/change_notifier';
import { textMessageAskAndSend, type MessageDialogs } from '../../utils/notifications/text_message_sending';

export interface UserTrustedWidgetDialogs extends MessageDialogs {
  /** Picks one of the given users (the signed-in user's trusted users when the list is empty). */
  pickUser(userDataList: readonly UserData[]): Promise<UserData | undefined>;
}

/** The social page's refresh: redraws it, with the recording banner while a recording runs. */
export type SocialPageRefresh = (options?: { reccordAudioActive?: boolean }) => void;

export class UserTrustedWidgetState extends ChangeNotifier {
  _recordingActive = false;
  private closed = false;

  constructor(
    private readonly refreshFunction: SocialPageRefresh,
    private readonly audioRecorder: AudioRecorderPort,
    private readonly dialogs: UserTrustedWidgetDialogs,
    private readonly pageShown: () => boolean,
  ) {
    super();
  }

  /** Whether the list is still on screen after a wait. */
  get mounted(): boolean {
    return !this.closed && this.pageShown();
  }

  get trustedUsers(): readonly UserData[] {
    return globalData.userData.trustedUsers;
  }

  isFavorite(user: UserData): boolean {
    return globalData.userData.favoriteTrustedUserId === user.userId;
  }

  /** The list is on screen (again: a view may be mounted twice in a row). */
  attach(): void {
    this.closed = false;
  }

  /** The list closes: a recording still running is discarded. */
  dispose(): void {
    this.closed = true;
    this.audioRecorder.cancel().catch((error: unknown) => GuardedZone.report(error));
  }

  async trustedUsersReload(): Promise<void> {
    await UserData.userTrustedLoad(globalData.userData);
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Offers the users open to contact; one who is not yet trusted gets a trust request. Nothing is
   * stored until that user accepts it in the inbox.
   */
  async trustedUserAdd(): Promise<void> {
    if (!this.mounted) return;
    const candidates = await UserData.userSearchAndLoad();
    const picked = await this.dialogs.pickUser(candidates);
    if (picked !== undefined && !UserData.userTrustedExists(globalData.userData, picked.userId)) {
      const texts = globalData.languages;
      const request = NotificationData.notificationCreate(texts, globalData.userData, picked.userId, {
        notificationClass: NotificationClass.trustedUserAdded,
      });
      const sent = await NotificationData.notificationSend(request);
      if (!this.mounted) return;
      await this.dialogs.alert({
        title: texts.notificationTrustedUserTitle,
        text: sent ? texts.notificationTrustedUserNotificationText : texts.notificationSendFailed,
      });
    }
    this.refreshFunction();
  }

  async textMessageSend(user: UserData): Promise<void> {
    await textMessageAskAndSend(user.userId, this.dialogs, () => this.mounted);
  }

  /** A press of a row's microphone: starts a recording, or ends the running one and offers it to that row's user. */
  async audioMessageRecord(user: UserData): Promise<void> {
    const permitted = await this.audioRecorder.hasPermission();
    if (permitted && !this._recordingActive) {
      await this.audioRecorder.start({
        directory: 'documents',
        path: AudioUtils.recordedMessagePath,
        settings: AudioUtils.recordingSettings,
        maxBytes: AudioUtils.maxRecordingBytes(),
        onLimitReached: () => this.limitReached(),
      });
      this._recordingActive = true;
      this.refreshFunction({ reccordAudioActive: true });
    } else if (this._recordingActive) {
      const recorded = await this.audioRecorder.stop();
      this._recordingActive = false;
      this.refreshFunction({ reccordAudioActive: false });
      try {
        if (this.mounted) await this.audioMessageOffer(recorded, user);
      } finally {
        await this.audioRecorder.cancel();
      }
    }
  }

  /** The favourite is preselected as recipient of audio messages from the guidance screen. */
  async favoriteToggle(user: UserData): Promise<void> {
    const signedIn = globalData.userData;
    signedIn.favoriteTrustedUserId = this.isFavorite(user) ? '' : user.userId;
    await UserData.userSaveAndChange(signedIn);
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Without a question: the user loses the signed-in user from their trusted users, and the
   * signed-in user loses them. The favourite mark stays as it is.
   */
  async trustedUserRemove(user: UserData): Promise<void> {
    const signedIn = globalData.userData;
    await UserData.userDeleteFromTrustedUser(user.userId);
    signedIn.trustedUsers = signedIn.trustedUsers.filter((trusted) => trusted.userId !== user.userId);
    await UserData.userOwnTrustedUserDelete(user.userId);
    await UserData.userSaveAndChange(signedIn);
    this.refreshFunction();
  }

  private async audioMessageOffer(recorded: RecordedAudio, recipient: UserData): Promise<void> {
    const texts = globalData.languages;
    if (recorded.sizeInBytes === 0) {
      // A message without sound would reach the inbox as one that cannot be played.
      await this.dialogs.alert({
        title: texts.notificationTitleAudioMessage,
        text: texts.messageRecordingEmpty,
      });
      return;
    }
    const confirmed = await this.dialogs.confirmation({
      title: texts.notificationAudioMessageSendTitle,
      text: texts.notificationAudioMessageSendText,
      confirmLabel: texts.dialogConfirm,
      cancelLabel: texts.dialogCancel,
    });
    if (!confirmed) return;
    const messageAudio = await AudioUtils.audioToBase64(recorded.path, recorded.mimeType, recorded.directory);
    const message = NotificationData.notificationCreate(texts, globalData.userData, recipient.userId, {
      notificationClass: NotificationClass.audioMessage,
      messageAudio,
    });
    const sent = await NotificationData.notificationSend(message);
    if (!this.mounted) return;
    await this.dialogs.alert({
      title: texts.notificationAudioMessageSendTitle,
      text: sent ? texts.notificationAudioMessageSent : texts.notificationSendFailed,
    });
  }

  /** The recorder stopped at the longest message a row holds; the next press offers what it has. */
  private limitReached(): void {
    if (!this.mounted) return;
    const texts = globalData.languages;
    this.dialogs
      .alert({ title: texts.notificationTitleAudioMessage, text: texts.messageRecordingLimitReached })
      .catch((error: unknown) => GuardedZone.report(error));
  }
}
