// Writing a text message to one user: the text, a yes/no question, the send, and what came of it.
import { NotificationClass } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { NotificationData } from '../../models/notification_data';

/** The dialogs a sender opens: the text input, a yes/no question and a message. */
export interface MessageDialogs {
  chatTextInput(
    cancelLabel: string,
    confirmLabel: string,
    title: string,
    initialText: string,
  ): Promise<string>;
  confirmation(options: {
    cancelLabel: string;
    confirmLabel: string;
    text: string;
    title: string;
  }): Promise<boolean>;
  alert(options: { text: string; title: string }): Promise<void>;
}

/**
 * An empty text or a declined question sends nothing. The send is waited for: a refused one says so
 * and offers the typed text again. `isOpen` tells whether the sender is still on screen after a wait.
 */
export async function textMessageAskAndSend(
  recipientUserId: string,
  dialogs: MessageDialogs,
  isOpen: () => boolean,
): Promise<void> {
  const texts = globalData.languages;
  let typed = '';
  for (;;) {
    const text = await dialogs.chatTextInput(
      texts.dialogCancel,
      texts.dialogConfirm,
      texts.notificationTextMessageSendTitle,
      typed,
    );
    if (text === '' || !isOpen()) return;
    const confirmed = await dialogs.confirmation({
      title: texts.notificationTextMessageSendTitle,
      text: texts.notificationTextMessageSendText,
      confirmLabel: texts.dialogConfirm,
      cancelLabel: texts.dialogCancel,
    });
    if (!confirmed) return;
    const message = NotificationData.notificationCreate(texts, globalData.userData, recipientUserId, {
      notificationClass: NotificationClass.textMessage,
      messageText: text,
    });
    const sent = await NotificationData.notificationSend(message);
    if (!isOpen()) return;
    await dialogs.alert({
      title: texts.notificationTitleTextMessage,
      text: sent ? texts.notificationTextMessageSent : texts.notificationSendFailed,
    });
    if (sent || !isOpen()) return;
    typed = text;
  }
}
