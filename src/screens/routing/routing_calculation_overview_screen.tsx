// The route overview map page (its map, routes and shared positions come with the planning screens).
import { useImperativeHandle, useState, type Ref } from 'react';
import { Typography } from '@mui/material';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { OverviewPageFrame } from '../../gui/overview_page_frame';
import type { RouteCallbackScreen } from '../../models/common_data';
import { globalData } from '../../models/global_data';

/** What the home screen reaches of the overview map through its key. */
export interface RoutingCalculationOverviewState {
  /** Starts the watch of the shared position that the user last accepted. */
  notificationStartStopTimer(): void;
  /** Ends the watch of a shared position. */
  notificationSharedPositionClear(): void;
}

export function RoutingCalculationOverviewScreen({
  callbackScreen,
  ref,
}: {
  callbackScreen: RouteCallbackScreen;
  ref?: Ref<RoutingCalculationOverviewState>;
}) {
  const [watching, setWatching] = useState(false);
  useImperativeHandle(
    ref,
    () => ({
      notificationStartStopTimer: () => setWatching(true),
      notificationSharedPositionClear: () => setWatching(false),
    }),
    [],
  );
  void callbackScreen;
  return (
    <OverviewPageFrame title={globalData.languages.routingCalculationTitle}>
      {watching && (
        <Typography sx={GuiTextStyles.normalActiveBold}>
          {globalData.languages.notificationTextSharedPosition}
        </Typography>
      )}
    </OverviewPageFrame>
  );
}
