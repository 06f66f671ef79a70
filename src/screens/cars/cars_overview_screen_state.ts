// The cars page's state: the cards shown and the search text.
import { CarData } from '../../models/car_data';
import { OverviewCardsState } from '../overview_cards_state';

export class CarsOverviewScreenState extends OverviewCardsState<CarData> {
  constructor() {
    super({
      sorted: (refresh) => CarData.carCardGetSortedListWidgets(refresh),
      filtered: (query, refresh) => CarData.carCardGetFilteredListWidgets(query, refresh),
    });
  }

  /** The cars matching the query, in list order. */
  carSearch(query: string): void {
    this.search(query);
  }

  /** The user's cars from the backend; the car marked active there becomes the active car. */
  async reload(): Promise<void> {
    await CarData.carDataReplaceList();
    this.refreshFunction();
  }
}
