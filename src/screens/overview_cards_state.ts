// What the overview pages of cars, places, routes and trip logs share: the cards shown, the search
// text, the refresh callback every card and editor is given, and a search applied on submit.
import { TextEditingController } from '../gui/text_editing_controller';
import type { CardListItem } from '../models/card_list_item';
import { ChangeNotifier } from '../utils/change_notifier';

export interface CardListBuilders<T> {
  /** Every record of the list, in the page's order. */
  readonly sorted: (refreshFunction: () => void) => CardListItem<T>[];
  /** The records matching the query, in list order. */
  readonly filtered: (query: string, refreshFunction: () => void) => CardListItem<T>[];
}

export class OverviewCardsState<T> extends ChangeNotifier {
  readonly searchController = new TextEditingController();
  cards: CardListItem<T>[];

  constructor(private readonly builders: CardListBuilders<T>) {
    super();
    this.cards = builders.sorted(this.refreshFunction);
  }

  /** Every record in the page's order; a search text left in the field is no longer applied. */
  readonly refreshFunction = (): void => {
    this.showCards(this.builders.sorted(this.refreshFunction));
  };

  /** The records matching the query, in list order. */
  search(query: string): void {
    this.showCards(this.builders.filtered(query, this.refreshFunction));
  }

  searchCleared(): void {
    this.searchController.text = '';
    this.refreshFunction();
  }

  protected showCards(cards: CardListItem<T>[]): void {
    this.cards = cards;
    this.notifyListeners();
  }
}
