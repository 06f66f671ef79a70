import { describe, expect, it } from 'vitest';
import { Maneuver } from '../../platform/navigation_engine';
import { ManeuverConvert } from './maneuver_convert';

describe('maneuver icons', () => {
  it.each([
    [Maneuver.depart, 'location_on_outlined'],
    [Maneuver.ferryTrain, 'directions_boat_outlined'],
    [Maneuver.mergeUnspecified, 'merge_type'],
    [Maneuver.offRampUnspecified, 'ramp_left'],
    [Maneuver.onRampSharpLeft, 'ramp_left'],
    [Maneuver.offRampKeepRight, 'ramp_right'],
    [Maneuver.offRampUTurnClockwise, 'u_turn_left'],
    [Maneuver.onRampUTurnCounterclockwise, 'u_turn_left'],
    [Maneuver.turnUTurnClockwise, 'u_turn_right'],
    [Maneuver.turnUTurnCounterclockwise, 'u_turn_left'],
    [Maneuver.roundaboutSlightLeftClockwise, 'roundabout_right'],
    [Maneuver.roundaboutExitCounterclockwise, 'roundabout_left'],
    [Maneuver.roundaboutClockwise, 'roundabout_right'],
    [Maneuver.turnKeepLeft, 'turn_left'],
    [Maneuver.turnSlightRight, 'turn_slight_right'],
    [Maneuver.nameChange, 'help_outline'],
    [Maneuver.unknown, 'help_outline'],
  ])('%s gives %s', (maneuver, icon) => {
    expect(ManeuverConvert.getManeuverIcon(maneuver)).toBe(icon);
  });
});
