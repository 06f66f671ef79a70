// The part of an editor's host that every record editor shares: its page and the standard dialogs.
import { GuardedZone } from '../guarded_zone';
import { CustomAlertDialog } from '../gui/custom_alert_dialog';
import { CustomConfirmationDialog } from '../gui/custom_confirmation_dialog';
import { usePage } from '../gui/navigator_stack';
import type { RecordEditorHost } from './record_editor_state';

export function useRecordEditorHost(): RecordEditorHost {
  const page = usePage();
  return {
    isShown: () => page.isShown(),
    close: () => page.pop(),
    confirm: (question) => CustomConfirmationDialog.show(question),
    alert: (title, text) => CustomAlertDialog.show({ title, text }),
    reportError: (error) => GuardedZone.report(error),
  };
}
