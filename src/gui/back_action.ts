// The system back action: it closes an error alert first (the alert lies over everything), is
// swallowed while a loading overlay is shown, else it closes the top dialog (as a dismissal) or pops
// the top page.
import { CustomLoader } from './custom_loader';
import { DialogHost } from './dialog_host';
import { dismissErrorAlert } from './error_alert_wrapper';
import { NavigatorStack } from './navigator_stack';

export class BackAction {
  /** Returns what the back action did. */
  static handle(): 'swallowed' | 'dialogClosed' | 'pagePopped' | 'none' {
    if (dismissErrorAlert()) return 'dialogClosed';
    if (CustomLoader.anyShown) return 'swallowed';
    if (DialogHost.dismissTop()) return 'dialogClosed';
    if (NavigatorStack.pop()) return 'pagePopped';
    return 'none';
  }
}
