// The message inbox: one card per message of the user's queue with a read toggle, delete and the
// actions of the message's class. Accepting hands the message back to the opener through
// `_notificationDataCallback`; audio messages are played and text messages answered in here.
import { useSyncExternalStore, type ReactNode } from 'react';
import DeleteForever from '@mui/icons-material/DeleteForever';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Reply from '@mui/icons-material/Reply';
import StopCircle from '@mui/icons-material/StopCircle';
import {
  mdiAccountCheck,
  mdiCarMultiple,
  mdiMapMarkerMultiple,
  mdiNavigationVariant,
  mdiStarBoxMultiple,
} from '@mdi/js';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import { GuardedZone } from '../guarded_zone';
import { NotificationClass } from '../models/common_data';
import { globalData } from '../models/global_data';
import { NotificationCallbackData } from '../models/notification_callback_data';
import { NotificationData } from '../models/notification_data';
import { colorToCss } from '../utils/color_utils';
import { formatDateTime } from '../utils/date_utils';
import { imageDataUrlOfBase64 } from '../utils/image_type';
import { CustomAlertDialog } from './custom_alert_dialog';
import { CustomChatTextInput } from './custom_chat_text_input';
import { CustomConfirmationDialog } from './custom_confirmation_dialog';
import { CustomNotificationDialogState, type InboxDialogs } from './custom_notification_dialog_state';
import { DialogHost } from './dialog_host';
import { GuiColors } from './gui_colors';
import { GuiTextStyles, type LumenoTextStyle } from './gui_text_styles';
import { currentColorScheme, iconButtonHighlight } from './lumeno_color_scheme';
import { DialogCloseIcon, LumenoDialog } from './lumeno_dialog';
import { LumenoIcon, type IconSource } from './lumeno_icon';

const inboxDialogs: InboxDialogs = {
  chatTextInput: (cancelLabel, confirmLabel, title, initialText) =>
    CustomChatTextInput.show(cancelLabel, confirmLabel, title, initialText),
  confirmation: (options) => CustomConfirmationDialog.show(options),
  alert: (options) => CustomAlertDialog.show(options),
};

export class CustomNotificationDialog {
  /** Settles when the inbox closes; what the user accepted is then in `_notificationDataCallback`. */
  static async show(title: string, dialogs: InboxDialogs = inboxDialogs): Promise<void> {
    let closeDialog: (answer: NotificationCallbackData) => void = () => undefined;
    const state = new CustomNotificationDialogState((answer) => closeDialog(answer), dialogs);
    const answer = await DialogHost.open<NotificationCallbackData>((close) => {
      closeDialog = close;
      return <NotificationInbox title={title} state={state} />;
    }, NotificationCallbackData.empty());
    state.dispose();
    NotificationData._notificationDataCallback = answer;
    globalData.notificationUnreadExist = NotificationData.notificationGetUnreadExist();
  }
}

function NotificationInbox({ title, state }: { title: string; state: CustomNotificationDialogState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <LumenoDialog
      title={title}
      titleLook={{
        style: GuiTextStyles.titleDark,
        centered: true,
        dividerColor: currentColorScheme().secondary,
      }}
      contentSize="screen"
      onDismiss={() => state.closeWithoutChoice()}
      text={
        <Box sx={{ overflowY: 'auto', height: '100%' }} data-testid="notification-list">
          {state.messages.map((message) => (
            <NotificationCard key={message.id} message={message} state={state} />
          ))}
        </Box>
      }
      actions={
        <DialogCloseIcon
          onClose={() => state.closeWithoutChoice()}
          label={globalData.languages.dialogClose}
        />
      }
    />
  );
}

/** Runs an action of a card; what it raises goes to the application's error path. */
function run(action: () => Promise<void> | void): () => void {
  return () => {
    try {
      Promise.resolve(action()).catch((error: unknown) => GuardedZone.report(error));
    } catch (error) {
      GuardedZone.report(error);
    }
  };
}

