// The main screen after sign-in: title bar, the seven pages and the bottom bar.
import { useEffect, useReducer, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import DarkMode from '@mui/icons-material/DarkMode';
import Feedback from '@mui/icons-material/Feedback';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import LightMode from '@mui/icons-material/LightMode';
import {
  mdiAccountGroup,
  mdiCarElectricOutline,
  mdiCogOutline,
  mdiMapMarkerMultipleOutline,
  mdiMapOutline,
  mdiReload,
  mdiStarOutline,
  mdiViewList,
} from '@mdi/js';
import { BottomNavigation, BottomNavigationAction, Box, IconButton, Typography } from '@mui/material';
import { GuardedZone } from '../../guarded_zone';
import { CustomIconButton } from '../../gui/custom_icon_button';
import { CustomLoader, useLoader } from '../../gui/custom_loader';
import { lazyScreen } from '../../gui/lazy_screen';
import { CustomNotificationDialog } from '../../gui/custom_notification_dialog';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { currentColorScheme, iconButtonHighlight } from '../../gui/lumeno_color_scheme';
import { LumenoIcon, type IconSource } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { usePage } from '../../gui/navigator_stack';
import { RouteCallbackScreen } from '../../models/common_data';
import type { LanguageTexts } from '../../languages/language_texts';
import { globalData } from '../../models/global_data';
import { NotificationCallbackData } from '../../models/notification_callback_data';
import { NotificationData } from '../../models/notification_data';
import { ParametersData } from '../../models/parameters_data';
import { UserRecordLists } from '../../models/user_record_lists';
import { colorToCss } from '../../utils/color_utils';
import type { OverviewPageState } from '../overview_page_state';
import {
  RoutingCalculationOverviewScreen,
  type RoutingCalculationOverviewState,
} from '../routing/routing_calculation_overview_screen';
import { AuthLinkHandler } from '../../utils/authentication/auth_link_handler';
import { FcmService } from '../../utils/notifications/fcm_service';
import { LocalNotificationService } from '../../utils/notifications/local_notification_service';
import { logger, thrownText } from '../../utils/logger';
import type { RealtimeSlotClaim } from '../../utils/notifications/realtime_channel_slot';
import { RealtimeNotificationService } from '../../utils/notifications/realtime_notification_service';
import { AcceptedMessageHandler, homePageIndex, type HomeScreenTargets } from './accepted_message_handler';
import { HomePageView } from './home_page_view';
import { HomeScreenOpener } from './home_screen_opener';

export const homeScreenTitle = 'Lumeno Navigation';

// Runs when this module is loaded, so HomeScreenOpener has a way to open the home screen only
// after the module has been imported.
HomeScreenOpener.register(() => void NavigatorPushAnimated.push(<HomeScreen />));

// The pages beside the first one load once the home screen is shown.
const RoutesOverviewScreen = lazyScreen(
  () => import('../routes/routes_overview_screen').then((module) => module.RoutesOverviewScreen),
  null,
);
const TriplogsOverviewScreen = lazyScreen(
  () => import('../triplogs/triplogs_overview_screen').then((module) => module.TriplogsOverviewScreen),
  null,
);
const PlacesOverviewScreen = lazyScreen(
  () => import('../places/places_overview_screen').then((module) => module.PlacesOverviewScreen),
  null,
);
const CarsOverviewScreen = lazyScreen(
  () => import('../cars/cars_overview_screen').then((module) => module.CarsOverviewScreen),
  null,
);
const SocialOverviewScreen = lazyScreen(
  () => import('../social/social_overview_screen').then((module) => module.SocialOverviewScreen),
  null,
);
const SettingsOverview = lazyScreen(
  () => import('../settings/settings_overview').then((module) => module.SettingsOverview),
  null,
);

/** Each page's button is named after the page it shows. */
const pageIcons: readonly { readonly title: keyof LanguageTexts; readonly path: string }[] = [
  { title: 'routingCalculationTitle', path: mdiMapOutline },
  { title: 'routeOverviewTitle', path: mdiMapMarkerMultipleOutline },
  { title: 'triplogOverviewTitle', path: mdiViewList },
  { title: 'placesOverviewTitle', path: mdiStarOutline },
  { title: 'carOverviewTitle', path: mdiCarElectricOutline },
  { title: 'socialOverviewTitle', path: mdiAccountGroup },
  { title: 'settingsOverviewTitle', path: mdiCogOutline },
];

/**
 * The body sits inside the loader because it calls useLoader, which needs the loader around it.
 */
export function HomeScreen() {
  return CustomLoader.create(<HomeScreenBody />);
}

/**
 * Keeps the page index as React state, while the unread mark, the colour mode and the lists live
 * in global models. Changes to those models therefore reach the display through rebuild or through
 * a page's refreshFunction.
 */
function HomeScreenBody() {
  // Raising the counter has no meaning beyond forcing a new render, in which the values of
  // globalData are read again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // The bar's names follow a change of language made on the settings page.
  useSyncExternalStore(globalData.languages.subscribe, globalData.languages.getSnapshot);
  // The index is a position shared by homePageIndex, pages and pageIcons. A page added or moved in
  // one of them has to be added or moved in the others: index 4 is cars in all three.
  const [pageIndex, setPageIndex] = useState(0);
  const loader = useLoader();
  const page = usePage();
  // These refs are null until the page behind them has mounted, which for the lazily loaded pages
  // is some time after the first render. Callers must accept null.
  const overviewMap = useRef<RoutingCalculationOverviewState>(null);
  const routesOverview = useRef<OverviewPageState>(null);
  const placesOverview = useRef<OverviewPageState>(null);
  const carsOverview = useRef<OverviewPageState>(null);
  const triplogsOverview = useRef<OverviewPageState>(null);
  // The start effect runs once and would keep the isShown of the first render. Through this ref,
  // which each render updates, its late callbacks ask the latest one.
  const shown = useRef(page.isShown);
  shown.current = page.isShown;

  // The empty dependency list ties this to the life of the screen: one start when it mounts, one
  // cleanup when it goes. None of the work is awaited here, so each promise that can reject gets
  // its own catch.
  useEffect(() => {
    // The sign-in is over: callback links are no longer awaited.
    if (AuthLinkHandler.linkHandlerActive) {
      AuthLinkHandler.running?.dispose().catch((error: unknown) => GuardedZone.report(error));
    }
    // Claimed at once: after a reload this screen's channel is the one that stays, whichever
    // start or end finishes first.
    const channelClaim = RealtimeNotificationService.claim();
    // The callback is handed on to push messaging and the channel and may be called long after the
    // start, so it first checks that the screen is still shown.
    initializationNotification(() => {
      if (shown.current()) rebuild();
    }, channelClaim).catch((error: unknown) => GuardedZone.report(error));
    // Tried only when bluetoothSoc is set, and not awaited, so a slow connection does not hold up
    // the screen.
    if (globalData.bluetoothSoc) void globalData.obdBleManager.tryAutoConnect();
    return () => {
      // The claim tells whose channel is to end. After a reload the old screen's cleanup may run
      // when the new screen has already claimed, and must not take that channel down.
      RealtimeNotificationService.unsubscribe(channelClaim).catch((error: unknown) =>
        GuardedZone.report(error),
      );
    };
  }, []);

  // The single way to change the page: the bar, a swipe and an accepted message all come through
  // here, so each of them also sets off the refresh below.
  const goToPage = (index: number) => setPageIndex(index);
  // A page coming into view shows its list as it is now: a drive or an editor opened elsewhere may
  // have changed it since the page was built (the trip just recorded, the route just driven).
  useEffect(() => {
    // Only pages with a list appear here. For the map, social and settings pages the lookup gives
    // undefined, for example for index 5, and nothing is refreshed; the same holds for the first
    // run with index 0.
    const listPages: Record<number, RefObject<OverviewPageState | null>> = {
      [homePageIndex.routes]: routesOverview,
      [homePageIndex.triplogs]: triplogsOverview,
      [homePageIndex.places]: placesOverview,
      [homePageIndex.cars]: carsOverview,
    };
    // A page that has not finished loading has no current value yet and is skipped.
    listPages[pageIndex]?.current?.refreshFunction();
  }, [pageIndex]);
  // Hands out functions instead of the refs' present values: accepting a message waits for the
  // backend first, and a page may have mounted in the meantime. Each ref is read at the moment the
  // handler asks for it.
  const targets: HomeScreenTargets = {
    goToPage,
    overviewMap: () => overviewMap.current,
    routesOverview: () => routesOverview.current,
    placesOverview: () => placesOverview.current,
    carsOverview: () => carsOverview.current,
  };

  // Shows the overlay, loads everything, then replaces this screen by a new one, which starts at
  // page 0 and loads its messages itself. If a load fails, the error leaves through the finally
  // block, the replacement is skipped and the button's handler reports it.
  const reload = async () => {
    loader.show();
    rebuild();
    try {
      await reloadAll();
    } finally {
      // The overlay goes even when a load fails; the error still travels on.
      if (page.isShown()) {
        loader.hide();
        rebuild();
      }
    }
    // The screen may have been closed while the loads ran, for example by a return to the login
    // page. Popping and pushing then would put a home screen over whatever replaced it.
    if (!page.isShown()) return;
    // Popped before the new screen is pushed, so the stack does not grow with each reload.
    page.pop();
    void NavigatorPushAnimated.push(<HomeScreen />);
  };

  const showNotifications = async () => {
    // Cleared before the dialog opens, because the choice comes back through this static field.
    // Otherwise closing the inbox without a choice would carry out the message accepted last time
    // once more.
    NotificationData._notificationDataCallback = NotificationCallbackData.empty();
    // Must be awaited: the field is read in the next step, and by then the dialog has to have
    // stored the choice.
    await CustomNotificationDialog.show(globalData.languages.notificationTitle);
    await AcceptedMessageHandler.act(NotificationData._notificationDataCallback, targets);
  };

  const onSurface = colorToCss(GuiColors.fontColorDark);
  const secondary = colorToCss(GuiColors.iconActive);
  const highlight = iconButtonHighlight();
  const dark = globalData.darkMode.value;
  // The order must match homePageIndex, as the page view places pages by position. The map page is
  // told whether it is in view, since all pages stay mounted and mounting alone does not show it.
  const pages = [
    <RoutingCalculationOverviewScreen
      key="map"
      callbackScreen={RouteCallbackScreen.unknown}
      shown={pageIndex === homePageIndex.overviewMap}
      ref={overviewMap}
    />,
    <RoutesOverviewScreen key="routes" ref={routesOverview} />,
    <TriplogsOverviewScreen key="triplogs" ref={triplogsOverview} />,
    <PlacesOverviewScreen key="places" ref={placesOverview} />,
    <CarsOverviewScreen key="cars" ref={carsOverview} />,
    <SocialOverviewScreen key="social" />,
    <SettingsOverview key="settings" />,
  ];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        component="header"
        sx={{
          backgroundColor: colorToCss(GuiColors.backgroundColorCardsTransparent240),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 1,
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <IconButton
          aria-label="reload"
          onClick={() => reload().catch((error: unknown) => GuardedZone.report(error))}
          sx={highlight}
        >
          <LumenoIcon icon={{ mdi: mdiReload }} size={30} color={onSurface} />
        </IconButton>
        <Typography component="h1" sx={GuiTextStyles.titleDark}>
          {homeScreenTitle}
        </Typography>
        <CustomIconButton
          label={globalData.languages.notificationTitle}
          active={globalData.notificationUnreadExist}
          activeIcon={{ material: Feedback }}
          inactiveIcon={{ material: ChatBubbleOutline }}
          activeColor={GuiColors.iconActive}
          inactiveColor={GuiColors.fontColorDark}
          iconSize={30}
          onPressed={() => {
            // The rebuild comes after the catch, so the mark is redrawn from the current unread
            // flag whether the action succeeded or its error was reported.
            showNotifications()
              .catch((error: unknown) => GuardedZone.report(error))
              .finally(rebuild);
          }}
        />
        <IconButton
          aria-label={dark ? 'light mode' : 'dark mode'}
          onClick={() => {
            globalData.setDarkMode(!globalData.darkMode.value);
            // The render reads the mode straight from globalData, so the label, icon and colours
            // change only with a new render.
            rebuild();
          }}
          sx={highlight}
        >
          <LumenoIcon icon={{ material: dark ? LightMode : DarkMode }} size={28} color={onSurface} />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <HomePageView pages={pages} index={pageIndex} onPageChanged={goToPage} />
      </Box>
      <BottomNavigation
        value={pageIndex}
        showLabels={false}
        onChange={(_event, next: number) => {
          // The bar also calls onChange for a tap on the button already selected; such a tap
          // changes nothing.
          if (next !== pageIndex) goToPage(next);
        }}
        sx={{ backgroundColor: colorToCss(currentSurface()), pb: 'env(safe-area-inset-bottom)' }}
      >
        {pageIcons.map((icon, index) => (
          <BottomNavigationAction
            key={icon.title}
            aria-label={globalData.languages[icon.title]}
            value={index}
            sx={{
              minWidth: 0,
              backgroundColor: colorToCss(currentSurface()),
              '&.Mui-selected': GuiTextStyles.smallDark,
            }}
            icon={pageIcon({ mdi: icon.path }, index === pageIndex, onSurface, secondary)}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/**
 * Asked anew at each render and not kept in a constant, so that the bar follows a switch between
 * dark and light.
 */
function currentSurface(): number {
  return currentColorScheme().surface;
}

/**
 * The selected page stands out by colour and by size, 32 against 30. With pageIndex 2, only the
 * third button gets the secondary colour.
 */
function pageIcon(icon: IconSource, selected: boolean, onSurface: string, secondary: string) {
  return selected ? (
    <LumenoIcon icon={icon} size={32} color={secondary} />
  ) : (
    <LumenoIcon icon={icon} size={30} color={onSurface} />
  );
}

/**
 * Local notifications, the user's messages with the unread mark, push messaging and the message
 * channel. The channel belongs to this screen: ended with it, and only while it is still the
 * current one (after a reload the new screen's channel stays).
 */
async function initializationNotification(
  refresh: () => void,
  channelClaim: RealtimeSlotClaim,
): Promise<void> {
  const localNotifications = LocalNotificationService.instance;
  // Comes first because the push set-up below is given this service and shows foreground messages
  // through it. A failure here or in the load of the messages rejects to the caller, which reports
  // it.
  await localNotifications.initialize();
  await NotificationData.notificationLoadAllForUser();
  // Worked out from the queue that the line before has just filled, so the two must stay in this
  // order.
  globalData.notificationUnreadExist = NotificationData.notificationGetUnreadExist();
  // Redraws the mark now, without waiting for the push set-up, which may include a permission
  // request.
  refresh();
  await pushMessagingStart(localNotifications, refresh);
  // Uses the claim taken when the screen mounted, not one taken here: by now a newer screen may
  // have claimed the channel, and this late start must not displace it.
  await RealtimeNotificationService.subscribe(refresh, channelClaim);
}

/** Messages also arrive over the channel, so a push set-up that fails (refused, no service) only warns. */
async function pushMessagingStart(
  localNotifications: LocalNotificationService,
  refresh: () => void,
): Promise<void> {
  try {
    // Gets the same refresh as the channel, so a message lights the mark by whichever way it
    // arrives.
    await FcmService.initialize(localNotifications, refresh);
  } catch (error) {
    // Logged as a warning and not rethrown, so the caller goes on to join the channel and no alert
    // is raised.
    logger.warning(
      `HomeScreen - initializationNotification: push messaging not set up: ${thrownText(error)}`,
    );
  }
}

/** Every list and the parameters from the backend, each in turn. */
async function reloadAll(): Promise<void> {
  // The parameters come first; if their load fails, the lists are not touched and keep what they
  // held.
  await ParametersData.parametersDataLoad();
  await UserRecordLists.replaceAll();
}
