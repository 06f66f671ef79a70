// The settings page (its full form comes with the settings screens): title and the language picker.
import { useReducer } from 'react';
import { OverviewPageFrame } from '../../gui/overview_page_frame';
import { globalData } from '../../models/global_data';
import { LanguageDropdownWidget } from '../../widgets/languages/language_dropdown_widget';

export function SettingsOverview() {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  return (
    <OverviewPageFrame title={globalData.languages.settingsOverviewTitle}>
      <LanguageDropdownWidget onChanged={rebuild} />
    </OverviewPageFrame>
  );
}
