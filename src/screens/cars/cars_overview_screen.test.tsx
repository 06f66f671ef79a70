// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { DialogHost, DialogHostView } from '../../gui/dialog_host';
import { NavigatorStack, NavigatorView } from '../../gui/navigator_stack';
import { CarData } from '../../models/car_data';
import {
  AppLanguages,
  CarConsumptionTyreType,
  ModelState,
  NotificationClass,
} from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { UserData } from '../../models/user_data';
import { installFakePorts } from '../../platform/fakes';
import { CarsOverviewScreen } from './cars_overview_screen';

/**
 * Made anew before each test and handed to setSupabaseStoreData, so the page and the assertions
 * work on the same store.
 */
let backend: FakeDatabaseBackend;

// The queries below look for English texts such as "Search" and "Winter tyre", so the language is
// set before the first render.
beforeAll(async () => {
  globalData.prefs = installFakePorts().preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

/**
 * Assigning onto CarData.empty() keeps a real CarData with its methods. The fields come last, so
 * they win over the defaults and the name.
 */
function car(name: string, fields: Partial<CarData> = {}): CarData {
  return Object.assign(CarData.empty(), { modelState: ModelState.filled, name }, fields);
}

/**
 * The id goes in before setWithId; the two names are put on the object it returns, so they replace
 * whatever it holds there.
 */
function user(userId: string, name: string, userName: string): UserData {
  return Object.assign(UserData.setWithId({ ...UserData.empty(), userId }), { name, userName });
}

// The car list, active car and signed-in user are static or global and outlive a test. They are
// set before the render, because the page draws its cards from them.
beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  globalData.userData = Object.assign(user(backend.signedInUserId, 'Me Myself', 'me'), {
    imageUint8ListString: 'iVBORw0KGgo=',
  });
  CarData._activeCar = CarData.empty();
  // The order matches no sorting, so the tests can tell a sorted page from the raw list. Only Zoe
  // has configuration 100, which decides the key her constants are stored under.
  CarData._carDataList = [
    car('Zoe', {
      id: 'zoe',
      description: 'R135',
      carConsumptionTyreType: CarConsumptionTyreType.winter,
      actualCarConfiguration: 100,
    }),
    car('e-Up', { id: 'eup', plateNumber: 'M-EU 1', maximumSpeedKmh: 130 }),
    car('ID.3', { id: 'id3', make: 'VW', batteryNettoSizekWh: 77, recuperationFactor: 30 }),
  ];
  // The stack is static too: replacing its content removes a page left by an earlier test. The
  // dialog view stands beside the navigator so that the share picker has a place to appear.
  NavigatorStack.replaceAll(<CarsOverviewScreen />);
  render(
    <>
      <NavigatorView />
      <DialogHostView />
    </>,
  );
});

// Unmounting does not empty the static dialog host, so its dialogs are dismissed one by one until
// none is left to report.
afterEach(() => {
  cleanup();
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

/**
 * The pattern matches an element with text of its own, and the first one in a card is taken as the
 * name, so the card has to show its name before other text. With no card at all getAllByTestId
 * throws; an empty list is never returned.
 */
function cardNames(): string[] {
  return screen.getAllByTestId('car-card').map((card) => within(card).getAllByText(/./)[0].textContent ?? '');
}

/**
 * Matches the whole text, not a part of it. It searches anew at each call, so a call after a click
 * finds the card as it is then drawn.
 */
function cardOf(name: string): HTMLElement {
  return screen.getAllByTestId('car-card').find((card) => within(card).queryByText(name) !== null)!;
}

/**
 * The change event only fills the input; the Enter key is what submits it.
 */
function search(text: string): void {
  const input = screen.getByRole('textbox', { name: 'Search' });
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter' });
}

describe('cars page', () => {
  it('shows the cars sorted by character code: upper case before lower case', () => {
    expect(cardNames()).toEqual(['ID.3', 'Zoe', 'e-Up']);
  });

  it('applies a search only when submitted, by the tyre label too, and a refresh shows all cars again', () => {
    const input = screen.getByRole('textbox', { name: 'Search' });
    fireEvent.change(input, { target: { value: 'winter' } });
    // Typed but not submitted: the three cards stay.
    expect(cardNames()).toHaveLength(3);
    // Blanks around the query and its case must not matter: this still finds Zoe through "Winter
    // tyre".
    search('  WINTER ');
    expect(cardNames()).toEqual(['Zoe']);
    // What the editor does on its way back.
    act(() => fireEvent.click(within(cardOf('Zoe')).getByRole('button', { name: 'active car' })));
    // The refresh drops the applied query but leaves the typed text, so the input may show a
    // search that is not in force.
    expect(cardNames()).toEqual(['ID.3', 'Zoe', 'e-Up']);
    expect((input as HTMLInputElement).value).toBe('  WINTER ');
  });

  it('the clear button empties the search and shows every car', () => {
    search('e-Up');
    expect(cardNames()).toEqual(['e-Up']);
    // Unlike a refresh, clearing also empties the input.
    fireEvent.click(screen.getByRole('button', { name: 'clear search' }));
    expect(cardNames()).toEqual(['ID.3', 'Zoe', 'e-Up']);
    expect((screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement).value).toBe('');
  });

  it('reload reads the cars from the backend and takes their active car', async () => {
    // The backend holds only this car, so finding it alone proves that reload replaces the list
    // instead of adding to it. The async act waits until the loaded cars are drawn.
    const stored = car('Kona', { id: 'kona' });
    backend.seedCar(stored, { activeCar: true });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'reload cars' })));
    expect(cardNames()).toEqual(['Kona']);
    expect(CarData._activeCar.id).toBe('kona');
  });
});

