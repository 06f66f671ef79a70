// One car of the cars page: its summary, the active toggle, the consumption chart and sharing.
import { useMemo, useReducer, type ReactNode } from 'react';
import { mdiChartLine, mdiShareVariant, mdiToggleSwitch, mdiToggleSwitchOffOutline } from '@mdi/js';
import { Box, Checkbox, IconButton, Link, Typography } from '@mui/material';
import type { DialogOpener } from '../../gui/custom_trusted_user_dialog';
import { GuiColors } from '../../gui/gui_colors';
import { GuiScaleFactor } from '../../gui/gui_scale_factor';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { usePage } from '../../gui/navigator_stack';
import { RecordCard } from '../../gui/record_card';
import { RecordImageView } from '../../gui/record_image_view';
import { reportingErrors } from '../../gui/reporting_errors';
import { shareToTrustedUser } from '../../gui/share_to_trusted_user';
import { CarData } from '../../models/car_data';
import { NotificationClass } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { CarConversions } from '../../utils/cars/car_conversions';
import { colorToCss } from '../../utils/color_utils';
import { formatShortestDecimal } from '../../utils/number_formatting';
import { CarAddChangeScreen } from '../../screens/cars/car_add_change_screen';
import { CarConsumptionChartScreen } from '../../screens/cars/car_consumption_chart_screen';

/** Sends the car to a trusted user picked now; closing the picker sends nothing. */
export async function carShareToUser(car: CarData, opener: DialogOpener): Promise<void> {
  await shareToTrustedUser(opener, {
    notificationClass: NotificationClass.carShare,
    carId: car.id,
    carDescription: car.description,
  });
}

export function CarCardWidget({
  carData,
  refreshFunction,
}: {
  carData: CarData;
  refreshFunction: () => void;
}) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const page = usePage();
  // The energy model and the chart read the current configuration's entry: make sure it exists.
  useMemo(() => carData.consumptionConstantsEnsureEntry(), [carData]);
  const texts = globalData.languages;
  const active = CarData.carActiveCheckWithId(carData.id);
  const secondary = colorToCss(GuiColors.iconActive);
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const iconFactor = GuiScaleFactor.scalingIconSize();

  const openCarDetailScreen = () =>
    void NavigatorPushAnimated.push(
      <CarAddChangeScreen carData={carData} refreshFunction={refreshFunction} />,
    );
  const openCarConsumptionChartScreen = () =>
    void NavigatorPushAnimated.push(
      <CarConsumptionChartScreen carData={carData} refreshFunction={refreshFunction} />,
    );
  const toggleActive = () => {
    CarData.carActiveSet(carData);
    refreshFunction();
    rebuild();
  };

  return (
    <RecordCard testId="car-card" onTap={openCarDetailScreen}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <RecordImageView
          image={carData.carImage}
          widthInPixels={60 * iconFactor}
          heightInPixels={60 * iconFactor}
          fit="contain"
        />
        <Checkbox
          checked={active}
          tabIndex={-1}
          disableRipple
          slotProps={{ input: { 'aria-label': texts.carActive } }}
          onClick={(event) => event.stopPropagation()}
          onChange={() => undefined}
          sx={{
            p: 0.5,
            color: colorToCss(carData.carColor),
            '&.Mui-checked': { color: secondary },
            // Unticked, the box is filled with the car's colour.
            '& .MuiSvgIcon-root': {
              backgroundColor: active ? undefined : colorToCss(carData.carColor),
              borderRadius: '3px',
            },
          }}
        />
        <Typography
          noWrap
          sx={{ ...GuiTextStyles.subtitleDark, width: 150 * GuiScaleFactor.scalingFontSize() }}
        >
          {carData.name}
        </Typography>
      </Box>
      <Link
        component="button"
        underline="hover"
        onClick={(event) => {
          event.stopPropagation();
          openCarConsumptionChartScreen();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, ...GuiTextStyles.normalDark }}
      >
        <LumenoIcon icon={{ mdi: mdiChartLine }} size={24 * iconFactor} color={onSurface} />
        {texts.carConsumptionChartTitle}
      </Link>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, my: 0.5 }}>
        <IconButton
          aria-label="active car"
          aria-pressed={active}
          onClick={(event) => {
            event.stopPropagation();
            toggleActive();
          }}
        >
          <LumenoIcon
            icon={{ mdi: active ? mdiToggleSwitch : mdiToggleSwitchOffOutline }}
            size={36 * iconFactor}
            color={active ? secondary : onSurface}
          />
        </IconButton>
        <IconButton
          aria-label="share"
          onClick={(event) => {
            event.stopPropagation();
            reportingErrors(() => carShareToUser(carData, page));
          }}
        >
          <LumenoIcon icon={{ mdi: mdiShareVariant }} size={30 * iconFactor} color={onSurface} />
        </IconButton>
      </Box>
      <Section title={texts.carDescription}>
        <Line text={carData.make} />
        <Line text={carData.description} />
        {carData.plateNumber !== '' && <Line text={carData.plateNumber} />}
        {carData.chassisNumber !== '' && <Line text={carData.chassisNumber} />}
        <Line text={`${carData.mileage.toFixed(0)} km`} />
        <Line text={`${carData.actualSOC.toFixed(0)} %`} />
      </Section>
      <Section title={texts.carConfigurationTitle}>
        <Line text={CarConversions.convertTyreTypeHumanReadable(carData.carConsumptionTyreType)} />
        <Line text={CarConversions.convertRoofTypeHumanReadable(carData.carConsumptionRoofType)} />
        <Line text={CarConversions.convertTrailerTypeHumanReadable(carData.carConsumptionTrailerType)} />
      </Section>
      <Section title={texts.carConsumptionTitle}>
        <Line text={`${carData.maximumSpeedKmh.toFixed(0)} Km/h`} />
        <Line text={`${formatShortestDecimal(carData.batteryNettoSizekWh)} kWh netto`} />
        <Line text={`${formatShortestDecimal(carData.completeWeight)} kg`} />
        <Line text={`${formatShortestDecimal(carData.completeWeightPassengers)} kg`} />
        <Line text={`${carData.recuperationFactor.toFixed(2)} %`} />
        <Line text={`${carData.chargingTimePer100km.toFixed(2)} Min.`} />
      </Section>
    </RecordCard>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography component="h4" sx={GuiTextStyles.normalDarkBold}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Line({ text }: { text: string }) {
  return <Typography sx={{ ...GuiTextStyles.normalDark, minHeight: '1.4em' }}>{text}</Typography>;
}
