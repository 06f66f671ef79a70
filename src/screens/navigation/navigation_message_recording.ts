// Audio messages from the guidance screen: one tap starts a recording, the next ends it and asks for
// the recipient among the trusted users; sending is silent.
import { GuardedZone } from '../../guarded_zone';
import { NotificationClass } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { NotificationData } from '../../models/notification_data';
import type { UserData } from '../../models/user_data';
import type { AudioRecorderPort, RecordedAudio } from '../../platform/ports';
import { AudioUtils } from '../../utils/audio/audio_utils';
import type { NavigationMessagingDialogs, NavigationMessagingScreen } from './navigation_messaging_screen';

export class NavigationMessageRecording {
  readonly _audioRecorder: AudioRecorderPort;
  /** Counts the recordings, so that a late limit report finds out whether its own still runs. */
  private recordings = 0;

  constructor(
    private readonly screen: NavigationMessagingScreen,
    audioRecorder: AudioRecorderPort,
    private readonly dialogs: NavigationMessagingDialogs,
  ) {
    this._audioRecorder = audioRecorder;
  }

  /** One tap of the recording control. */
  async _messageRecordingSend(): Promise<void> {
    const screen = this.screen;
    const permitted = await this._audioRecorder.hasPermission();
    if (permitted && !screen._messageRecording) {
      const recording = ++this.recordings;
      await this._audioRecorder.start({
        directory: 'documents',
        path: AudioUtils.recordedMessagePath,
        settings: AudioUtils.recordingSettings,
        maxBytes: AudioUtils.maxRecordingBytes(),
        onLimitReached: () => this.limitReached(recording),
      });
      screen._messageRecording = true;
    } else if (screen._messageRecording) {
      const recorded = await this._audioRecorder.stop();
      screen._messageRecording = false;
      try {
        await this.offerToSend(recorded);
      } finally {
        await this._audioRecorder.cancel();
      }
    } else {
      this.say(globalData.languages.messageRecordingNoPermission);
    }
    if (screen.mounted) screen.setState();
  }

  /** When the screen closes: a recording still running is discarded. */
  dispose(): void {
    this._audioRecorder.cancel().catch((error: unknown) => GuardedZone.report(error));
  }

  /** The recipient: the favourite trusted user preselected, else the first; nothing without any. */
  async _showAudioConfirmationDialog(): Promise<UserData | undefined> {
    const trusted = globalData.userData.trustedUsers;
    if (trusted.length === 0) return undefined;
    const favouriteId = globalData.userData.favoriteTrustedUserId;
    const preselected =
      (favouriteId !== '' && trusted.find((user) => user.userId === favouriteId)) || trusted[0];
    if (!this.screen.mounted) return undefined;
    return this.dialogs.audioConfirmation(trusted, preselected);
  }

  private async offerToSend(recorded: RecordedAudio): Promise<void> {
    if (globalData.userData.trustedUsers.length === 0) return;
    if (!this.screen.mounted) return;
    if (recorded.sizeInBytes === 0) {
      this.say(globalData.languages.messageRecordingEmpty);
      return;
    }
    const recipient = await this._showAudioConfirmationDialog();
    if (recipient === undefined) return;
    const messageAudio = await AudioUtils.audioToBase64(recorded.path, recorded.mimeType, recorded.directory);
    if (messageAudio.length > AudioUtils.messageAudioMaxLength) {
      this.say(globalData.languages.messageRecordingLimitReached);
      return;
    }
    const message = NotificationData.notificationCreate(
      globalData.languages,
      globalData.userData,
      recipient.userId,
      {
        notificationClass: NotificationClass.audioMessage,
        messageAudio,
      },
    );
    // Not waited for: only a refused send is told.
    NotificationData.notificationSend(message)
      .then((sent) => {
        if (!sent) this.say(globalData.languages.notificationSendFailed);
      })
      .catch((error: unknown) => GuardedZone.report(error));
  }

  /** The recorder stopped at the size a message row takes: say so, then go on as the second tap. */
  private limitReached(recording: number): void {
    const goOn = async () => {
      if (this.screen.mounted) {
        await this.dialogs.alert({
          title: globalData.languages.notificationTitleAudioMessage,
          text: globalData.languages.messageRecordingLimitReached,
        });
      }
      // A tap during the alert may already have ended this recording.
      if (this.screen._messageRecording && recording === this.recordings) await this._messageRecordingSend();
    };
    goOn().catch((error: unknown) => GuardedZone.report(error));
  }

  private say(text: string): void {
    if (!this.screen.mounted) return;
    this.dialogs
      .alert({ title: globalData.languages.notificationTitleAudioMessage, text })
      .catch((error: unknown) => GuardedZone.report(error));
  }
}
