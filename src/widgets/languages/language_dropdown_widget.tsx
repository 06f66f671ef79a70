// The language picker: English or German; a choice refills the text table at once.
import { useReducer } from 'react';
import { MenuItem, TextField } from '@mui/material';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';

/** Applies a picked value: "de" selects German, anything else English; the user's language follows. */
export function chooseLanguage(value: string): void {
  const language = value === 'de' ? AppLanguages.de : AppLanguages.en;
  void globalData.languages.setLanguage(language);
  globalData.userData.language = language;
}

export function LanguageDropdownWidget({ onChanged }: { onChanged: () => void }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const texts = globalData.languages;
  const current = texts.appLanguage === AppLanguages.de ? 'de' : 'en';
  return (
    <TextField
      select
      fullWidth
      variant="standard"
      label={texts.languageLabel}
      value={current}
      onChange={(event) => {
        chooseLanguage(event.target.value);
        rebuild();
        onChanged();
      }}
      slotProps={{
        inputLabel: { sx: GuiTextStyles.normalDarkBold },
        select: { sx: GuiTextStyles.normalDark },
      }}
    >
      <MenuItem value="en" sx={GuiTextStyles.normalDark}>
        {texts.languageENlabel}
      </MenuItem>
      <MenuItem value="de" sx={GuiTextStyles.normalDark}>
        {texts.languageDElabel}
      </MenuItem>
    </TextField>
  );
}
