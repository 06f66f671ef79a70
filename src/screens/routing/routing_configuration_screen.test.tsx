// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { DialogHost, DialogHostView } from '../../gui/dialog_host';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { NavigatorStack, NavigatorView } from '../../gui/navigator_stack';
import { CarData } from '../../models/car_data';
import { AppLanguages, ModelState, RoutingConfigurationCallbackScreen } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { PlaceData } from '../../models/place_data';
import { RouteData } from '../../models/route_data';
import { RoutePointData } from '../../models/route_point_data';
import { FakePreferences, FakeSpeechRecognition } from '../../platform/fakes';
import { flushPromises } from '../../utils/virtual_clock';
import { RoutingConfigurationScreen } from './routing_configuration_screen';
import type { RoutingConfigurationScreenServices } from './routing_configuration_screen_state';

let speech: FakeSpeechRecognition;
/**
 * Texts handed to the place search, in order, so a test can check both what was looked up and how
 * often.
 */
let asked: string[];

// The tests find buttons and fields by their English captions, so the language has to be set
// before the first render.
beforeAll(async () => {
  globalData.prefs = new FakePreferences();
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  // Backend, place list, active car and navigator are shared module state; without this reset one
  // test would see what another left behind.
  setSupabaseStoreData(new FakeDatabaseBackend());
  PlaceData._placeDataList = [];
  CarData._activeCar = CarData.empty();
  speech = new FakeSpeechRecognition();
  asked = [];
  NavigatorStack.replaceAll(<div />);
});

afterEach(() => {
  cleanup();
  // The call in the condition does the closing, and the loop ends when it returns a falsy value.
  // An open dialog would otherwise carry over into the next test.
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

function services(): RoutingConfigurationScreenServices {
  return {
    places: {
      findRoutePointData: async (text) => {
        asked.push(text);
        const hit = RoutePointData.empty();
        // The suffix tells a resolved row from one that merely keeps the typed text.
        hit.routePointName = `${text} (found)`;
        return [hit];
      },
    },
    chargingStations: { getChargingStationsWithLatLngBounds: async () => [] },
    routing: {
      routingOverviewScreenCalculation: async () => undefined,
      getElevationProfilForRoute: async (route) => route,
    },
    speech,
    preferences: globalData.prefs,
  };
}

/**
 * Renders the navigator and dialog hosts and pushes the screen onto them. It returns the route
 * object given to the screen, so a test can check changes made to it.
 */
async function openPlanning(callbackScreen: RoutingConfigurationCallbackScreen, route = RouteData.empty()) {
  render(
    <>
      <NavigatorView />
      <DialogHostView />
    </>,
  );
  await act(async () => {
    // Not awaited, as nothing here needs the result of the push; flushing the promises inside
    // `act` lets the screen settle before the first query.
    void NavigatorPushAnimated.push(
      <RoutingConfigurationScreen
        callbackScreen={callbackScreen}
        routeData={route}
        refreshFunction={() => undefined}
        services={services()}
      />,
    );
    await flushPromises();
  });
  return route;
}

/**
 * A function rather than a stored list, because rows may be added or rendered anew between two
 * checks.
 */
const rows = () => screen.getAllByRole('listitem');
const fieldOf = (row: HTMLElement) => within(row).getByRole('textbox');

describe('planning screen as shown', () => {
  it('from the overview: car row, state of charge and five buttons; a submitted text resolves its row', async () => {
    const route = await openPlanning(RoutingConfigurationCallbackScreen.routingOverviewScreenCalculation);
    expect(screen.getByRole('button', { name: 'Car favorites' })).toBeTruthy();
    expect(screen.getByLabelText('Start SOC - 0 %')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stop over' }));
    expect(rows()).toHaveLength(3);
    // With the stopover added, the destination is the third row, at index 2.
    const destination = fieldOf(rows()[2]);
    fireEvent.change(destination, { target: { value: 'Berlin' } });
    await act(async () => {
      fireEvent.keyDown(destination, { key: 'Enter' });
      await flushPromises();
    });
    // One entry shows that pressing Enter triggers a single lookup, and that typing alone asks
    // nothing.
    expect(asked).toEqual(['Berlin']);
    // The screen works on the passed route itself, so the result can be read from it directly.
    expect(route.routePoints[2].modelState).toBe(ModelState.filled);
    expect((fieldOf(rows()[2]) as HTMLInputElement).value).toBe('Berlin (found)');
  });

  it('from the guidance: no car row, no state of charge, only the add-stopover and navigation buttons', async () => {
    await openPlanning(RoutingConfigurationCallbackScreen.navigationScreen);
    // `queryBy` returns null for a missing element, whereas `getBy` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Car favorites' })).toBeNull();
    expect(screen.queryByLabelText(/Start SOC/)).toBeNull();
    const planningButtons = ['Stop over', 'Delete entry', 'Route favorites', 'Navigation', 'Route planning'];
    // The filter keeps the names that are on screen, so the comparison proves both the two present
    // buttons and the absence of the other three.
    expect(planningButtons.filter((name) => screen.queryByRole('button', { name }))).toEqual([
      'Stop over',
      'Navigation',
    ]);
  });

  it('a double tap on a row starts dictation for that row, as its microphone does', async () => {
    await openPlanning(RoutingConfigurationCallbackScreen.routingOverviewScreenCalculation);
    const field = fieldOf(rows()[1]);
    await act(async () => {
      // Two releases 200 ms apart on the same field count as a double tap; the explicit time
      // stamps make the gap independent of how fast the test runs.
      fireEvent.pointerUp(field, { timeStamp: 1000 });
      fireEvent.pointerUp(field, { timeStamp: 1200 });
      await flushPromises();
    });
    expect(speech.isListening).toBe(true);
    await act(async () => {
      // The spoken text goes through the same place search as typed text, which the recorded query
      // below confirms.
      speech.say('Hamburg');
      await flushPromises();
    });
    expect(asked).toEqual(['Hamburg']);
  });
});
