// Picks one of the places a search found.
import { globalData } from '../models/global_data';
import type { PlaceData } from '../models/place_data';
import { showSearchResultDialog } from './search_result_dialog';

export class CustomSearchResultPlacesDialog {
  static show(searchResults: readonly PlaceData[]): Promise<PlaceData | undefined> {
    return showSearchResultDialog(globalData.languages.placeFoundTitle, searchResults, (place) => ({
      first: place.name,
      second: place.shortAddress,
    }));
  }
}
