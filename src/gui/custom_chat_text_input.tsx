// Asks for the text of a message. Confirming hands back the text exactly as typed; cancelling or
// dismissing hands back the empty text.
import Chat from '@mui/icons-material/Chat';
import { Button } from '@mui/material';
import { globalData } from '../models/global_data';
import { CustomTextInputField } from './custom_text_input_field';
import { DialogHost } from './dialog_host';
import { GuiTextStyles } from './gui_text_styles';
import { LumenoDialog } from './lumeno_dialog';
import { TextEditingController } from './text_editing_controller';

export class CustomChatTextInput {
  /** `initialText` brings back a text whose sending failed. */
  static show(cancelLabel: string, confirmLabel: string, title: string, initialText = ''): Promise<string> {
    const controller = new TextEditingController(initialText);
    return DialogHost.open<string>(
      (close) => (
        <LumenoDialog
          title={title}
          onDismiss={() => close('')}
          contentSize="list"
          text={
            <CustomTextInputField
              labelText={globalData.languages.notificationTitleTextMessage}
              labelStyle={GuiTextStyles.subtitleDark}
              controller={controller}
              keyboardType="text"
              obscureText={false}
              prefixIcon={{ material: Chat }}
              showPrefixIcon
              minLines={1}
              maxLines={100}
            />
          }
          actions={
            <>
              <Button variant="text" onClick={() => close('')} sx={GuiTextStyles.normalDark}>
                {cancelLabel}
              </Button>
              <Button
                variant="contained"
                onClick={() => close(controller.text)}
                sx={GuiTextStyles.normalLight}
              >
                {confirmLabel}
              </Button>
            </>
          }
        />
      ),
      '',
    );
  }
}
