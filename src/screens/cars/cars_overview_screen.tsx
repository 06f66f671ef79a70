// The cars page (its full form comes with the car screens): title and one card per car.
import { useImperativeHandle, useReducer, type Ref } from 'react';
import { OverviewPageFrame } from '../../gui/overview_page_frame';
import { RecordCardStandIn } from '../../gui/record_card_stand_in';
import { CarData } from '../../models/car_data';
import { globalData } from '../../models/global_data';
import type { OverviewPageState } from '../overview_page_state';

export function CarsOverviewScreen({ ref }: { ref?: Ref<OverviewPageState> }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useImperativeHandle(ref, () => ({ refreshFunction: rebuild }), []);
  const cards = CarData.carCardGetSortedListWidgets(rebuild);
  return (
    <OverviewPageFrame title={globalData.languages.carOverviewTitle}>
      {cards.map(({ record }) => (
        <RecordCardStandIn key={record.id} title={record.name} subtitle={record.description} />
      ))}
    </OverviewPageFrame>
  );
}
