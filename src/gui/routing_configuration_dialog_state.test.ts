/*
 * Drives the dialog's state object directly, with no dialog drawn, against an options record in
 * memory, a fixed network list and a save function that only records. Providers and networks are
 * judged by what a save hands over, while flags and the search spacing are read from the options
 * straight after the change. The network list arrives through a promise, so a search that should
 * find something has to wait for it first.
 */
import { describe, expect, it } from 'vitest';
import { ChargingProvider, RouteCalculationForVehicle } from '../models/common_data';
import { RouteConfigurationData } from '../models/route_configuration_data';
import { NumberFormatError } from '../utils/number_parsing';
import { flushPromises } from '../utils/virtual_clock';
import { RoutingConfigurationDialogState } from './routing_configuration_dialog_state';

/**
 * Twenty numbered names exceed the limit of 15 search results, and the two mixed-case names serve
 * the searches that ignore case or match inside a name.
 */
const networks = Array.from({ length: 20 }, (_unused, index) => `Stadtwerke ${index + 1}`).concat([
  'Maingau Energie',
  'EnBW mobility+',
]);

/**
 * The change must be made before the state is built, because the constructor copies flags,
 * providers and networks out of the options. On return the network fetch has only been started.
 */
function openDialog(change: (options: RouteConfigurationData) => void = () => undefined) {
  const options = RouteConfigurationData.empty();
  change(options);
  const saved: string[][] = [];
  const state = new RoutingConfigurationDialogState(
    options,
    { getNetworkList: async () => networks },
    async (record) => {
      // Copied, so the record keeps the list as it was at the time of the save.
      saved.push([...record.chargingProvider]);
    },
  );
  state.open();
  return { options, state, saved };
}

/**
 * The first entry names the method to call. A chip step has no flag because a chip can only remove
 * its network.
 */
type Step = ['provider', ChargingProvider, boolean] | ['network', string, boolean] | ['chip', string];

describe('routing options dialog: providers and networks', () => {
  // Each row holds the title, the stored names, the steps and the names expected in the save.
  it.each<[string, string[], Step[], string[]]>([
    [
      'ticking all clears providers and networks',
      ['enbw', 'Maingau Energie'],
      [['provider', ChargingProvider.all, true]],
      ['all'],
    ],
    ['a provider after all clears all', ['all'], [['provider', ChargingProvider.ionity, true]], ['ionity']],
    ['a network after all clears all', ['all'], [['network', 'Maingau Energie', true]], ['Maingau Energie']],
    [
      'unticking the last provider leaves only networks',
      ['tesla', 'Maingau Energie'],
      [['provider', ChargingProvider.tesla, false]],
      ['Maingau Energie'],
    ],
    [
      'unticking the last of everything saves nothing',
      ['all'],
      [['provider', ChargingProvider.all, false]],
      [],
    ],
    [
      'providers in index order, then networks in their order',
      ['ewego'],
      [
        ['network', 'Stadtwerke 3', true],
        ['provider', ChargingProvider.enbw, true],
        ['network', 'EnBW mobility+', true],
      ],
      ['enbw', 'ewego', 'Stadtwerke 3', 'EnBW mobility+'],
    ],
    [
      'a chip removes its network',
      ['Maingau Energie', 'Stadtwerke 1'],
      [['chip', 'Maingau Energie']],
      ['Stadtwerke 1'],
    ],
  ])('%s', async (_title, stored, steps, expected) => {
    const { state, saved } = openDialog((options) => {
      options.chargingProvider = stored;
    });
    // No wait for the network list is needed, since the steps pass names directly and the state
    // does not look them up in that list.
    for (const step of steps) {
      if (step[0] === 'provider') state.providerChanged(step[1], step[2]);
      if (step[0] === 'network') state.networkResultChanged(step[1], step[2]);
      if (step[0] === 'chip') state.networkChipRemoved(step[1]);
    }
    await state.save();
    // The outer array also proves that there was exactly one save, so none of the steps saved by
    // itself.
    expect(saved).toEqual([expected]);
  });

  it('opens with the stored providers ticked and the other names as chosen networks', () => {
    const { state } = openDialog((options) => {
      options.chargingProvider = ['enbw', 'Maingau Energie', 'lidl'];
    });
    // A flag's position is its enum value, so the enum's reverse lookup turns set flags back into
    // names.
    expect(state.providerFlags.flatMap((flag, index) => (flag ? [ChargingProvider[index]] : []))).toEqual([
      'enbw',
      'lidl',
    ]);
    expect(state.selectedNetworks).toEqual(['Maingau Energie']);
  });

  it('a provider change reaches the options only through the close button', () => {
    const { options, state } = openDialog();
    state.providerChanged(ChargingProvider.enbw, true);
    // The tick has already cleared "all" in the state's flags, yet the options keep their initial
    // list because nothing was saved.
    expect(options.chargingProvider).toEqual(['all']);
  });

  // One letter is below the minimum of two. "st" fits all twenty numbered names, of which the
  // first 15 are kept in list order.
  it.each<[string, string[]]>([
    ['S', []],
    ['st', networks.slice(0, 15)],
    ['MAIN', ['Maingau Energie']],
    ['mobility', ['EnBW mobility+']],
    ['xyz', []],
  ])('the network search for %j', async (text, expected) => {
    const { state } = openDialog();
    // Lets the fetched names arrive. A search reads the list as it stands at the call and is not
    // repeated when the list comes later.
    await flushPromises();
    state.networkSearchChanged(text);
    expect(state.networkSearchResults).toEqual(expected);
  });

  it('finds nothing while the network list is missing', () => {
    const state = new RoutingConfigurationDialogState(
      RouteConfigurationData.empty(),
      { getNetworkList: async () => [] },
      async () => undefined,
    );
    state.open();
    state.networkSearchChanged('Stadt');
    expect(state.networkSearchResults).toEqual([]);
  });
});

