// Voice commands during a drive and the announcement of new messages: the recogniser listens in the
// interface language, and every keyword set that the recognised text matches runs its command.
import { GuardedZone } from '../../guarded_zone';
import { globalData } from '../../models/global_data';
import { NotificationClass } from '../../models/common_data';
import { NotificationData } from '../../models/notification_data';
import { ParametersData } from '../../models/parameters_data';
import type { AudioPlayer, SpeechListeningState, SpeechRecognitionPort } from '../../platform/ports';
import { MicrophonePermissionDeniedError } from '../../platform/speech_recognition';
import { AudioUtils } from '../../utils/audio/audio_utils';
import { thrownText } from '../../utils/logger';
import type { TimerClock } from '../../utils/timer_clock';
import type {
  AudioGuidanceMode,
  NavigationMessagingDialogs,
  NavigationMessagingScreen,
} from './navigation_messaging_screen';

export interface NavigationVoiceCommandServices {
  readonly clock: TimerClock;
  readonly speechRecognition: SpeechRecognitionPort;
  readonly audioPlayer: AudioPlayer;
  readonly dialogs: NavigationMessagingDialogs;
  setAudioGuidance(mode: AudioGuidanceMode): Promise<void>;
  /** Speaks a text and completes when it has been spoken (or the engine gave up). */
  speak(text: string): Promise<void>;
}

/** A replayed message that never reports its end stops being waited for after this. */
const longestReplayInMilliseconds = 5 * 60_000;

/**
 * Turns recogniser reports, button presses and message announcements into calls of
 * _speechCommandExecute. Its fields follow one dictation at a time, while the listening flag, the
 * replay flag and the pending messages live on the screen and are changed from here.
 */
