// One entry of the trip log: its name, type, reason, car, consumption and trip figures, and a block
// per station. A tap opens the entry in the trip-log editor.
import type { ReactNode } from 'react';
import {
  mdiCalendarMonth,
  mdiCardAccountDetailsOutline,
  mdiEvStation,
  mdiMapMarkerCheckOutline,
  mdiSpeedometer,
} from '@mdi/js';
import { Box, Divider, Typography } from '@mui/material';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { RecordCard } from '../../gui/record_card';
import { RecordSection } from '../../gui/record_section';
import { RoutePointType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import type { TriplogData } from '../../models/triplog_data';
import type { TriplogStationData } from '../../models/triplog_station_data';
import { colorToCss } from '../../utils/color_utils';
import { formatDateMinutes } from '../../utils/date_utils';
import { TriplogConversions } from '../../utils/triplogs/triplog_conversions';
import { TriplogAddChangeScreen } from '../../screens/triplogs/triplog_add_change_screen';
import { triplogCardFigures } from './triplog_card_figures';

/** Stations whose charge and stay are left out: where the trip begins and ends. */
const endpointTypes: ReadonlySet<RoutePointType> = new Set([
  RoutePointType.start,
  RoutePointType.destination,
  RoutePointType.destinationWithChargingStation,
]);

/**
 * Keeps no state of its own: everything shown is worked out from triplogData on each render, so a
 * changed entry appears once the owner of the list renders again. The card does not call
 * refreshFunction itself but hands it on to the editor. Station keys join the index with the
 * station id, which keeps them distinct even where two stations carry the same id.
 */
export function TriplogCardWidget({
  triplogData,
  refreshFunction,
}: {
  triplogData: TriplogData;
  refreshFunction: () => void;
}) {
  const texts = globalData.languages;
  // Worked out once and used by both the consumption and the trip section. A 40 % charge on a 50
  // kWh battery over 200 km reads "40 % -> 20.00 kWh -> 10.00 kWh/100km"; without a distance the
  // last part is "-".
  const figures = triplogCardFigures(triplogData);
  // The editor receives this same entry object, not a copy. `void` drops the result of the push,
  // so the tap handler returns nothing and does not wait for the editor to close.
  const openTriplogDetailScreen = () =>
    void NavigatorPushAnimated.push(
      <TriplogAddChangeScreen triplogData={triplogData} refreshFunction={refreshFunction} />,
    );
  // Two independent sources meet in the trip section: the distance comes from the last station,
  // while the line below it prints the entry's own start and end mileage. Nothing here reconciles
  // them, so they can disagree. The `pre` white space on the separator keeps the blanks around the
  // bar, which HTML would otherwise collapse.
  return (
    <RecordCard testId="triplog-card" onTap={openTriplogDetailScreen}>
      <Typography noWrap sx={GuiTextStyles.titleDark}>
        {triplogData.name}
      </Typography>
      <RecordSection title={texts.triplogTypeTitle}>
        <Typography sx={GuiTextStyles.normalDarkBold}>
          {TriplogConversions.convertTriplogTypeHumanReadable(triplogData.tripLogType)}
        </Typography>
      </RecordSection>
      <RecordSection title={texts.triplogReasonForTrip}>
        <Typography sx={GuiTextStyles.normalDark}>{triplogData.reasonForTrip}</Typography>
      </RecordSection>
      <RecordSection title={texts.triplogCarTitle}>
        <CentredRow>
          <Typography sx={GuiTextStyles.normalDark}>{triplogData.carDescription}</Typography>
          <CardIcon path={mdiCardAccountDetailsOutline} />
          <Typography sx={GuiTextStyles.normalDark}>{triplogData.carPlateNumber}</Typography>
        </CentredRow>
        <CentredRow>
          <CardIcon path={mdiSpeedometer} />
          <Typography sx={GuiTextStyles.normalDark}>{`${triplogData.carMilage.toFixed(0)} km`}</Typography>
        </CentredRow>
      </RecordSection>
      <RecordSection title={texts.triplogConsumptionTitle}>
        <CardIcon path={mdiEvStation} />
        <Typography data-testid="triplog-consumption" sx={GuiTextStyles.normalDark}>
          {`${figures.stateOfChargeText} -> ${figures.energyText} -> ${figures.consumptionText}`}
        </Typography>
      </RecordSection>
      <RecordSection title={texts.triplogTripTitle}>
        <CentredRow>
          <CardIcon path={mdiSpeedometer} />
          <Typography sx={GuiTextStyles.normalDark}>{` ${figures.distanceText} km`}</Typography>
        </CentredRow>
        <Typography sx={GuiTextStyles.normalDark}>
          {`${triplogData.startKmMileage.toFixed(0)} km -> ${triplogData.endKmMileage.toFixed(0)} km`}
        </Typography>
        <CardDivider />
        <CentredRow>
          <CardIcon path={mdiCalendarMonth} />
          <Typography sx={GuiTextStyles.normalDark}>{` ${figures.durationText} h`}</Typography>
        </CentredRow>
        <Typography sx={GuiTextStyles.normalDark}>
          {formatDateMinutes(triplogData.startTripDateTime)}
        </Typography>
        <Typography sx={{ ...GuiTextStyles.normalDark, whiteSpace: 'pre' }}>{'  |  '}</Typography>
        <Typography sx={GuiTextStyles.normalDark}>
          {formatDateMinutes(triplogData.endTripDateTime)}
        </Typography>
        <CardDivider />
      </RecordSection>
      {triplogData.triplogStations.map((station, index) => (
        <StationBlock key={`${index}-${station.triplogStationId}`} station={station} />
      ))}
    </RecordCard>
  );
}

/**
 * Shows one station's name, distance, charge and stay. The distance is printed as stored, and for
 * the last station it is the same value the card gives as the distance of the whole trip.
 */
function StationBlock({ station }: { station: TriplogStationData }) {
  const texts = globalData.languages;
  // Decides both optional lines together. A type missing from endpointTypes counts as a stop on
  // the way, so a new kind of start or end point has to be added to that set.
  const endpoint = endpointTypes.has(station.triplogStationType);
  // The two optional lines are rendered even for an endpoint, with empty text and a minimum height
  // of 1.4em, so every block keeps room for the same lines. For a stop reached at 20 % and left at
  // 80 % the charge line starts with "60 %"; a stop left with less than it arrived with would show
  // a negative number.
  return (
    <Box data-testid="triplog-station" sx={{ mt: 1 }}>
      <CentredRow>
        <CardIcon path={mdiMapMarkerCheckOutline} />
        <Typography sx={GuiTextStyles.normalDarkBold}>{station.name}</Typography>
      </CentredRow>
      <Typography sx={GuiTextStyles.normalDark}>
        {`${station.distanceToTriplogStation.toFixed(0)} km ${texts.triplogStationDistance}`}
      </Typography>
      <Typography sx={{ ...GuiTextStyles.normalDark, minHeight: '1.4em' }}>
        {endpoint
          ? ''
          : `${(station.socLeaved - station.socReached).toFixed(0)} % ${texts.triplogStationCharged}`}
      </Typography>
      <Typography sx={{ ...GuiTextStyles.normalDark, minHeight: '1.4em' }}>
        {endpoint
          ? ''
          : `${formatDateMinutes(station.reachedTripStationDateTime)} -> ${formatDateMinutes(station.leaveTripStationDateTime)} ${texts.triplogStationDuration}`}
      </Typography>
    </Box>
  );
}

/**
 * Keeps an icon and its text side by side and centred as one group, with a small gap between them.
 */
function CentredRow({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5 }}>{children}</Box>
  );
}

/**
 * Takes the path data of an mdi icon, not its name. Size and colour are fixed here so that the
 * card's icons match each other and its dark text; the colour is read during rendering, not when
 * the module loads.
 */
function CardIcon({ path }: { path: string }) {
  return <LumenoIcon icon={{ mdi: path }} size={20} color={colorToCss(GuiColors.fontColorDark)} />;
}

/**
 * Separates distance, times and stations inside the trip section, in the active icon colour rather
 * than the text colour.
 */
function CardDivider() {
  return <Divider sx={{ borderColor: colorToCss(GuiColors.iconActive), my: 0.5 }} />;
}
