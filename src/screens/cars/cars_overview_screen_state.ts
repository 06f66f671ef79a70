// The cars page's state: the cards shown and the search text.
import { TextEditingController } from '../../gui/text_editing_controller';
import { CarData } from '../../models/car_data';
import type { CardListItem } from '../../models/card_list_item';
import { ChangeNotifier } from '../../utils/change_notifier';

export class CarsOverviewScreenState extends ChangeNotifier {
  readonly searchController = new TextEditingController();
  cards: CardListItem<CarData>[];

  constructor() {
    super();
    this.cards = CarData.carCardGetSortedListWidgets(this.refreshFunction);
  }

  /** All cars sorted by name; the search text stays. Handed to every card and editor. */
  readonly refreshFunction = (): void => {
    this.cards = CarData.carCardGetSortedListWidgets(this.refreshFunction);
    this.notifyListeners();
  };

  /** The cars matching the query, in list order. */
  carSearch(query: string): void {
    this.cards = CarData.carCardGetFilteredListWidgets(query, this.refreshFunction);
    this.notifyListeners();
  }

  searchCleared(): void {
    this.searchController.text = '';
    this.refreshFunction();
  }

  /** The user's cars from the backend; the car marked active there becomes the active car. */
  async reload(): Promise<void> {
    await CarData.carDataReplaceList();
    this.refreshFunction();
  }
}
