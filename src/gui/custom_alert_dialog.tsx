// The message dialog: a title, a text and the close icon.
import { globalData } from '../models/global_data';
import { DialogHost } from './dialog_host';
import { DialogCloseIcon, LumenoDialog } from './lumeno_dialog';

export class CustomAlertDialog {
  /** Settles when the dialog is closed, by its icon or dismissed. */
  static show(options: { text: string; title: string }): Promise<void> {
    return DialogHost.open<void>(
      (close) => (
        <LumenoDialog
          title={options.title}
          text={options.text}
          onDismiss={() => close()}
          actions={<DialogCloseIcon onClose={() => close()} label={closeLabel()} />}
        />
      ),
      undefined,
    );
  }
}

function closeLabel(): string {
  return globalData.languages.isFilled ? globalData.languages.dialogClose : 'Close';
}
