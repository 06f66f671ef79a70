// The host of the route and place cards: the page's loading overlay and page, the dialogs, and
// "shown" while the card is mounted on a page that is still on the stack.
import { useEffect, useRef, useState } from 'react';
import { GuardedZone } from '../../guarded_zone';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { CustomConfirmationDialog } from '../../gui/custom_confirmation_dialog';
import { useLoader } from '../../gui/custom_loader';
import { CustomRoutingConfigurationDialog } from '../../gui/custom_routing_configuration_dialog';
import { CustomRoutingInformationDialog } from '../../gui/custom_routing_information_dialog';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { usePage } from '../../gui/navigator_stack';
import { shareToTrustedUser } from '../../gui/share_to_trusted_user';
import { HomeScreenOpener } from '../../screens/home/home_screen_opener';
import { NavigationScreen } from '../../screens/navigation/navigation_screen';
import type { PlaceCardHost } from '../places/place_card_widget_state';
import type { RouteCardHost } from './route_card_widget_state';

export function useRecordCardHost(): RouteCardHost & PlaceCardHost {
  const loader = useLoader();
  const page = usePage();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [host] = useState<RouteCardHost & PlaceCardHost>(() => ({
    isShown: () => mounted.current && page.isShown(),
    showLoader: () => loader.show(),
    hideLoader: () => loader.hide(),
    alert: (title, text) => CustomAlertDialog.show({ title, text }),
    confirm: (question) => CustomConfirmationDialog.show(question),
    openNavigation: () => void NavigatorPushAnimated.push(<NavigationScreen />),
    openHomeOnMap: () => {
      // The home screen holding the page gives way to a fresh one, which starts on the overview map.
      page.pop();
      HomeScreenOpener.open();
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
