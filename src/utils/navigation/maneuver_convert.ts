// The direction icon of a maneuver kind, as a Material icon name.
import { Maneuver } from '../../platform/navigation_engine';

/**
 * getManeuverIcon asks this map first, so an entry here wins over the name patterns in iconByName.
 * Ramps and roundabouts have no entry and are left to those patterns.
 */
const iconByManeuver = new Map<Maneuver, string>([
  [Maneuver.destination, 'location_on_outlined'],
  [Maneuver.depart, 'location_on_outlined'],
  [Maneuver.destinationLeft, 'location_on_outlined'],
  [Maneuver.destinationRight, 'location_on_outlined'],
  [Maneuver.ferryBoat, 'directions_boat_outlined'],
  [Maneuver.ferryTrain, 'directions_boat_outlined'],
  [Maneuver.forkLeft, 'fork_left'],
  [Maneuver.forkRight, 'fork_right'],
  [Maneuver.mergeLeft, 'merge_type'],
  [Maneuver.mergeRight, 'merge_type'],
  [Maneuver.mergeUnspecified, 'merge_type'],
  [Maneuver.straight, 'straight'],
  [Maneuver.turnKeepLeft, 'turn_left'],
  [Maneuver.turnLeft, 'turn_left'],
  [Maneuver.turnKeepRight, 'turn_right'],
  [Maneuver.turnRight, 'turn_right'],
  [Maneuver.turnSharpLeft, 'turn_sharp_left'],
  [Maneuver.turnSharpRight, 'turn_sharp_right'],
  [Maneuver.turnSlightLeft, 'turn_slight_left'],
  [Maneuver.turnSlightRight, 'turn_slight_right'],
  [Maneuver.turnUTurnClockwise, 'u_turn_right'],
  [Maneuver.turnUTurnCounterclockwise, 'u_turn_left'],
]);

export const helpOutlineIcon = 'help_outline';

function iconByName(name: string): string | undefined {
  if (/^(off|on)RampUTurn/.test(name)) return 'u_turn_left';
  // The end anchor admits just the listed suffixes: onRampSharpLeft gives ramp_left, and a ramp
  // name ending in Unspecified is drawn as a left ramp too.
  if (/^(off|on)Ramp(KeepLeft|Left|SharpLeft|SlightLeft|Unspecified)$/.test(name)) return 'ramp_left';
  if (/^(off|on)Ramp(KeepRight|Right|SharpRight|SlightRight)$/.test(name)) return 'ramp_right';
  // The two roundabout patterns cannot overlap: matching is case-sensitive, and the small c in
  // Counterclockwise keeps such a name out of the Clockwise pattern below.
  if (/^roundabout.*Counterclockwise$/.test(name)) return 'roundabout_left';
  if (/^roundabout.*Clockwise$/.test(name)) return 'roundabout_right';
  return undefined;
}

export class ManeuverConvert {
  static getManeuverIcon(maneuver: Maneuver): string {
    // The enum object turns the value back into its member name, which the patterns need. A kind
    // that neither step knows still gets an icon, help_outline.
    return iconByManeuver.get(maneuver) ?? iconByName(Maneuver[maneuver] ?? '') ?? helpOutlineIcon;
  }
}
