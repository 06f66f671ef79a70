// The stops ahead of a user whose position is watched, opened from the shared-position marker.
import EvStation from '@mui/icons-material/EvStation';
import Flag from '@mui/icons-material/Flag';
import { Box, Button, Divider, List, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import { Fragment } from 'react';
import { DialogHost } from '../../gui/dialog_host';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoDialog } from '../../gui/lumeno_dialog';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { globalData } from '../../models/global_data';
import type { SharedRoutePoint } from '../../models/shared_route_point';
import { colorToCss } from '../../utils/color_utils';
import { formatDateMinutes } from '../../utils/date_utils';

/** "dd.MM.yyyy HH:mm  •  123 km" with the arrival in local time. */
export function sharedRoutePointSubtitle(point: SharedRoutePoint): string {
  return `${formatDateMinutes(point.eta)}  •  ${point.km.toFixed(0)} km`;
}

export class SharedRouteDialog {
  static show(points: readonly SharedRoutePoint[] | undefined): Promise<void> {
    const languages = globalData.languages;
    return DialogHost.open<void>(
      (close) => (
        <LumenoDialog
          title={languages.notificationTitleSharedPosition}
          contentSize="fit"
          text={
            points && points.length > 0 ? (
              <List sx={{ width: 320, maxWidth: '100%', py: 0 }}>
                {points.map((point, index) => (
                  <Fragment key={index}>
                    {index > 0 && <Divider sx={{ my: 0.5 }} />}
                    <ListItem disablePadding data-testid="shared-route-point">
                      <ListItemIcon sx={{ minWidth: 36 }}>
                        <LumenoIcon
                          icon={{ material: point.charging ? EvStation : Flag }}
                          size={24}
                          color={colorToCss(GuiColors.iconNormalDark)}
                        />
                      </ListItemIcon>
                      <ListItemText
                        disableTypography
                        primary={<Box sx={GuiTextStyles.normalDarkBold}>{point.name}</Box>}
                        secondary={
                          <Box sx={{ ...GuiTextStyles.normalDark, whiteSpace: 'pre-wrap' }}>
                            {sharedRoutePointSubtitle(point)}
                          </Box>
                        }
                      />
                    </ListItem>
                  </Fragment>
                ))}
              </List>
            ) : (
              languages.notificationTextSharedPosition
            )
          }
          onDismiss={() => close()}
          actions={
            <Button variant="text" onClick={() => close()} sx={GuiTextStyles.normalDark}>
              {languages.dialogClose}
            </Button>
          }
        />
      ),
      undefined,
    );
  }
}
