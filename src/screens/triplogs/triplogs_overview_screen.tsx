// The trip-logs page: reload, delete all and a new entry in the title bar, a search applied on
// submit, and the cards side by side.
import { useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import { mdiDeleteEmptyOutline, mdiPlus, mdiReload } from '@mdi/js';
import { Box, IconButton } from '@mui/material';
import { CardRow } from '../../gui/card_row';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { CustomConfirmationDialog } from '../../gui/custom_confirmation_dialog';
import { GuiColors } from '../../gui/gui_colors';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { usePage } from '../../gui/navigator_stack';
import { OverviewSearchCard } from '../../gui/overview_search_card';
import { reportingErrors } from '../../gui/reporting_errors';
import { ScreenAppBar } from '../../gui/screen_app_bar';
import { globalData } from '../../models/global_data';
import { TriplogData } from '../../models/triplog_data';
import { colorToCss } from '../../utils/color_utils';
import type { OverviewPageState } from '../overview_page_state';
import { TriplogCardWidget } from '../../widgets/triplogs/triplog_card_widget';
import { TriplogAddChangeScreen } from './triplog_add_change_screen';
import { TriplogsOverviewScreenState } from './triplogs_overview_screen_state';

export function TriplogsOverviewScreen({ ref }: { ref?: Ref<OverviewPageState> }) {
  const page = usePage();
  const [state] = useState(
    () =>
      new TriplogsOverviewScreenState({
        isShown: () => page.isShown(),
        confirm: (question) => CustomConfirmationDialog.show(question),
        alert: (title, text) => CustomAlertDialog.show({ title, text }),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useImperativeHandle(ref, () => ({ refreshFunction: state.refreshFunction }), [state]);
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const button = (label: string, icon: string, action: () => void | Promise<void>) => (
    <IconButton aria-label={label} onClick={() => reportingErrors(action)}>
      <LumenoIcon icon={{ mdi: icon }} size={28} color={onSurface} />
    </IconButton>
  );
  const openNewEntry = () =>
    void NavigatorPushAnimated.push(
      <TriplogAddChangeScreen triplogData={TriplogData.empty()} refreshFunction={state.refreshFunction} />,
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="triplogs-page">
      <ScreenAppBar
        title={globalData.languages.triplogOverviewTitle}
        actions={
          <>
            {button('reload trip log', mdiReload, () => state.reload())}
            {button('delete trip log', mdiDeleteEmptyOutline, () => state.triplogDeleteAll())}
            {button('new entry', mdiPlus, openNewEntry)}
          </>
        }
      />
      <OverviewSearchCard
        controller={state.searchController}
        onSubmitted={(query) => state.triplogSearch(query)}
        onCleared={() => state.searchCleared()}
      />
      <CardRow testId="triplog-card-row">
        {state.cards.map(({ record, refreshFunction }) => (
          <TriplogCardWidget key={record.id} triplogData={record} refreshFunction={refreshFunction} />
        ))}
      </CardRow>
    </Box>
  );
}
