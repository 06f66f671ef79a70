// What the editors of places, routes and trip logs share: leaving by back, save or delete, the
// question before a delete, and saying so when the backend did not store a save or a delete.
import type { ConfirmationOptions } from '../gui/custom_confirmation_dialog';
import { globalData } from '../models/global_data';
import { ChangeNotifier } from '../utils/change_notifier';

/** What an editor needs of the screen around it and of the dialogs it opens. */
export interface RecordEditorHost {
  /** Whether the editor is still on the page stack. */
  isShown(): boolean;
  close(): void;
  /** true for yes, false for no or a dismissal. */
  confirm(question: ConfirmationOptions): Promise<boolean>;
  alert(title: string, text: string): Promise<void>;
  /** The application's error path (logged and shown in an alert). */
  reportError(error: unknown): void;
}

/** A yes/no question with the usual confirm ("yes") and cancel labels. */
export function yesNoQuestion(title: string, text: string): ConfirmationOptions {
  const texts = globalData.languages;
  return { title, text, confirmLabel: texts.dialogConfirm, cancelLabel: texts.dialogCancel };
}

export abstract class RecordEditorState extends ChangeNotifier {
  constructor(
    readonly refreshFunction: () => void,
    protected readonly host: RecordEditorHost,
  ) {
    super();
  }

  /** A record is new until its first save. */
  abstract get isNewRecord(): boolean;

  /** The back arrow: closes without saving. */
  back(): void {
    this.host.close();
    this.refreshFunction();
  }

  /** Rebuilds the view. */
  _refreshView(): void {
    this.notifyListeners();
  }

  /** After a save: closes when the backend stored it; otherwise stays with what was typed and says so. */
  protected async closeAfterSave(stored: boolean): Promise<void> {
    if (!this.host.isShown()) return;
    if (!stored) {
      const texts = globalData.languages;
      await this.host.alert(texts.dialogErrorTitle, texts.recordSaveFailed);
      return;
    }
    this.host.close();
    this.refreshFunction();
  }

  /**
   * A new record just closes the editor. Otherwise asks first; `deleted` deletes in the backend and
   * the list and answers whether that went through; a failure keeps the editor open and says so.
   */
  protected async deleteAfterQuestion(deleted: () => Promise<boolean>): Promise<void> {
    if (this.isNewRecord) {
      if (this.host.isShown()) this.host.close();
      return;
    }
    const texts = globalData.languages;
    const confirmed = await this.host.confirm(
      yesNoQuestion(texts.dialogDeleteTitle, texts.dialogDeleteMessage),
    );
    if (!confirmed) return;
    const wentThrough = await deleted();
    if (!this.host.isShown()) return;
    if (!wentThrough) {
      await this.host.alert(texts.dialogErrorTitle, texts.recordDeleteFailed);
      return;
    }
    this.host.close();
    this.refreshFunction();
  }
}
