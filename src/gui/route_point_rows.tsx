// The list of route-point rows of the planning screen and the saved-route editor: one input row per
// point, moved by its drag handle, middle rows swiped away.
import DragHandle from '@mui/icons-material/DragHandle';
import { mdiCrosshairsGps, mdiEvStation, mdiFindReplace } from '@mdi/js';
import { Box } from '@mui/material';
import { ModelState, RoutePointType } from '../models/common_data';
import type { RoutePointData } from '../models/route_point_data';
import { colorToCss } from '../utils/color_utils';
import { CustomTextInputFieldRoutePoint } from './custom_text_input_field_route_point';
import { GuiColors } from './gui_colors';
import { GuiTextStyles } from './gui_text_styles';
import type { IconSource } from './lumeno_icon';
import { ReorderableList } from './reorderable_list';
import type { TextEditingController } from './text_editing_controller';

export interface RoutePointRowsProps {
  readonly points: readonly RoutePointData[];
  /** One per point, entry i belonging to point i. */
  readonly controllers: readonly TextEditingController[];
  readonly labelOf: (point: RoutePointData, index: number) => string;
  readonly tooltipOf: (point: RoutePointData) => string;
  readonly onMove: (oldIndex: number, newIndex: number) => void;
  readonly onSwiped: (index: number) => void;
  readonly onTypeButtonPressed: (index: number) => void;
  readonly onSpeechButtonPressed: (index: number) => void;
  readonly onSubmitted: (text: string, index: number) => void;
}

/** Each route point object keeps its row (and its row's key) wherever it moves. */
const rowKeys = new WeakMap<RoutePointData, number>();
let nextRowKey = 1;
function rowKey(point: RoutePointData): number {
  let key = rowKeys.get(point);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(point, key);
  }
  return key;
}

export function RoutePointRows(props: RoutePointRowsProps) {
  const points = props.points;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  return (
    <ReorderableList
      items={points}
      itemKey={rowKey}
      onMove={props.onMove}
      canSwipe={(index) => index > 0 && index < points.length - 1}
      onSwiped={props.onSwiped}
      renderRow={(point, index, dragHandleProps) => (
        <CustomTextInputFieldRoutePoint
          label={props.labelOf(point, index)}
          labelStyle={GuiTextStyles.normalDark}
          controller={props.controllers[index]}
          statusIcon={statusIconOf(point.routePointType)}
          statusIconColor={
            point.modelState === ModelState.empty ? onSurface : colorToCss(GuiColors.iconActivated)
          }
          isFirst={index === 0}
          tooltipText={props.tooltipOf(point)}
          trailing={
            <Box data-drag-handle aria-label="drag" {...dragHandleProps} sx={{ display: 'flex', p: '3px' }}>
              <DragHandle sx={{ color: onSurface }} />
            </Box>
          }
          onTypeButtonPressed={() => props.onTypeButtonPressed(index)}
          onSpeechButtonPressed={() => props.onSpeechButtonPressed(index)}
          onSubmitted={(text) => props.onSubmitted(text, index)}
        />
      )}
    />
  );
}

function statusIconOf(type: RoutePointType): IconSource {
  if (type === RoutePointType.chargingStation || type === RoutePointType.destinationWithChargingStation) {
    return { mdi: mdiEvStation };
  }
  if (type === RoutePointType.currentLocation) return { mdi: mdiCrosshairsGps };
  return { mdi: mdiFindReplace };
}
