// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { DialogHost, DialogHostView } from '../../gui/dialog_host';
import { ErrorAlertWrapper } from '../../gui/error_alert_wrapper';
import { NavigatorStack, NavigatorView } from '../../gui/navigator_stack';
import { CarData } from '../../models/car_data';
import { AppLanguages, ModelState } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { TriplogData } from '../../models/triplog_data';
import { UserData } from '../../models/user_data';
import { installFakePorts } from '../../platform/fakes';
import { pressSave, typeWithTap } from '../../test_support/editor_taps';
import { FakePlacesService } from '../../test_support/record_screen_fakes';
import { localDate } from '../../utils/date_utils';
import { TriplogAddChangeScreen } from './triplog_add_change_screen';

// Runs once, so the fake preferences and the English texts hold for both tests, while the model
// data below is rebuilt before each of them.
beforeAll(async () => {
  globalData.prefs = installFakePorts().preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

// The car and trip lists are static fields, so without this reset an entry saved by one test would
// still be listed in the next.
beforeEach(() => {
  setSupabaseStoreData(new FakeDatabaseBackend());
  globalData.userData = Object.assign(UserData.empty(), { userId: 'user-me' });
  // A new entry takes over the active car, so this battery size of 60 kWh is the basis of the
  // energies expected below.
  const car = Object.assign(CarData.empty(), {
    name: 'ID.3',
    plateNumber: 'M-ID 3',
    batteryNettoSizekWh: 60,
    modelState: ModelState.filled,
  });
  CarData._carDataList = [car];
  CarData._activeCar = car;
  TriplogData._tripLogs = [];
  // A plain page lies under the editor, which is pushed on top of it as in the app and can
  // therefore close itself after a save.
  NavigatorStack.replaceAll(<p>trip logs page</p>);
  render(
    <ErrorAlertWrapper>
      <NavigatorView />
      <DialogHostView />
    </ErrorAlertWrapper>,
  );
  // The push changes the mounted tree from outside React, hence act. The void drops what push
  // returns, which keeps the callback synchronous.
  act(
    () =>
      void NavigatorStack.push(
        <TriplogAddChangeScreen
          triplogData={TriplogData.empty()}
          refreshFunction={() => {}}
          services={{ places: new FakePlacesService(), now: () => localDate(2025, 6, 1, 12) }}
        />,
      ),
  );
});

afterEach(() => {
  cleanup();
  // Dialogs are held outside the rendered tree, so unmounting alone would hand them on to the next
  // test.
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

function inputOf(name: string): HTMLInputElement {
  return within(screen.getByTestId(`triplog-field-${name}`)).getByRole('textbox');
}

function type(name: string, text: string): void {
  typeWithTap(inputOf(name), text);
}

describe('trip-log editor view: typed text without Enter', () => {
  it('the energy follows each change of the state of charge, and the save stores it', async () => {
    const energies: string[] = [];
    // The two texts are the steps of typing 45 key by key: 4 % of 60 kWh is 2.40 kWh, 45 % is
    // 27.00 kWh.
    for (const text of ['4', '45']) {
      type('soc', text);
      energies.push(screen.getByTestId('triplog-energy').textContent ?? '');
    }
    expect(energies).toEqual(['2.40 kWh', '27.00 kWh']);
    await pressSave();
    // Comparing the whole mapped list also proves that exactly one entry was saved.
    expect(TriplogData._tripLogs.map((entry) => entry.consumptionSOC)).toEqual([45]);
  });

  it('a typed date survives the refresh of a mileage left by a tap, and is saved', async () => {
    // Only digits are typed; the mask of the date field adds the dots, the space and the colon.
    type('startDate', '010320250730');
    type('startMileage', '1200');
    // Moving on to this field leaves the start mileage, and taking that one rewrites the other
    // field texts. The date must come through this unchanged.
    type('endMileage', '1350');
    expect(inputOf('startDate').value).toBe('01.03.2025 07:30');
    await pressSave();
    expect(TriplogData._tripLogs[0]).toMatchObject({
      startTripDateTime: localDate(2025, 3, 1, 7, 30),
      startKmMileage: 1200,
      endKmMileage: 1350,
    });
  });
});
