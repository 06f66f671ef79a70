// One route of the routes page: its name and remarks, the buttons of guidance, map, routing options,
// route information and sharing, when it was last driven and its points.
import { useEffect, useRef, useState } from 'react';
import {
  mdiCogOutline,
  mdiInformationOutline,
  mdiMapSearchOutline,
  mdiNavigationVariantOutline,
  mdiShareVariant,
} from '@mdi/js';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import { routingCalculationBackendGoogle } from '../../apis/implementations/routing_backends/routing_calculation_backend_google';
import { GuardedZone } from '../../guarded_zone';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { useLoader } from '../../gui/custom_loader';
import { CustomRoutingConfigurationDialog } from '../../gui/custom_routing_configuration_dialog';
import { CustomRoutingInformationDialog } from '../../gui/custom_routing_information_dialog';
import { GuiColors } from '../../gui/gui_colors';
import { GuiScaleFactor } from '../../gui/gui_scale_factor';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { MapIconView } from '../../gui/map_icon_view';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { usePage } from '../../gui/navigator_stack';
import { buttonTap, RecordCard, RecordCardSection } from '../../gui/record_card';
import { reportingErrors } from '../../gui/reporting_errors';
import { shareToTrustedUser } from '../../gui/share_to_trusted_user';
import { globalData } from '../../models/global_data';
import type { RouteData } from '../../models/route_data';
import { colorToCss } from '../../utils/color_utils';
import { HomeScreen } from '../../screens/home/home_screen';
import { NavigationScreen } from '../../screens/navigation/navigation_screen';
import { RouteAddChangeScreen } from '../../screens/routes/route_add_change_screen';
import { RouteCardWidgetState, type RouteCardHost } from './route_card_widget_state';

/** The card's host: the page's loader and page, and the dialogs; "shown" while the card is mounted. */
function useRouteCardHost(): RouteCardHost {
  const loader = useLoader();
  const page = usePage();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [host] = useState<RouteCardHost>(() => ({
    isShown: () => mounted.current && page.isShown(),
    showLoader: () => loader.show(),
    hideLoader: () => loader.hide(),
    alert: (title, text) => CustomAlertDialog.show({ title, text }),
    openNavigation: () => void NavigatorPushAnimated.push(<NavigationScreen />),
    openHomeOnMap: () => {
      page.pop();
      void NavigatorPushAnimated.push(<HomeScreen />);
    },
    reportError: (error) => GuardedZone.report(error),
    routingOptions: (routeConfiguration, title) =>
      CustomRoutingConfigurationDialog.show(routeConfiguration, title),
    routeInformation: (routes, title, refresh) =>
      CustomRoutingInformationDialog.show({ routes, title, refresh: async () => refresh() }),
    share: (content) => shareToTrustedUser({ isShown: () => mounted.current }, content),
  }));
  return host;
}

export function RouteCardWidget({
  routeData,
  refreshFunction,
}: {
  routeData: RouteData;
  refreshFunction: () => void;
}) {
  const host = useRouteCardHost();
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
  const pointTextStyle = { ...GuiTextStyles.normalDark, fontSize: 13 * GuiScaleFactor.scalingFontSize() };
  const buttons: { label: string; icon: string; action: () => Promise<void> }[] = [
    { label: 'start guidance', icon: mdiNavigationVariantOutline, action: () => state.startGuidance() },
    { label: 'show on map', icon: mdiMapSearchOutline, action: () => state.showOnMap() },
    { label: 'routing options', icon: mdiCogOutline, action: () => state.routingOptions() },
    { label: 'route information', icon: mdiInformationOutline, action: () => state.routeInformation() },
    { label: 'share', icon: mdiShareVariant, action: () => state._routeShareToUser() },
  ];
  const openRouteDetailScreen = () =>
    void NavigatorPushAnimated.push(
      <RouteAddChangeScreen routeData={routeData} refreshFunction={refreshFunction} />,
    );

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
      <RecordCardSection title={texts.routingLastDrivenDate}>
        <Typography sx={GuiTextStyles.normalDark}>{state.lastDrivenText}</Typography>
      </RecordCardSection>
      <RecordCardSection title={texts.routingPoints}>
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
      </RecordCardSection>
    </RecordCard>
  );
}
