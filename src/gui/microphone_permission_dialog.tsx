// Asked when a voice command finds the microphone refused for good: the phone asks no more, so only
// its settings can allow it again. The words are the same in both languages.
import { CustomConfirmationDialog, type ConfirmationOptions } from './custom_confirmation_dialog';

export const microphonePermissionQuestion: ConfirmationOptions = {
  title: 'Microphone Permission Required',
  text: 'This app needs microphone access to perform speech recognition. Please enable it in your device settings.',
  cancelLabel: 'Cancel',
  confirmLabel: 'Open Settings',
};

export class MicrophonePermissionDialog {
  /** True for "Open Settings", false for "Cancel" or a dismissal. */
  static show(): Promise<boolean> {
    return CustomConfirmationDialog.show(microphonePermissionQuestion);
  }
}
