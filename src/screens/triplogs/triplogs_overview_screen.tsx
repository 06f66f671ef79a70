// The trip-log page (its full form comes with the trip-log screens): title and one card per entry.
import { useReducer } from 'react';
import { OverviewPageFrame } from '../../gui/overview_page_frame';
import { RecordCardStandIn } from '../../gui/record_card_stand_in';
import { globalData } from '../../models/global_data';
import { TriplogData } from '../../models/triplog_data';

export function TriplogsOverviewScreen() {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const cards = TriplogData.triplogGetSortedCardListWidgets(rebuild);
  return (
    <OverviewPageFrame title={globalData.languages.triplogOverviewTitle}>
      {cards.map(({ record }) => (
        <RecordCardStandIn key={record.id} title={record.name} subtitle={record.carName} />
      ))}
    </OverviewPageFrame>
  );
}
