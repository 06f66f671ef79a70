// The places page (its full form comes with the place screens): title and one card per place.
import { useImperativeHandle, useReducer, type Ref } from 'react';
import { OverviewPageFrame } from '../../gui/overview_page_frame';
import { RecordCardStandIn } from '../../gui/record_card_stand_in';
import { globalData } from '../../models/global_data';
import { PlaceData } from '../../models/place_data';
import type { OverviewPageState } from '../overview_page_state';

export function PlacesOverviewScreen({ ref }: { ref?: Ref<OverviewPageState> }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useImperativeHandle(ref, () => ({ refreshFunction: rebuild }), []);
  const cards = PlaceData.placeDataGetSortedCardListWidgets(rebuild);
  return (
    <OverviewPageFrame title={globalData.languages.placesOverviewTitle}>
      {cards.map(({ record }) => (
        <RecordCardStandIn key={record.id} title={record.name} subtitle={record.description} />
      ))}
    </OverviewPageFrame>
  );
}
