// The yes/no dialog: true for the confirm button, false for cancel or any dismissal.
import { Button } from '@mui/material';
import { DialogHost } from './dialog_host';
import { GuiTextStyles } from './gui_text_styles';
import { LumenoDialog } from './lumeno_dialog';

export interface ConfirmationOptions {
  cancelLabel: string;
  confirmLabel: string;
  text: string;
  title: string;
}

export class CustomConfirmationDialog {
  static show(options: ConfirmationOptions): Promise<boolean> {
    return DialogHost.open<boolean>(
      (close) => (
        <LumenoDialog
          title={options.title}
          text={options.text}
          onDismiss={() => close(false)}
          actions={
            <ConfirmationButtons
              options={options}
              onCancel={() => close(false)}
              onConfirm={() => close(true)}
            />
          }
        />
      ),
      false,
    );
  }
}

export function ConfirmationButtons({
  options,
  onCancel,
  onConfirm,
}: {
  options: ConfirmationOptions;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <>
      <Button variant="text" onClick={onCancel} sx={GuiTextStyles.normalDark}>
        {options.cancelLabel}
      </Button>
      <Button variant="contained" onClick={onConfirm} sx={GuiTextStyles.normalLight}>
        {options.confirmLabel}
      </Button>
    </>
  );
}
