// One favourite place of the places page: its picture and name, the buttons of guidance, map,
// sharing and publishing, its type, description, address and remarks.
import { useState } from 'react';
import {
  mdiAccountArrowRightOutline,
  mdiEarth,
  mdiMapSearchOutline,
  mdiNavigationVariantOutline,
} from '@mdi/js';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import { routingCalculationBackendGoogle } from '../../apis/implementations/routing_backends/routing_calculation_backend_google';
import { CustomUrlText } from '../../gui/custom_url_text';
import { GuiColors } from '../../gui/gui_colors';
import { GuiScaleFactor } from '../../gui/gui_scale_factor';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { buttonTap, RecordCard } from '../../gui/record_card';
import { RecordSection } from '../../gui/record_section';
import { RecordImageView } from '../../gui/record_image_view';
import { reportingErrors } from '../../gui/reporting_errors';
import { globalData } from '../../models/global_data';
import type { PlaceData } from '../../models/place_data';
import { assetImage, placeholderImagePath } from '../../models/record_image';
import { colorToCss } from '../../utils/color_utils';
import { PlaceConversions } from '../../utils/places/place_conversions';
import { PlaceAddChangeScreen } from '../../screens/places/place_add_change_screen';
import { useRecordCardHost } from '../routes/use_record_card_host';
import { PlaceCardWidgetState } from './place_card_widget_state';

/**
 * Renders a place record as a tappable card and leaves the work of its buttons to a
 * PlaceCardWidgetState. A tap on the card opens the editor, while a button runs a method of the
 * state through `reportingErrors`. That state reaches the screen through the host, so loader,
 * questions and screen changes stay out of the markup. Type and address have a section in each
 * card; description and remarks get one only when they hold text.
 */
export function PlaceCardWidget({
  placeData,
  refreshFunction,
}: {
  placeData: PlaceData;
  /**
   * Passed on to the editor only; the state behind the buttons does not receive it.
   */
  refreshFunction: () => void;
}) {
  // Has to come before the state, whose initialiser captures this host.
  const host = useRecordCardHost();
  // The initialiser runs for the first render only, so the state keeps the record, host and
  // preferences of that moment. A list must therefore key its cards by place: with another record
  // in the same mounted card, the texts would show the new place while the buttons still acted on
  // the old one.
  const [state] = useState(
    () =>
      new PlaceCardWidgetState(placeData, host, {
        routing: routingCalculationBackendGoogle,
        preferences: globalData.prefs,
      }),
  );
  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  // One factor for picture and buttons keeps their proportion: 1.5 gives a picture of 90 pixels
  // and icons of 45.
  const iconFactor = GuiScaleFactor.scalingIconSize();
  // The arrow functions keep `this` bound to the state; a bare `state.navigate` would lose it. The
  // label is also the React key, so each must be unique. The first two actions share one
  // calculation and differ in the screen they open.
  const buttons: { label: string; icon: string; action: () => Promise<void> }[] = [
    { label: 'navigate', icon: mdiNavigationVariantOutline, action: () => state.navigate() },
    { label: 'show route', icon: mdiMapSearchOutline, action: () => state.showRoute() },
    { label: 'share', icon: mdiAccountArrowRightOutline, action: () => state._placeShareToUser() },
    { label: 'publish', icon: mdiEarth, action: () => state._placeShareToAll() },
  ];
  // The editor gets the same record object, not a copy made here. `void` drops the result of the
  // push, since the tap handler does not wait for it.
  const openPlaceDetailScreen = () =>
    void NavigatorPushAnimated.push(
      <PlaceAddChangeScreen placeData={placeData} refreshFunction={refreshFunction} />,
    );

  // A null or undefined picture falls back to the placeholder asset. In the remarks, `closest`
  // also catches a tap on an element nested inside a link's button, while a tap on plain text
  // bubbles up and opens the editor like the rest of the card.
  return (
    <RecordCard testId="place-card" onTap={openPlaceDetailScreen}>
      <RecordImageView
        image={placeData.placeImage ?? assetImage(placeholderImagePath)}
        widthInPixels={60 * iconFactor}
        heightInPixels={60 * iconFactor}
        fit="contain"
        label={placeData.name}
      />
      <Typography noWrap sx={{ ...GuiTextStyles.titleDark, mt: 0.5 }}>
        {placeData.name}
      </Typography>
      <Divider sx={{ borderColor: colorToCss(GuiColors.iconActive), my: 0.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
        {buttons.map((button) => (
          <IconButton
            key={button.label}
            aria-label={button.label}
            onClick={buttonTap(() => reportingErrors(button.action))}
          >
            <LumenoIcon icon={{ mdi: button.icon }} size={30 * iconFactor} color={onSurface} />
          </IconButton>
        ))}
      </Box>
      <RecordSection title={texts.placeTypeTitle}>
        <Typography sx={GuiTextStyles.normalDark}>
          {PlaceConversions.convertPlaceTypeHumanReadable(placeData.placeType)}
        </Typography>
      </RecordSection>
      {placeData.description !== '' && (
        <RecordSection title={texts.placeDescriptionTitle}>
          <Typography sx={{ ...GuiTextStyles.normalDark, whiteSpace: 'pre-wrap' }}>
            {placeData.description}
          </Typography>
        </RecordSection>
      )}
      <RecordSection title={texts.placeAddress}>
        <Typography sx={GuiTextStyles.normalDark}>{placeData.shortAddress}</Typography>
      </RecordSection>
      {placeData.remarks !== '' && (
        <RecordSection title={texts.placeRemarksTitle}>
          <Box
            onClick={(event) => {
              // A tap on a link opens the address, not the editor.
              if (event.target instanceof Element && event.target.closest('button')) event.stopPropagation();
            }}
          >
            <CustomUrlText text={placeData.remarks} />
          </Box>
        </RecordSection>
      )}
    </RecordCard>
  );
}