function NotificationCard({
  message,
  state,
}: {
  message: NotificationData;
  state: CustomNotificationDialogState;
}) {
  const picture = message.sharedUserImageUint8ListString
    ? imageDataUrlOfBase64(message.sharedUserImageUint8ListString)
    : null;
  const titleStyles = { readStyle: GuiTextStyles.titleDark, unreadStyle: GuiTextStyles.titleActiveUnread };
  return (
    <Box data-testid="notification" data-read={message.read} sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {picture !== null && (
          <Box
            component="img"
            src={picture}
            alt=""
            sx={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover', mr: '10px' }}
          />
        )}
        <CustomNotificationText text={message.messageTitle} read={message.read} {...titleStyles} />
      </Box>
      <CustomNotificationText text={message.sharedUserName} read={message.read} {...titleStyles} />
      <CustomNotificationText
        text={formatDateTime(message.notificationDateTime)}
        read={message.read}
        {...titleStyles}
      />
      <ButtonRow>
        <CardButton
          label={message.read ? 'mark as unread' : 'mark as read'}
          icon={{ material: message.read ? MarkEmailUnread : MarkEmailRead }}
          onClick={run(() => state.readToggle(message))}
        />
        <CardButton
          label="delete"
          icon={{ material: DeleteForever }}
          onClick={run(() => state.delete(message))}
        />
      </ButtonRow>
      <Divider />
      <ClassSection message={message} state={state} />
    </Box>
  );
}

function ClassSection({
  message,
  state,
}: {
  message: NotificationData;
  state: CustomNotificationDialogState;
}) {
  const section = (sectionClass: NotificationClass, child: ReactNode) => (
    <CustomNotificationWidget messageClass={message.notificationClass} sectionClass={sectionClass}>
      {child}
    </CustomNotificationWidget>
  );
  const description = (text: string) => (
    <CustomNotificationText
      text={text}
      read={message.read}
      readStyle={GuiTextStyles.normalDark}
      unreadStyle={GuiTextStyles.normalDarkUnread}
    />
  );
  const accept = (icon: IconSource) => (
    <ButtonRow>
      <CardButton label="accept" icon={icon} onClick={run(() => state.accept(message))} />
    </ButtonRow>
  );
  return (
    <>
      {section(
        NotificationClass.actualPositionShare,
        <ButtonRow>
          <CardButton
            label="show position"
            icon={{ mdi: mdiNavigationVariant }}
            onClick={run(() => state.showPosition(message))}
          />
          <CardButton
            label="end watching"
            icon={{ material: StopCircle }}
            onClick={run(() => state.endWatching(message))}
          />
        </ButtonRow>,
      )}
      {section(
        NotificationClass.carShare,
        <>
          {description(message.carDescriptionShared)}
          {accept({ mdi: mdiCarMultiple })}
        </>,
      )}
      {section(
        NotificationClass.placeShare,
        <>
          {description(message.placeDescriptionShared)}
          {accept({ mdi: mdiStarBoxMultiple })}
        </>,
      )}
      {section(
        NotificationClass.routeShare,
        <>
          {description(message.routeDescriptionShared)}
          {accept({ mdi: mdiMapMarkerMultiple })}
        </>,
      )}
      {section(NotificationClass.trustedUserAdded, accept({ mdi: mdiAccountCheck }))}
      {section(
        NotificationClass.audioMessage,
        <ButtonRow>
          <CardButton label="play" icon={{ material: PlayArrow }} onClick={run(() => state.play(message))} />
          {state.pauseShown && (
            <CardButton label="pause" icon={{ material: Pause }} onClick={run(() => state.pause())} />
          )}
        </ButtonRow>,
      )}
      {section(
        NotificationClass.textMessage,
        <>
          {description(message.messageText)}
          <Divider />
          <ButtonRow>
            <CardButton label="reply" icon={{ material: Reply }} onClick={run(() => state.reply(message))} />
          </ButtonRow>
        </>,
      )}
    </>
  );
}

/** Shows its child only for a known message class that is the section's. */
export function CustomNotificationWidget({
  messageClass,
  sectionClass,
  children,
}: {
  messageClass: NotificationClass;
  sectionClass: NotificationClass;
  children: ReactNode;
}) {
  if (messageClass === NotificationClass.unknown || messageClass !== sectionClass) return null;
  return <>{children}</>;
}

export function CustomNotificationText({
  text,
  read,
  readStyle,
  unreadStyle,
}: {
  text: string;
  read: boolean;
  readStyle: LumenoTextStyle;
  unreadStyle: LumenoTextStyle;
}) {
  return (
    <Typography
      sx={{
        ...(read ? readStyle : unreadStyle),
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Typography>
  );
}

function ButtonRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>{children}</Box>;
}

function CardButton({ label, icon, onClick }: { label: string; icon: IconSource; onClick: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={iconButtonHighlight()}>
      <LumenoIcon icon={icon} size={26} color={colorToCss(GuiColors.fontColorDark)} />
    </IconButton>
  );
}
