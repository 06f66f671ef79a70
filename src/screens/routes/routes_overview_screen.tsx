// The routes page (its full form comes with the route screens): title and one card per route.
import { useImperativeHandle, useReducer, type Ref } from 'react';
import { OverviewPageFrame } from '../../gui/overview_page_frame';
import { RecordCardStandIn } from '../../gui/record_card_stand_in';
import { globalData } from '../../models/global_data';
import { RouteData } from '../../models/route_data';
import type { OverviewPageState } from '../overview_page_state';

export function RoutesOverviewScreen({ ref }: { ref?: Ref<OverviewPageState> }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useImperativeHandle(ref, () => ({ refreshFunction: rebuild }), []);
  const cards = RouteData.routeGetSortedCardListWidgets(rebuild);
  return (
    <OverviewPageFrame title={globalData.languages.routeOverviewTitle}>
      {cards.map(({ record }) => (
        <RecordCardStandIn key={record.id} title={record.routeName} subtitle={record.routeDescription} />
      ))}
    </OverviewPageFrame>
  );
}
