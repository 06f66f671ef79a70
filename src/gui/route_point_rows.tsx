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
import { reportingErrors } from './reporting_errors';
import type { TextEditingController } from './text_editing_controller';

/** What the rows ask of the screen's state: the operations of the planning screen and the route editor. */
export interface RoutePointRowsState {
  readonly _routePointControllers: readonly TextEditingController[];
  _routePointGetLabel(type: RoutePointType, index: number): string;
  _routePointMove(oldIndex: number, newIndex: number): void;
  _routePointDeleteStopOver(index: number): void;
  _routePointSetChargingStationOrCurrentLocation(index: number): Promise<void>;
  _microphonePressed(index: number): Promise<void>;
  _routePointFindData(text: string, index: number): Promise<void>;
}

export interface RoutePointRowsProps {
  readonly points: readonly RoutePointData[];
  readonly state: RoutePointRowsState;
  readonly tooltipOf: (point: RoutePointData) => string;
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

/** Every action of a row goes to the state; what it raises reaches the error path. */
export function RoutePointRows({ points, state, tooltipOf }: RoutePointRowsProps) {
  const onSurface = colorToCss(GuiColors.fontColorDark);
  return (
    <ReorderableList
      items={points}
      itemKey={rowKey}
      onMove={(oldIndex, newIndex) => state._routePointMove(oldIndex, newIndex)}
      canSwipe={(index) => index > 0 && index < points.length - 1}
      onSwiped={(index) => state._routePointDeleteStopOver(index)}
      renderRow={(point, index, dragHandleProps) => (
        <CustomTextInputFieldRoutePoint
          label={state._routePointGetLabel(point.routePointType, index)}
          labelStyle={GuiTextStyles.normalDark}
          controller={state._routePointControllers[index]}
          statusIcon={statusIconOf(point.routePointType)}
          statusIconColor={
            point.modelState === ModelState.empty ? onSurface : colorToCss(GuiColors.iconActivated)
          }
          isFirst={index === 0}
          tooltipText={tooltipOf(point)}
          trailing={
            <Box data-drag-handle aria-label="drag" {...dragHandleProps} sx={{ display: 'flex', p: '3px' }}>
              <DragHandle sx={{ color: onSurface }} />
            </Box>
          }
          onTypeButtonPressed={() =>
            reportingErrors(() => state._routePointSetChargingStationOrCurrentLocation(index))
          }
          onSpeechButtonPressed={() => reportingErrors(() => state._microphonePressed(index))}
          onSubmitted={(text) => reportingErrors(() => state._routePointFindData(text, index))}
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
