// Picks the one person something is shared with or sent to: the signed-in user's trusted users, or
// the list the opener hands in (the user search of the social page).
import { Box, Typography } from '@mui/material';
import { globalData } from '../models/global_data';
import { UserData } from '../models/user_data';
import { ChoiceCardList } from './choice_card_list';
import { DialogHost } from './dialog_host';
import { GuiTextStyles } from './gui_text_styles';
import { DialogCloseIcon, LumenoDialog } from './lumeno_dialog';

/** What the picker needs of its opener: whether it is still on screen after the reload. */
export interface DialogOpener {
  isShown(): boolean;
}

export class CustomTrustedUserDialog {
  /**
   * Reloads the signed-in user's trusted users first; an empty `userDataList` offers those.
   * Resolves with the picked record itself, or undefined when closed without a choice.
   */
  static async show(
    opener: DialogOpener,
    { userDataList = [] }: { userDataList?: readonly UserData[] } = {},
  ): Promise<UserData | undefined> {
    const signedInUser = globalData.userData;
    await UserData.userTrustedLoad(signedInUser);
    const entries = userDataList.length === 0 ? signedInUser.trustedUsers : userDataList;
    if (!opener.isShown()) return undefined;
    return DialogHost.open<UserData | undefined>(
      (close) => (
        <LumenoDialog
          title={globalData.languages.socialTrustedUser}
          onDismiss={() => close(undefined)}
          contentSize="list"
          text={<TrustedUserList entries={entries} onPick={close} />}
          actions={
            <DialogCloseIcon onClose={() => close(undefined)} label={globalData.languages.dialogClose} />
          }
        />
      ),
      undefined,
    );
  }
}

function TrustedUserList({
  entries,
  onPick,
}: {
  entries: readonly UserData[];
  onPick: (user: UserData) => void;
}) {
  return (
    <Box data-testid="trusted-user-list" sx={{ height: '100%' }}>
      <ChoiceCardList
        entries={entries}
        onPick={onPick}
        renderEntry={(user) => (
          <Typography sx={GuiTextStyles.subtitleDark}>{`${user.name} - ${user.userName}`}</Typography>
        )}
      />
    </Box>
  );
}
