import { describe, expect, it } from 'vitest';
import { Maneuver } from '../../platform/navigation_engine';
import { ManeuverConvert } from './maneuver_convert';

const kinds = (names: string) => names.split(' ') as (keyof typeof Maneuver)[];

// Every kind of the engine under its icon: the table names all 66, so a kind left out or mapped
// twice shows up here.
const iconTable: [string, (keyof typeof Maneuver)[]][] = [
  ['location_on_outlined', kinds('destination depart destinationLeft destinationRight')],
  ['directions_boat_outlined', kinds('ferryBoat ferryTrain')],
  ['fork_left', kinds('forkLeft')],
  ['fork_right', kinds('forkRight')],
  ['merge_type', kinds('mergeLeft mergeRight mergeUnspecified')],
  [
    'ramp_left',
    kinds(
      'offRampKeepLeft offRampLeft offRampSharpLeft offRampSlightLeft offRampUnspecified ' +
        'onRampKeepLeft onRampLeft onRampSharpLeft onRampSlightLeft onRampUnspecified',
    ),
  ],
  [
    'ramp_right',
    kinds(
      'offRampKeepRight offRampRight offRampSharpRight offRampSlightRight ' +
        'onRampKeepRight onRampRight onRampSharpRight onRampSlightRight',
    ),
  ],
  [
    'u_turn_left',
    kinds(
      'offRampUTurnClockwise offRampUTurnCounterclockwise onRampUTurnClockwise ' +
        'onRampUTurnCounterclockwise turnUTurnCounterclockwise',
    ),
  ],
  [
    'roundabout_right',
    kinds(
      'roundaboutClockwise roundaboutExitClockwise roundaboutLeftClockwise roundaboutRightClockwise ' +
        'roundaboutSharpLeftClockwise roundaboutSharpRightClockwise roundaboutSlightLeftClockwise ' +
        'roundaboutSlightRightClockwise roundaboutStraightClockwise roundaboutUTurnClockwise',
    ),
  ],
  [
    'roundabout_left',
    kinds(
      'roundaboutCounterclockwise roundaboutExitCounterclockwise roundaboutLeftCounterclockwise ' +
        'roundaboutRightCounterclockwise roundaboutSharpLeftCounterclockwise ' +
        'roundaboutSharpRightCounterclockwise roundaboutSlightLeftCounterclockwise ' +
        'roundaboutSlightRightCounterclockwise roundaboutStraightCounterclockwise ' +
        'roundaboutUTurnCounterclockwise',
    ),
  ],
  ['straight', kinds('straight')],
  ['turn_left', kinds('turnKeepLeft turnLeft')],
  ['turn_right', kinds('turnKeepRight turnRight')],
  ['turn_sharp_left', kinds('turnSharpLeft')],
  ['turn_sharp_right', kinds('turnSharpRight')],
  ['turn_slight_left', kinds('turnSlightLeft')],
  ['turn_slight_right', kinds('turnSlightRight')],
  ['u_turn_right', kinds('turnUTurnClockwise')],
  ['help_outline', kinds('nameChange unknown')],
];

describe('maneuver icons', () => {
  it('the table holds every maneuver kind of the engine once', () => {
    const listed = iconTable.flatMap(([, names]) => names).sort();
    const all = Object.keys(Maneuver)
      .filter((key) => Number.isNaN(Number(key)))
      .sort();
    expect(listed).toEqual(all);
    expect(all).toHaveLength(66);
  });

  it.each(iconTable)('%s', (icon, names) => {
    for (const name of names)
      expect([name, ManeuverConvert.getManeuverIcon(Maneuver[name])]).toEqual([name, icon]);
  });

  it('a value outside the engine kinds gives the help icon', () => {
    expect(ManeuverConvert.getManeuverIcon(999 as Maneuver)).toBe('help_outline');
  });
});