describe('routing options dialog: flags written at once', () => {
  it('ticking bike ticks avoid highways; unticking unticks it even if it was ticked before', () => {
    const { options, state } = openDialog();
    state.flagChanged('avoidHighways', true);
    state.bikeChanged(true);
    expect([options.routeCalculationForVehicle, options.avoidHighways]).toEqual([
      RouteCalculationForVehicle.bike,
      true,
    ]);
    // Unticking writes false to avoid highways and does not bring back the earlier tick, in the
    // options as well as in the flags shown.
    state.bikeChanged(false);
    expect([options.routeCalculationForVehicle, options.avoidHighways, state.flags.avoidHighways]).toEqual([
      RouteCalculationForVehicle.electricCar,
      false,
      false,
    ]);
  });

  it('an electric bike opens with the bike row ticked', () => {
    const { options, state } = openDialog((record) => {
      record.routeCalculationForVehicle = RouteCalculationForVehicle.electricBike;
    });
    // Both bike kinds share one row, so unticking it leads to the electric car from either.
    expect(state.flags.bike).toBe(true);
    state.bikeChanged(false);
    expect(options.routeCalculationForVehicle).toBe(RouteCalculationForVehicle.electricCar);
  });

  it('a flag changes the options without a save', () => {
    const { options, state, saved } = openDialog();
    state.flagChanged('showChargingAC', false);
    state.flagChanged('moreThanOneRoute', true);
    expect([options.showChargingAC, options.moreThanOneRoute, saved]).toEqual([false, true, []]);
  });
});

describe('routing options dialog: search spacing', () => {
  it('stores a submitted spacing and shows it without decimals', () => {
    const { options, state } = openDialog();
    expect(state.distanceController.text).toBe('100');
    // The option keeps 42.6, while the field shows it rounded to 43.
    state.distanceSubmitted('42.6');
    expect(options.distanceSearchChargingStationsinKm).toBe(42.6);
    expect(state.distanceController.text).toBe('43');
  });

  // A decimal comma and an empty text fail as numbers. 0 parses but fails the range, whose minimum
  // of 0 is itself excluded.
  it.each([
    ['42,5', NumberFormatError],
    ['', NumberFormatError],
    ['0', RangeError],
    ['-20', RangeError],
  ])('refuses %j and keeps the spacing', (text, kind) => {
    const { options, state } = openDialog();
    // Parsing raises before the option is assigned, which is why the spacing is still 100
    // afterwards.
    expect(() => state.distanceSubmitted(text)).toThrow(kind);
    expect(options.distanceSearchChargingStationsinKm).toBe(100);
  });
});
