// What the guidance state asks of the screen around it: whether it is still shown, the loading
// overlay, the dialogs and pickers it opens, and closing. The view implements it with the app's
// dialogs; the tests with a script.
import type { RouteData } from '../../models/route_data';
import type { TriplogData } from '../../models/triplog_data';
import type { UserData } from '../../models/user_data';
import type { ObdDeviceHandle } from '../settings/obd_ble_manager';
import type { NavigationMessagingDialogs } from './navigation_messaging_screen';
import type { ObdInformation } from './obd_information';

export interface ScreenQuestion {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

export interface NavigationScreenHost {
  isShown(): boolean;
  showLoader(): void;
  hideLoader(): void;
  /** Yes or no: true for confirm, false for cancel or dismissal. */
  confirm(question: ScreenQuestion): Promise<boolean>;
  /** true for confirm, false for cancel, undefined when closed without an answer. */
  confirmOrCancel(question: ScreenQuestion): Promise<boolean | undefined>;
  showChargingDialog(route: RouteData, triplog: TriplogData): Promise<void>;
  /** The adapter picker on a page of its own; undefined when closed without a choice. */
  pickObdAdapter(nameFilter: string): Promise<ObdDeviceHandle | undefined>;
  showObdInformation(information: ObdInformation): void;
  /** One of the signed-in user's trusted users; undefined when closed without a choice. */
  pickTrustedUser(): Promise<UserData | undefined>;
  /** The cars page; resolves when the driver comes back. */
  openCarsPage(): Promise<void>;
  /** The route-planning screen on the driven route; `onCalculated` runs after a calculation there. */
  openRoutePlanning(route: RouteData, onCalculated: () => void): Promise<void>;
  openLogViewer(): void;
  close(): void;
  devicePixelRatio(): number;
  /** The voice-command help and the dialogs of recorded messages. */
  readonly messagingDialogs: NavigationMessagingDialogs;
}
