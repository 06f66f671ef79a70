// What the voice commands and the audio messages need of the guidance screen's state.
import type { NotificationData } from '../../models/notification_data';
import type { UserData } from '../../models/user_data';

export type AudioGuidanceMode = 'alertsAndGuidance' | 'silent';

export interface NavigationMessagingScreen {
  readonly mounted: boolean;
  /** Runs the change and redraws. */
  setState(change?: () => void): void;
  _guidanceRunning: boolean;
  _audioGuidanceEnabled: boolean;
  _showNavigationInstructions: boolean;
  _messageRecording: boolean;
  _speechCommandListening: boolean;
  _audioMessagePlaying: boolean;
  _pendingMessages: NotificationData[];
  _toggleShowChargingStations(): Promise<void>;
  _navigationScreenLeave(): Promise<void>;
  _navigationSessionStart(): Promise<void>;
  _navigationSessionStop(): Promise<void>;
}

/** The dialogs that the drive's messaging opens over the guidance screen. */
export interface NavigationMessagingDialogs {
  showSpeechCommandsHelp(): Promise<void>;
  /** The recipient of a recorded message, or undefined when the driver declines. */
  audioConfirmation(trustedUsers: readonly UserData[], preselected: UserData): Promise<UserData | undefined>;
  alert(options: { title: string; text: string }): Promise<void>;
  /** The microphone was refused for good; true when the driver chose to open the settings. */
  microphonePermissionRequired(): Promise<boolean>;
}
