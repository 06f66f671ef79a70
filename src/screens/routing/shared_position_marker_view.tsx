// The marker of a watched shared position: the sharing user's picture, name and time above a pin,
// moving to each new position over 300 ms.
import { Box } from '@mui/material';
import { assetUrl } from '../../gui/asset_url';
import { GuiScaleFactor } from '../../gui/gui_scale_factor';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { ViewMarker } from '../../gui/map/view_marker';
import { globalData } from '../../models/global_data';
import { formatDateMinutes } from '../../utils/date_utils';
import { imageDataUrlOfBase64 } from '../../utils/image_type';
import type { SharedPositionMarker } from './routing_calculation_overview_screen_state';

export const sharedLocationAsset = 'assets/images/shared-location.png';
const moveDurationInMilliseconds = 300;

export function SharedPositionMarkerView({
  marker,
  onTap,
}: {
  marker: SharedPositionMarker;
  onTap: () => void;
}) {
  const picture = marker.userImage === '' ? null : imageDataUrlOfBase64(marker.userImage);
  const pictureWidth = 40 * GuiScaleFactor.scalingSizedBoxSizeWidth();
  const pictureHeight = 40 * GuiScaleFactor.scalingSizedBoxSizeHeight();
  return (
    <ViewMarker
      position={marker.position}
      widthInPixels={marker.widthInPixels}
      heightInPixels={marker.heightInPixels}
      anchor="bottom"
      moveDurationInMilliseconds={moveDurationInMilliseconds}
      label={globalData.languages.notificationTitleSharedPosition}
      onTap={onTap}
    >
      <Box
        data-testid="shared-position-marker"
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-end',
          cursor: 'pointer',
        }}
      >
        {picture !== null && (
          <Box
            component="img"
            alt=""
            src={picture}
            sx={{ width: pictureWidth, height: pictureHeight, borderRadius: '50%', objectFit: 'cover' }}
          />
        )}
        <Box sx={{ ...GuiTextStyles.markerHead, whiteSpace: 'nowrap', px: 0.25 }}>{marker.userName}</Box>
        <Box sx={{ ...GuiTextStyles.markerHead, whiteSpace: 'nowrap', px: 0.25 }}>
          {`${formatDateMinutes(marker.dateTime)} ${globalData.languages.clock}`}
        </Box>
        <Box component="img" alt="" src={assetUrl(sharedLocationAsset)} sx={{ width: 32, height: 45 }} />
      </Box>
    </ViewMarker>
  );
}
