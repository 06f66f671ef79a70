// The message inbox (its full form comes with the message screens): lists the user's messages and
// lets the user accept a shared record, a trust request or a shared position.
import { Box, Button, Typography } from '@mui/material';
import { NotificationClass } from '../models/common_data';
import { globalData } from '../models/global_data';
import { NotificationCallbackData } from '../models/notification_callback_data';
import { NotificationData } from '../models/notification_data';
import { DialogHost } from './dialog_host';
import { GuiTextStyles } from './gui_text_styles';
import { DialogCloseIcon, LumenoDialog } from './lumeno_dialog';

const acceptableClasses = new Set([
  NotificationClass.placeShare,
  NotificationClass.carShare,
  NotificationClass.routeShare,
  NotificationClass.trustedUserAdded,
  NotificationClass.actualPositionShare,
  NotificationClass.stopActualPositionShare,
]);

const classesWithSharedRecord = new Set([
  NotificationClass.placeShare,
  NotificationClass.carShare,
  NotificationClass.routeShare,
]);

/** The answer of accepting a message: its class, its sender and, for shared records, their id. */
export function acceptedCallbackOf(message: NotificationData): NotificationCallbackData {
  return new NotificationCallbackData(
    message.notificationClass,
    message.sharedUserId,
    classesWithSharedRecord.has(message.notificationClass) ? message.sharedDataId : '',
  );
}

export class CustomNotificationDialog {
  /** Settles when the inbox closes; the accepted message is then in `_notificationDataCallback`. */
  static async show(title: string): Promise<void> {
    // null: left by a dismissal, which keeps the earlier answer.
    const answer = await DialogHost.open<NotificationCallbackData | null>(
      (close) => (
        <LumenoDialog
          title={title}
          onDismiss={() => close(null)}
          text={<NotificationList onAccept={(message) => close(acceptedCallbackOf(message))} />}
          actions={
            <DialogCloseIcon
              onClose={() => close(NotificationCallbackData.empty())}
              label={globalData.languages.dialogClose}
            />
          }
        />
      ),
      null,
    );
    if (answer !== null) NotificationData._notificationDataCallback = answer;
    globalData.notificationUnreadExist = NotificationData.notificationGetUnreadExist();
  }
}

function NotificationList({ onAccept }: { onAccept: (message: NotificationData) => void }) {
  return (
    <>
      {NotificationData._notificationQueue.map((message) => (
        <Box key={message.id} sx={{ mb: 1.5 }} data-testid="notification">
          <Typography sx={message.read ? GuiTextStyles.normalDarkBold : GuiTextStyles.normalActiveBold}>
            {message.messageTitle} ({globalData.languages.notificationFrom} {message.sharedUserName})
          </Typography>
          <Typography sx={GuiTextStyles.normalDark}>{message.messageText}</Typography>
          {acceptableClasses.has(message.notificationClass) && (
            <Button
              variant="contained"
              size="small"
              onClick={() => onAccept(message)}
              sx={GuiTextStyles.normalLight}
            >
              {globalData.languages.dialogConfirm}
            </Button>
          )}
        </Box>
      ))}
    </>
  );
}