describe('car card', () => {
  it('shows the summary lines; the plate only when there is one', () => {
    const eUp = within(cardOf('e-Up'));
    expect(eUp.getByText('M-EU 1')).toBeTruthy();
    expect(eUp.getByText('130 Km/h')).toBeTruthy();
    const id3 = within(cardOf('ID.3'));
    // Unset figures show as zero with their unit, while 77 becomes "77.0 kWh netto" and 30 becomes
    // "30.00 %". getAllByText is used because it accepts a text that occurs more than once in a
    // card.
    for (const line of ['0 Km/h', '77.0 kWh netto', '0.0 kg', '30.00 %', '0.00 Min.', '0 km', '0 %']) {
      expect(id3.getAllByText(line).length).toBeGreaterThan(0);
    }
    expect(within(cardOf('Zoe')).getByText('Winter tyre')).toBeTruthy();
    expect(within(cardOf('ID.3')).queryByText('M-EU 1')).toBeNull();
  });

  it('gives the listed car the default entry of its configuration when the card is made', () => {
    // Read in list order, which the sorted page has left alone: Zoe is first and has nothing under
    // "0", as her entry is under "100". The four numbers are the air, rolling, basis and manual
    // constants.
    expect(CarData._carDataList.map((listed) => listed.consumptionConstants.get('0'))).toEqual([
      undefined,
      [0.0004, 0.02, 11, 1],
      [0.0004, 0.02, 11, 1],
    ]);
    expect(CarData.carDataGetWithId('zoe').consumptionConstants.get('100')).toEqual([0.0004, 0.02, 11, 1]);
  });

  it('the toggle makes the listed car itself the active car and shows it', () => {
    const toggle = within(cardOf('Zoe')).getByRole('button', { name: 'active car' });
    act(() => fireEvent.click(toggle));
    // toBe compares identity: the active car must be the listed object, not a copy, so that a
    // change to one is seen in the other.
    expect(CarData._activeCar).toBe(CarData.carDataGetWithId('zoe'));
    expect(
      within(cardOf('Zoe')).getByRole('button', { name: 'active car' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect((within(cardOf('Zoe')).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
  });

  it('shares the car with the picked trusted user as a car message from the signed-in user', async () => {
    backend.seedUser(user('anna', 'Anna Berg', 'anna'), []);
    // The picker offers trusted users, so Anna needs a row of her own and a place in the signed-in
    // user's trusted list. Her entry reads "name - user name".
    backend.seedUser(globalData.userData, ['anna']);
    await act(async () => fireEvent.click(within(cardOf('Zoe')).getByRole('button', { name: 'share' })));
    await act(async () => fireEvent.click(await screen.findByText('Anna Berg - anna')));
    expect(backend.notifications).toHaveLength(1);
    // The sender's name and image come from globalData.userData as set before the test, the id and
    // description from the car. Other fields of the message are not compared.
    expect(backend.notifications[0]).toMatchObject({
      userId: 'anna',
      notificationClass: NotificationClass.carShare,
      messageTitle: 'Car',
      messageText: 'Car shared',
      sharedUserId: backend.signedInUserId,
      sharedUserName: 'Me Myself',
      sharedUserImageUint8ListString: 'iVBORw0KGgo=',
      sharedDataId: 'zoe',
      carDescriptionShared: 'R135',
    });
  });

  it('closing the picker without a choice sends nothing', async () => {
    backend.seedUser(globalData.userData, []);
    await act(async () => fireEvent.click(within(cardOf('Zoe')).getByRole('button', { name: 'share' })));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Close' })));
    // The log of calls is checked, so a send that was tried and failed would be noticed as well.
    expect(backend.callsOf('notificationSend')).toEqual([]);
  });
});
