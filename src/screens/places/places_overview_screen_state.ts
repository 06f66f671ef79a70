// The places page's state: the cards, the search and the quick filters by type label, and the reload.
import { PlaceType } from '../../models/common_data';
import { PlaceData } from '../../models/place_data';
import { PlaceConversions } from '../../utils/places/place_conversions';
import { OverviewCardsState } from '../overview_cards_state';

export class PlacesOverviewScreenState extends OverviewCardsState<PlaceData> {
  constructor() {
    super({
      sorted: (refresh) => PlaceData.placeDataGetSortedCardListWidgets(refresh),
      filtered: (query, refresh) => PlaceData.placeDataGetFilteredCardListWidgets(query, refresh),
    });
  }

  placeSearch(query = ''): void {
    this.search(query);
  }

  /**
   * Empties the search input and searches for the type's label, so places of other types whose texts
   * hold that word are listed too.
   */
  quickFilter(type: PlaceType): void {
    this.searchController.text = '';
    this.search(PlaceConversions.convertPlaceTypeHumanReadable(type));
  }

  /** The user's places from the backend; a search text stays in the input but is no longer applied. */
  async reload(): Promise<void> {
    await PlaceData.placeDataReplaceList();
    this.refreshFunction();
  }
}