export class NavigationVoiceCommands {
  readonly _speechController: SpeechRecognitionPort;
  /**
   * Last state handled by onSpeechState. A reported pause is stored as 'stopped', so 'paused' does
   * not remain here.
   */
  _speechState: SpeechListeningState = 'stopped';
  /**
   * Latest text from the recogniser. It is handed to _speechCommandExecute when the dictation ends
   * and emptied by _speechCommandRecognitionStop.
   */
  _speechText = '';
  /**
   * Set together with the screen's _audioMessagePlaying and emptied together with it.
   */
  _audioMessageSender = '';
  readonly _audioPlayer: AudioPlayer;
  /** A dictation was started and has not ended yet: its end runs one command execution. */
  private dictationOpen = false;
  /** The question about the refused microphone is on screen: a chime meanwhile asks no second one. */
  private permissionQuestionOpen = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly screen: NavigationMessagingScreen,
    private readonly services: NavigationVoiceCommandServices,
  ) {
    this._speechController = services.speechRecognition;
    this._audioPlayer = services.audioPlayer;
  }

  /** Once, at screen start. */
  _speechToTextListener(): void {
    // The ??= keeps a second call from adding a second listener, which would deliver each report
    // twice.
    this.unsubscribe ??= this._speechController.addListener({
      onText: (text) => {
        // Replaces the earlier text instead of appending, so the last report before the end is
        // what gets executed.
        this._speechText = text;
      },
      onState: (state) => this.onSpeechState(state),
      // An error is only logged here. The command run depends on a state report or on listen()
      // throwing.
      onError: (error) =>
        globalData.logger.warning(`NavigationScreen - speech recognition: ${thrownText(error)}`),
    });
  }

  /** The double tap on the map: the driver gives a command. */
  async _speechCommandStart(): Promise<void> {
    // The flag goes up before the recogniser is started; _speechCommandRecognitionStop takes it
    // down again.
    this.screen.setState(() => (this.screen._speechCommandListening = true));
    await this.recognitionStart();
  }

  /** The message button: a tap answers yes, a long press replays the last message. */
  messageButtonTapped(): Promise<void> {
    // Sends the first keyword of the yes set through the same path as spoken text, so tap and
    // voice share one implementation.
    return this._speechCommandExecute([...globalData.languages.speechCommandAnswerYes][0]);
  }

  messageButtonHeld(): Promise<void> {
    // Joins the first two keywords with a space: a set of 'a', 'b', 'c' gives 'a b'.
    return this._speechCommandExecute(
      [...globalData.languages.speechCommandReplayMessage].slice(0, 2).join(' '),
    );
  }

  /**
   * The branches are separate ifs, not an else chain, so a text matching several keyword sets runs
   * several commands in the order written. Awaited branches finish before the next set is tested.
   * The text is a parameter because the first stop below empties _speechText.
   */
  async _speechCommandExecute(text: string): Promise<void> {
    globalData.logger.info(`NavigationScreen - _speechCommandExecute: ${text}`);
    const sets = globalData.languages;
    const matches = (keywords: Iterable<string>) => AudioUtils.checkSpeechCommand(keywords, text);
    const screen = this.screen;

    if (matches(sets.speechCommandAnswerYes)) {
      this._speechCommandRecognitionStop({ resetReplayState: false });
      // The loop keeps the array it began with, even if _announceUnreadMessages assigns a new one
      // to the screen meanwhile.
      for (const message of screen._pendingMessages) {
        await this.replayWithBanner(message);
        // Marked as read only after the replay attempt has ended. Since replayWithBanner reports
        // playback errors instead of throwing them, a message that failed to play is marked too.
        await NotificationData.notificationSetAsRead(message.id, true);
      }
      this.replayBannerClear();
    }
    if (matches(sets.speechCommandAnswerNo)) {
      this._speechCommandRecognitionStop();
      for (const message of screen._pendingMessages) {
        // Not awaited: the messages are marked side by side, and one failure is reported without
        // keeping the others from being marked.
        NotificationData.notificationSetAsRead(message.id, true).catch((error: unknown) =>
          GuardedZone.report(error),
        );
      }
    }
    if (matches(sets.speechCommandReplayAllMessage)) {
      // The load has to finish first, because the next line picks the already read messages from
      // what NotificationData holds.
      await NotificationData.notificationLoadAllForUser();
      const heard = NotificationData.notificationGetReadAudioTextMessages();
      this._speechCommandRecognitionStop({ resetReplayState: false });
      for (const message of heard) await this.replayWithBanner(message);
      this.replayBannerClear();
    }
    if (matches(sets.speechCommandReplayMessage)) {
      await NotificationData.notificationLoadAllForUser();
      // With no read message, at(-1) gives undefined. The branch then plays nothing and the common
      // stop at the end does the tidying.
      const last = NotificationData.notificationGetReadAudioTextMessages().at(-1);
      if (last !== undefined) {
        this._speechCommandRecognitionStop({ resetReplayState: false });
        await this.replayWithBanner(last);
        this.replayBannerClear();
      }
    }
    // Both keyword sets lead to one toggle. Joining them with || means that a text matching both
    // toggles once, not twice.
    if (matches(sets.speechCommandShowChargingStations) || matches(sets.speechCommandHideChargingStations)) {
      this._speechCommandRecognitionStop();
      await screen._toggleShowChargingStations();
    }
    if (matches(sets.speechCommandLeaveNavigation)) {
      this._speechCommandRecognitionStop();
      // Leaving runs on its own, so the rest of this method does not wait for it; a failure goes
      // to GuardedZone.
      screen._navigationScreenLeave().catch((error: unknown) => GuardedZone.report(error));
    }
    if (matches(sets.speechCommandStartNavigation) || matches(sets.speechCommandStopNavigation)) {
      this._speechCommandRecognitionStop();
      // The running state decides between stop and start, not which of the two keyword sets
      // matched.
      const change = screen._guidanceRunning
        ? screen._navigationSessionStop()
        : screen._navigationSessionStart();
      change.catch((error: unknown) => GuardedZone.report(error));
    }
    if (matches(sets.speechCommandActiveAudioGuidance) || matches(sets.speechCommandDeactiveAudioGuidance)) {
      this._speechCommandRecognitionStop();
      if (screen.mounted)
        screen.setState(() => (screen._audioGuidanceEnabled = !screen._audioGuidanceEnabled));
      // Reads the flag after the flip above: from false it becomes true and 'alertsAndGuidance' is
      // sent. Without a mounted screen the flag stays as it was and its mode is sent again.
      await this.services.setAudioGuidance(screen._audioGuidanceEnabled ? 'alertsAndGuidance' : 'silent');
    }
    if (
      matches(sets.speechCommandShowNavigationInstructions) ||
      matches(sets.speechCommandHideNavigationInstructions)
    ) {
      this._speechCommandRecognitionStop();
      if (screen.mounted) {
        screen.setState(() => (screen._showNavigationInstructions = !screen._showNavigationInstructions));
      }
    }
    // Reached for unmatched text as well, so a dictation without a command still ends with the
    // listening flag and the replay state cleared. The stop writes the screen fields directly,
    // hence the setState after it.
    this._speechCommandRecognitionStop();
    if (screen.mounted) screen.setState();
  }

  /**
   * Ends listening and clears the command state. The replay branches pass resetReplayState false
   * to leave the banner fields alone and clear them through replayBannerClear when done.
   * _speechState is not changed here; that is left to the recogniser's own report.
   */
  _speechCommandRecognitionStop({ resetReplayState = true }: { resetReplayState?: boolean } = {}): void {
    // Cleared first: the stop report this causes must find no command text.
    this._speechText = '';
    if (this._speechState !== 'stopped') {
      this._speechController.stop().catch((error: unknown) => GuardedZone.report(error));
    }
    this.screen._speechCommandListening = false;
    if (resetReplayState) {
      this.screen._audioMessagePlaying = false;
      this._audioMessageSender = '';
    }
  }

  _showSpeechCommandsHelp(): Promise<void> {
    return this.services.dialogs.showSpeechCommandsHelp();
  }

  _ttsSpeak(text: string): Promise<void> {
    return this.services.speak(text);
  }

  /** At the end of each refresh tick: new unread audio and text messages get a chime and a question. */
  async _announceUnreadMessages(): Promise<void> {
    const screen = this.screen;
    // No chime while a message is being recorded or replayed, or while a dictation is listening,
    // since these would overlap with it.
    if (
      !globalData.notificationUnreadExist ||
      screen._messageRecording ||
      screen._audioMessagePlaying ||
      this._speechState === 'listening'
    ) {
      return;
    }
    // Stored on the screen because the yes and no branches of _speechCommandExecute later work
    // through exactly this list.
    screen._pendingMessages = NotificationData.notificationGetUnreadAudioTextMessages();
    if (screen._pendingMessages.length === 0) return;
    await AudioUtils.playMessageReceived(this.services.clock);
    await this.recognitionStart();
  }

  /** When the screen closes. */
  dispose(): void {
    // Unsubscribing comes before the stop, so the report that the stop causes can no longer start
    // a command on a closed screen.
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this._speechState === 'listening') {
      this._speechController.stop().catch((error: unknown) => GuardedZone.report(error));
    }
    this._audioPlayer.release();
  }

  private async recognitionStart(): Promise<void> {
    // Set before listen(), so that a state report arriving while the call is still pending already
    // counts as this dictation's.
    this.dictationOpen = true;
    try {
      // The configured pause is cut to whole seconds: 2.9 becomes 2.
      await this._speechController.listen({
        localeId: globalData.languages.speechCommandLanguage,
        pauseForSeconds: Math.trunc(ParametersData.parametersDataGet().speechCommandMuteTime),
      });
    } catch (error) {
      // No recogniser or no microphone: as if it stopped at once, with nothing recognised.
      globalData.logger.info(`NavigationScreen - speech recognition: ${thrownText(error)}`);
      if (error instanceof MicrophonePermissionDeniedError) {
        // Not awaited, so an open question does not delay closing the dictation below.
        this.askForMicrophoneSettings().catch((failure: unknown) => GuardedZone.report(failure));
      }
      // If the listener has already reported the end, dictationOpen is false and this call runs no
      // second command.
      this.onSpeechState('stopped');
    }
  }

  private async askForMicrophoneSettings(): Promise<void> {
    if (this.permissionQuestionOpen) return;
    this.permissionQuestionOpen = true;
    try {
      if (await this.services.dialogs.microphonePermissionRequired()) {
        await this._speechController.openPermissionSettings();
      }
    } finally {
      // Reset in finally, so a failing dialog or settings call does not block later questions.
      this.permissionQuestionOpen = false;
    }
  }

  /**
   * Makes sure that one dictation leads to one command run. For the reports listening, paused,
   * stopped, the pause runs the command and closes the dictation, and the later stopped finds
   * dictationOpen false and returns.
   */
  private onSpeechState(state: SpeechListeningState): void {
    this._speechState = state;
    if (state === 'listening') return;
    if (state === 'paused') {
      // The silence time-out ends the dictation.
      this._speechController.stop().catch((error: unknown) => GuardedZone.report(error));
      // Set at once instead of waiting for the report, so _speechCommandRecognitionStop does not
      // ask for a second stop.
      this._speechState = 'stopped';
    }
    if (!this.dictationOpen) return;
    // Lowered before the command runs, because the command may itself stop the recogniser and
    // cause another report.
    this.dictationOpen = false;
    this._speechCommandExecute(this._speechText).catch((error: unknown) => GuardedZone.report(error));
  }

  /**
   * The banner needs a mounted screen, but the message is played either way. The caller clears the
   * banner after its last message, so it stays up between messages.
   */
  private async replayWithBanner(message: NotificationData): Promise<void> {
    if (this.screen.mounted) {
      this.screen.setState(() => {
        this.screen._audioMessagePlaying = true;
        this._audioMessageSender = message.sharedUserName;
      });
    }
    try {
      await this.replay(message);
    } catch (error) {
      // One message that cannot be played must not hold up the others.
      GuardedZone.report(error);
    }
  }

  private replayBannerClear(): void {
    this.screen._audioMessagePlaying = false;
    this._audioMessageSender = '';
  }

  private async replay(message: NotificationData): Promise<void> {
    if (message.notificationClass === NotificationClass.audioMessage) {
      // Audio messages share one target path, so a replay must be over before the next begins; the
      // callers await each one.
      const file = await AudioUtils.base64ToAudioFile(message.messageAudio, AudioUtils.receivedMessagePath);
      await this._audioPlayer.play(file);
      // Waits for the end of playback, for at most 300,000 ms (5 × 60,000). Without this wait the
      // next message would start over this one.
      await AudioUtils.waitUntilPlayed(this._audioPlayer, this.services.clock, longestReplayInMilliseconds);
    } else if (message.notificationClass === NotificationClass.textMessage) {
      await this._ttsSpeak(message.messageText);
    }
  }
}
