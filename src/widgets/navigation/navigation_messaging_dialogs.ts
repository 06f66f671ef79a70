// The app's dialogs behind the guidance screen's voice commands and recorded messages; the
// guidance view hands these to its state through the screen host.
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import type { NavigationMessagingDialogs } from '../../screens/navigation/navigation_messaging_screen';
import { AudioMessageSendDialog } from './audio_message_send_dialog';
import { SpeechCommandsHelpDialog } from './speech_commands_help_dialog';

export const navigationMessagingDialogs: NavigationMessagingDialogs = {
  showSpeechCommandsHelp: () => SpeechCommandsHelpDialog.show(),
  audioConfirmation: (trustedUsers, preselected) => AudioMessageSendDialog.show(trustedUsers, preselected),
  alert: (options) => CustomAlertDialog.show(options),
};
