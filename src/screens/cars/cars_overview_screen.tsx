// The cars page: reload, a new car, a search applied on submit, and the cards side by side.
import { useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import { mdiPlus, mdiReload } from '@mdi/js';
import { Box, IconButton } from '@mui/material';
import { CardRow } from '../../gui/card_row';
import { GuiColors } from '../../gui/gui_colors';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { usePage } from '../../gui/navigator_stack';
import { OverviewSearchCard } from '../../gui/overview_search_card';
import { reportingErrors } from '../../gui/reporting_errors';
import { ScreenAppBar } from '../../gui/screen_app_bar';
import { CarData } from '../../models/car_data';
import { globalData } from '../../models/global_data';
import { colorToCss } from '../../utils/color_utils';
import { CarCardWidget } from '../../widgets/cars/car_card_widget';
import type { OverviewPageState } from '../overview_page_state';
import { CarAddChangeScreen } from './car_add_change_screen';
import { CarsOverviewScreenState } from './cars_overview_screen_state';

/** `asScreen`: opened as a screen of its own (from route planning), with a back arrow. */
export function CarsOverviewScreen({
  ref,
  asScreen = false,
}: {
  /**
   * Gives the parent a handle with the refresh alone; the rest of the state stays private to the
   * page.
   */
  ref?: Ref<OverviewPageState>;
  asScreen?: boolean;
}) {
  const page = usePage();
  // The initializer runs once per mounted page, so the cards and the search text survive a redraw.
  const [state] = useState(() => new CarsOverviewScreenState());
  // The result is not used: the call only redraws the page when the snapshot changes, and the
  // values are then read from the state. Both functions are passed without their object, so they
  // must not depend on how they are called.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The handle is rebuilt only if the state object changes, which it does not while the page is
  // mounted.
  useImperativeHandle(ref, () => ({ refreshFunction: state.refreshFunction }), [state]);
  // The editor starts from an empty car and gets the page's refresh, through which a saved car can
  // appear here. The push is not awaited.
  const openNewCar = () =>
    void NavigatorPushAnimated.push(
      <CarAddChangeScreen carData={CarData.empty()} refreshFunction={state.refreshFunction} />,
    );
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const texts = globalData.languages;

  // Reload goes through reportingErrors because it returns a promise that can reject. Cards are
  // keyed by record id, so a card keeps its own state when sorting or searching moves it; two
  // records with the same id would clash.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenAppBar
        title={texts.carOverviewTitle}
        onBack={asScreen ? () => page.pop() : undefined}
        actions={
          <>
            <IconButton aria-label="reload cars" onClick={() => reportingErrors(() => state.reload())}>
              <LumenoIcon icon={{ mdi: mdiReload }} size={28} color={onSurface} />
            </IconButton>
            <IconButton aria-label="new car" onClick={openNewCar}>
              <LumenoIcon icon={{ mdi: mdiPlus }} size={30} color={onSurface} />
            </IconButton>
          </>
        }
      />
      <OverviewSearchCard
        controller={state.searchController}
        onSubmitted={(query) => state.carSearch(query)}
        onCleared={() => state.searchCleared()}
      />
      <CardRow testId="car-card-row">
        {state.cards.map(({ record, refreshFunction }) => (
          <CarCardWidget key={record.id} carData={record} refreshFunction={refreshFunction} />
        ))}
      </CardRow>
    </Box>
  );
}
