// The yes/no/close dialog: true for confirm, false for cancel, undefined for the close icon or a
// dismissal.
import { globalData } from '../models/global_data';
import { ConfirmationButtons, type ConfirmationOptions } from './custom_confirmation_dialog';
import { DialogHost } from './dialog_host';
import { DialogCloseIcon, LumenoDialog } from './lumeno_dialog';

export class CustomConfirmationCancelDialog {
  static show(options: ConfirmationOptions): Promise<boolean | undefined> {
    return DialogHost.open<boolean | undefined>(
      (close) => (
        <LumenoDialog
          title={options.title}
          text={options.text}
          onDismiss={() => close(undefined)}
          actions={
            <>
              <ConfirmationButtons
                options={options}
                onCancel={() => close(false)}
                onConfirm={() => close(true)}
              />
              <DialogCloseIcon
                onClose={() => close(undefined)}
                label={globalData.languages.isFilled ? globalData.languages.dialogClose : 'Close'}
              />
            </>
          }
        />
      ),
      undefined,
    );
  }
}
