// The routes page: the saved routes (route favourites) or the last routes, searched on submit,
// reloaded, switched, and a new route or the deletion of every last route.
import { useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import { mdiDeleteSweepOutline, mdiHistory, mdiPlus, mdiReload, mdiStarOutline } from '@mdi/js';
import { Box, IconButton } from '@mui/material';
import { CardRow } from '../../gui/card_row';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { CustomConfirmationDialog } from '../../gui/custom_confirmation_dialog';
import { CustomLoader } from '../../gui/custom_loader';
import { GuiColors } from '../../gui/gui_colors';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { usePage } from '../../gui/navigator_stack';
import { OverviewSearchCard } from '../../gui/overview_search_card';
import { reportingErrors } from '../../gui/reporting_errors';
import { ScreenAppBar } from '../../gui/screen_app_bar';
import { RouteData } from '../../models/route_data';
import { colorToCss } from '../../utils/color_utils';
import { RouteCardWidget } from '../../widgets/routes/route_card_widget';
import type { OverviewPageState } from '../overview_page_state';
import { RouteAddChangeScreen } from './route_add_change_screen';
import { RoutesOverviewScreenState } from './routes_overview_screen_state';

/**
 * Hands the ref on as the plain `pageRef` prop, because the body and not this wrapper owns the
 * state that the ref exposes.
 */
export function RoutesOverviewScreen({ ref }: { ref?: Ref<OverviewPageState> }) {
  return CustomLoader.create(<RoutesOverviewScreenBody pageRef={ref} />);
}

function RoutesOverviewScreenBody({ pageRef }: { pageRef?: Ref<OverviewPageState> }) {
  const page = usePage();
  // The initialiser runs once per mounted page, so the cards and the search text outlive a render.
  // `isShown` is passed as a function because `lastRoutesDeleteAll` asks it only after its delete
  // has come back, when the user may already have left the page.
  const [state] = useState(
    () =>
      new RoutesOverviewScreenState({
        isShown: () => page.isShown(),
        confirm: (question) => CustomConfirmationDialog.show(question),
        alert: (title, text) => CustomAlertDialog.show({ title, text }),
      }),
  );
  // The returned snapshot is not needed: a changed one triggers the render, which then reads
  // `title`, `cards` and `lastRoutesShown` from the state directly. Both methods are passed
  // without their object, so they have to work without a receiver.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // `state` stays the same object for the life of the page, so the handle is not rebuilt on
  // ordinary renders.
  useImperativeHandle(pageRef, () => ({ refreshFunction: state.refreshFunction }), [state]);
  const onSurface = colorToCss(GuiColors.fontColorDark);
  // The button shows the icon alone, so `label` is its only accessible name. Actions pass through
  // `reportingErrors` whether or not they return a promise.
  const button = (label: string, icon: string, action: () => void | Promise<void>) => (
    <IconButton aria-label={label} onClick={() => reportingErrors(action)} sx={{ p: '6px' }}>
      <LumenoIcon icon={{ mdi: icon }} size={28} color={onSurface} />
    </IconButton>
  );
  // `void` drops the result of the push, so the action ends at once and does not wait for the
  // editor. The editor starts from an empty record and gets this page's refresh callback.
  const openNewRoute = () =>
    void NavigatorPushAnimated.push(
      <RouteAddChangeScreen routeData={RouteData.empty()} refreshFunction={state.refreshFunction} />,
    );

  // The second button depends on the mode: deleting everything is offered only while the last
  // routes are shown, and a new route only among the saved ones. Cards are keyed by `record.id`,
  // so two records shown together must not share an id.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="routes-page">
      <ScreenAppBar
        title={state.title}
        actions={
          <>
            {button('reload routes', mdiReload, () => state.reload())}
            {state.lastRoutesShown
              ? button('delete last routes', mdiDeleteSweepOutline, () => state.lastRoutesDeleteAll())
              : button('new route', mdiPlus, openNewRoute)}
            {button('saved routes', mdiStarOutline, () => state.showSavedRoutes())}
            {button('last routes', mdiHistory, () => state.showLastRoutes())}
          </>
        }
      />
      <OverviewSearchCard
        controller={state.searchController}
        onSubmitted={(query) => state.routeSearch(query)}
        onCleared={() => state.searchCleared()}
      />
      <CardRow testId="route-card-row">
        {state.cards.map(({ record, refreshFunction }) => (
          <RouteCardWidget key={record.id} routeData={record} refreshFunction={refreshFunction} />
        ))}
      </CardRow>
    </Box>
  );
}
