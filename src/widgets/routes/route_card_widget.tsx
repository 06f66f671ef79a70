// One route of the routes page: its name and remarks, the buttons of guidance, map, routing options,
// route information and sharing, when it was last driven and its points.
import { useState } from 'react';
import {
  mdiCogOutline,
  mdiInformationOutline,
  mdiMapSearchOutline,
  mdiNavigationVariantOutline,
  mdiShareVariant,
} from '@mdi/js';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import { routingCalculationBackendGoogle } from '../../apis/implementations/routing_backends/routing_calculation_backend_google';
import { GuiColors } from '../../gui/gui_colors';
import { GuiScaleFactor } from '../../gui/gui_scale_factor';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { MapIconView } from '../../gui/map_icon_view';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { buttonTap, RecordCard } from '../../gui/record_card';
import { RecordSection } from '../../gui/record_section';
import { reportingErrors } from '../../gui/reporting_errors';
import { globalData } from '../../models/global_data';
import type { RouteData } from '../../models/route_data';
import { colorToCss } from '../../utils/color_utils';
import { RouteAddChangeScreen } from '../../screens/routes/route_add_change_screen';
import { RouteCardWidgetState } from './route_card_widget_state';
import { useRecordCardHost } from './use_record_card_host';

/**
 * Renders a route record as a tappable card with its points listed below the buttons. The buttons
 * hand their work to a RouteCardWidgetState, which gets the host for screen actions and the
 * services for routing and preferences; their actions run through `reportingErrors`. A tap on the
 * card itself opens the route editor. The date of the last drive comes from the state as finished
 * text, while name, description and points are read straight from the record.
 */
export function RouteCardWidget({
  routeData,
  refreshFunction,
}: {
  routeData: RouteData;
  /**
   * Goes to the editor and also to the state, which keeps the function of the first render; it
   * must stay usable for as long as the card is mounted.
   */
  refreshFunction: () => void;
}) {
  const host = useRecordCardHost();
  // Created once per mounted card, so later props do not reach it. Cards in a list need a key that
  // follows the route; otherwise the buttons would act on the earlier route while the card shows
  // another.
  const [state] = useState(
    () =>
      new RouteCardWidgetState(routeData, refreshFunction, host, {
        routing: routingCalculationBackendGoogle,
        preferences: globalData.prefs,
      }),
  );
  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const iconSize = 30 * GuiScaleFactor.scalingIconSize();
  // The font size comes after the spread so that it replaces any size in the shared style. Text
  // has a scale factor separate from the icons: at 1.2 the 13 becomes 15.6.
  const pointTextStyle = { ...GuiTextStyles.normalDark, fontSize: 13 * GuiScaleFactor.scalingFontSize() };
  // The array order is the order on screen. Each label serves as React key and accessible name, so
  // no two may be equal, and the arrow functions keep the methods bound to the state.
  const buttons: { label: string; icon: string; action: () => Promise<void> }[] = [
    { label: 'start guidance', icon: mdiNavigationVariantOutline, action: () => state.startGuidance() },
    { label: 'show on map', icon: mdiMapSearchOutline, action: () => state.showOnMap() },
    { label: 'routing options', icon: mdiCogOutline, action: () => state.routingOptions() },
    { label: 'route information', icon: mdiInformationOutline, action: () => state.routeInformation() },
    { label: 'share', icon: mdiShareVariant, action: () => state._routeShareToUser() },
  ];
  // The editor works on the record object this card displays, not on a copy made here.
  const openRouteDetailScreen = () =>
    void NavigatorPushAnimated.push(
      <RouteAddChangeScreen routeData={routeData} refreshFunction={refreshFunction} />,
    );

  // The minimum height keeps a line free for an empty description, so the buttons do not move up.
  // Each point's key joins its index and id, so a route that holds the same id twice still has
  // distinct keys; a point that changes position gets a new key and its row is built again. A
  // point without an address shows its name alone.
  return (
    <RecordCard testId="route-card" onTap={openRouteDetailScreen}>
      <Typography noWrap sx={GuiTextStyles.titleDark}>
        {routeData.routeName}
      </Typography>
      <Typography noWrap sx={{ ...GuiTextStyles.subtitleDark, minHeight: '1.4em' }}>
        {routeData.routeDescription}
      </Typography>
      <Divider sx={{ borderColor: colorToCss(GuiColors.iconActive), my: 0.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 0.5 }}>
        {buttons.map((button) => (
          <IconButton
            key={button.label}
            aria-label={button.label}
            onClick={buttonTap(() => reportingErrors(button.action))}
          >
            <LumenoIcon icon={{ mdi: button.icon }} size={iconSize} color={onSurface} />
          </IconButton>
        ))}
      </Box>
      <RecordSection title={texts.routingLastDrivenDate}>
        <Typography sx={GuiTextStyles.normalDark}>{state.lastDrivenText}</Typography>
      </RecordSection>
      <RecordSection title={texts.routingPoints}>
        {routeData.routePoints.map((point, index) => (
          <Box
            key={`${index}-${point.routePointId}`}
            sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}
          >
            <MapIconView icon={point.routePointIcon} size={22} color={onSurface} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={pointTextStyle}>{point.routePointName}</Typography>
              {point.routePointFormattedAddress !== '' && (
                <Typography sx={pointTextStyle}>{point.routePointFormattedAddress}</Typography>
              )}
            </Box>
          </Box>
        ))}
      </RecordSection>
    </RecordCard>
  );
}
