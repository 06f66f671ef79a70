// What the three search-result choosers share: the dialog with its title, the list of found entries
// with two lines each, and the close icon. The tapped entry is the result; anything else gives none.
import { Typography } from '@mui/material';
import { globalData } from '../models/global_data';
import { ChoiceCardList } from './choice_card_list';
import { DialogHost } from './dialog_host';
import { GuiTextStyles } from './gui_text_styles';
import { DialogCloseIcon, LumenoDialog } from './lumeno_dialog';

export interface SearchResultLines {
  readonly first: string;
  readonly second: string;
}

export function showSearchResultDialog<T>(
  title: string,
  searchResults: readonly T[],
  linesOf: (entry: T) => SearchResultLines,
): Promise<T | undefined> {
  return DialogHost.open<T | undefined>(
    (close) => (
      <LumenoDialog
        title={title}
        titleLook={{ style: GuiTextStyles.titleDark }}
        contentSize="list"
        onDismiss={() => close(undefined)}
        text={
          <ChoiceCardList
            entries={searchResults}
            onPick={close}
            renderEntry={(entry) => {
              const lines = linesOf(entry);
              return (
                <>
                  <Typography sx={GuiTextStyles.titleDark}>{lines.first}</Typography>
                  <Typography sx={{ ...GuiTextStyles.subtitleDark, whiteSpace: 'pre-line' }}>
                    {lines.second}
                  </Typography>
                </>
              );
            }}
          />
        }
        actions={
          <DialogCloseIcon onClose={() => close(undefined)} label={globalData.languages.dialogClose} />
        }
      />
    ),
    undefined,
  );
}
