// The trip-logs page's state: the cards, the search, the reload and the deletion of every entry.
import type { ConfirmationOptions } from '../../gui/custom_confirmation_dialog';
import { globalData } from '../../models/global_data';
import { yesNoQuestion } from '../record_editor_state';
import { TriplogData } from '../../models/triplog_data';
import { OverviewCardsState } from '../overview_cards_state';

export interface TriplogsOverviewScreenHost {
  isShown(): boolean;
  confirm(question: ConfirmationOptions): Promise<boolean>;
  alert(title: string, text: string): Promise<void>;
}

export class TriplogsOverviewScreenState extends OverviewCardsState<TriplogData> {
  constructor(private readonly host: TriplogsOverviewScreenHost) {
    super({
      sorted: (refresh) => TriplogData.triplogGetSortedCardListWidgets(refresh),
      filtered: (query, refresh) => TriplogData.triplogGetFilteredCardListWidgets(query, refresh),
    });
  }

  triplogSearch(query = ''): void {
    this.search(query);
  }

  /** The final entries from the backend; a failing load raises and leaves the cards as they were. */
  async reload(): Promise<void> {
    await TriplogData.triplogReplaceList();
    this.refreshFunction();
  }

  /** Every final entry, after a question (a drive being recorded keeps its temporary entry). */
  async triplogDeleteAll(): Promise<void> {
    const texts = globalData.languages;
    const confirmed = await this.host.confirm(
      yesNoQuestion(texts.dialogTriplogDeleteAllTitle, texts.dialogTriplogDeleteAllText),
    );
    if (!confirmed) return;
    const deleted = await TriplogData.triplogDeleteAll();
    if (!this.host.isShown()) return;
    if (!deleted) {
      await this.host.alert(texts.dialogErrorTitle, texts.recordDeleteFailed);
      return;
    }
    this.refreshFunction();
  }
}
