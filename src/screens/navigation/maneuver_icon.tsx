// The direction icon of the step ahead, by its Material icon name.
import type { ComponentType } from 'react';
import DirectionsBoatOutlined from '@mui/icons-material/DirectionsBoatOutlined';
import ForkLeft from '@mui/icons-material/ForkLeft';
import ForkRight from '@mui/icons-material/ForkRight';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MergeType from '@mui/icons-material/MergeType';
import RampLeft from '@mui/icons-material/RampLeft';
import RampRight from '@mui/icons-material/RampRight';
import RoundaboutLeft from '@mui/icons-material/RoundaboutLeft';
import RoundaboutRight from '@mui/icons-material/RoundaboutRight';
import Straight from '@mui/icons-material/Straight';
import TurnLeft from '@mui/icons-material/TurnLeft';
import TurnRight from '@mui/icons-material/TurnRight';
import TurnSharpLeft from '@mui/icons-material/TurnSharpLeft';
import TurnSharpRight from '@mui/icons-material/TurnSharpRight';
import TurnSlightLeft from '@mui/icons-material/TurnSlightLeft';
import TurnSlightRight from '@mui/icons-material/TurnSlightRight';
import UTurnLeft from '@mui/icons-material/UTurnLeft';
import UTurnRight from '@mui/icons-material/UTurnRight';
import type { SvgIconProps } from '@mui/material';
import { LumenoIcon } from '../../gui/lumeno_icon';

/**
 * Turns the direction name of a step into a drawing: the table pairs each snake_case name with a
 * Material component, and ManeuverIcon looks the name up and hands the result to LumenoIcon with
 * the caller's size and colour. The keys must match the incoming names letter for letter, since
 * nothing normalises case or separators before the lookup.
 */
const iconByName: Record<string, ComponentType<SvgIconProps>> = {
  location_on_outlined: LocationOnOutlined,
  directions_boat_outlined: DirectionsBoatOutlined,
  fork_left: ForkLeft,
  fork_right: ForkRight,
  merge_type: MergeType,
  ramp_left: RampLeft,
  ramp_right: RampRight,
  u_turn_left: UTurnLeft,
  u_turn_right: UTurnRight,
  roundabout_right: RoundaboutRight,
  roundabout_left: RoundaboutLeft,
  straight: Straight,
  turn_left: TurnLeft,
  turn_right: TurnRight,
  turn_sharp_left: TurnSharpLeft,
  turn_sharp_right: TurnSharpRight,
  turn_slight_left: TurnSlightLeft,
  turn_slight_right: TurnSlightRight,
  help_outline: HelpOutline,
};

/**
 * The record's type promises a component for every string, yet a name outside the table yields
 * undefined at run time, so the fallback has to stay. For example "turn_left" draws TurnLeft,
 * while "keep_left" has no entry and draws HelpOutline, the same picture that "help_outline"
 * gives.
 */
export function ManeuverIcon({ name, size, color }: { name: string; size: number; color: string }) {
  return <LumenoIcon icon={{ material: iconByName[name] ?? HelpOutline }} size={size} color={color} />;
}
