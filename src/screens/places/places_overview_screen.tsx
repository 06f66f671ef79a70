// The places page: reload, quick filters by type, all places, a new place, a search applied on submit
// and the cards side by side.
import { useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import {
  mdiBriefcaseOutline,
  mdiEvStation,
  mdiHomeOutline,
  mdiMapMarkerOutline,
  mdiPlus,
  mdiReload,
  mdiStarOutline,
} from '@mdi/js';
import { Box, IconButton } from '@mui/material';
import { CardRow } from '../../gui/card_row';
import { CustomLoader } from '../../gui/custom_loader';
import { GuiColors } from '../../gui/gui_colors';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { OverviewSearchCard } from '../../gui/overview_search_card';
import { reportingErrors } from '../../gui/reporting_errors';
import { ScreenAppBar } from '../../gui/screen_app_bar';
import { PlaceType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { PlaceData } from '../../models/place_data';
import { colorToCss } from '../../utils/color_utils';
import { PlaceCardWidget } from '../../widgets/places/place_card_widget';
import type { OverviewPageState } from '../overview_page_state';
import { PlaceAddChangeScreen } from './place_add_change_screen';
import { PlacesOverviewScreenState } from './places_overview_screen_state';

export function PlacesOverviewScreen({ ref }: { ref?: Ref<OverviewPageState> }) {
  return CustomLoader.create(<PlacesOverviewScreenBody pageRef={ref} />);
}

function PlacesOverviewScreenBody({ pageRef }: { pageRef?: Ref<OverviewPageState> }) {
  const [state] = useState(() => new PlacesOverviewScreenState());
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useImperativeHandle(pageRef, () => ({ refreshFunction: state.refreshFunction }), [state]);
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const button = (label: string, icon: string, action: () => void | Promise<void>) => (
    <IconButton aria-label={label} onClick={() => reportingErrors(action)} sx={{ p: '5px' }}>
      <LumenoIcon icon={{ mdi: icon }} size={26} color={onSurface} />
    </IconButton>
  );
  const openNewPlace = () =>
    void NavigatorPushAnimated.push(
      <PlaceAddChangeScreen placeData={PlaceData.empty()} refreshFunction={state.refreshFunction} />,
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="places-page">
      <ScreenAppBar
        title={globalData.languages.placesOverviewTitle}
        actions={
          <>
            {button('reload places', mdiReload, () => state.reload())}
            {button('home places', mdiHomeOutline, () => state.quickFilter(PlaceType.home))}
            {button('work places', mdiBriefcaseOutline, () => state.quickFilter(PlaceType.work))}
            {button('charging stations', mdiEvStation, () =>
              state.quickFilter(PlaceType.preferredChargingStation),
            )}
            {button('destinations', mdiMapMarkerOutline, () =>
              state.quickFilter(PlaceType.preferredLocation),
            )}
            {button('all places', mdiStarOutline, () => state.searchCleared())}
            {button('new place', mdiPlus, openNewPlace)}
          </>
        }
      />
      <OverviewSearchCard
        controller={state.searchController}
        onSubmitted={(query) => state.placeSearch(query)}
        onCleared={() => state.searchCleared()}
      />
      <CardRow testId="place-card-row">
        {state.cards.map(({ record, refreshFunction }) => (
          <PlaceCardWidget key={record.id} placeData={record} refreshFunction={refreshFunction} />
        ))}
      </CardRow>
    </Box>
  );
}
