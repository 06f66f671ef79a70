// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { DialogHost, DialogHostView } from '../../gui/dialog_host';
import { ErrorAlertWrapper } from '../../gui/error_alert_wrapper';
import { NavigatorStack, NavigatorView } from '../../gui/navigator_stack';
import { CarData } from '../../models/car_data';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { UserData } from '../../models/user_data';
import { installFakePorts, type FakePorts } from '../../platform/fakes';
import { pressSave, typeWithTap } from '../../test_support/editor_taps';
import { CarAddChangeScreen } from './car_add_change_screen';
import { defaultCarImagePath } from './car_add_change_screen_state';
import type { CarEditorFieldName } from './car_editor_fields';

let ports: FakePorts;
let backend: FakeDatabaseBackend;

// Once is enough for the ports and the language, as no test here changes them. English matters
// because the alert is looked up by its English title.
beforeAll(async () => {
  ports = installFakePorts();
  // A new car without a picture is saved with the default one, so the fake assets get bytes under
  // that path before the first save.
  ports.assets.files.set(defaultCarImagePath, new Uint8Array([0xff, 0xd8]));
  globalData.prefs = ports.preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

// The car lists and the navigator stack live outside React and would carry over from test to test.
// The stack starts with one page and the editor becomes the second, so depth 2 means the editor is
// open and depth 1 that it has closed.
beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  globalData.userData = Object.assign(UserData.empty(), { userId: backend.signedInUserId });
  CarData._carDataList = [];
  CarData._activeCar = CarData.empty();
  NavigatorStack.replaceAll(<p>cars page</p>);
  render(
    <ErrorAlertWrapper>
      <NavigatorView />
      <DialogHostView />
    </ErrorAlertWrapper>,
  );
  // The view is already mounted, so act is needed to have the pushed page drawn before a test
  // looks for its fields. The void drops the result of push, which keeps act synchronous.
  act(
    () =>
      void NavigatorStack.push(<CarAddChangeScreen carData={CarData.empty()} refreshFunction={() => {}} />),
  );
});

// Dialogs are held outside the React tree, so cleanup alone does not remove them; the test of the
// refused text leaves its alert open.
afterEach(() => {
  cleanup();
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

/**
 * Goes by the field's test id and not by its label, because labels can change with the car's
 * values.
 */
function inputOf(name: CarEditorFieldName): HTMLInputElement {
  return within(screen.getByTestId(`car-field-${name}`)).getByRole('textbox');
}

/** Taps into the field, types, and leaves it by tapping the next one: no Enter anywhere. */
function typeWithTaps(entries: [CarEditorFieldName, string][]): void {
  for (const [name, text] of entries) typeWithTap(inputOf(name), text);
}

describe('car editor view: typed text without Enter', () => {
  it('a new car typed field by field with taps and saved stores every value', async () => {
    typeWithTaps([
      ['name', 'Family car'],
      ['mileage', '23000'],
      ['batteryNettoSizekWh', '77'],
      ['completeWeight', '2100'],
    ]);
    await pressSave();
    expect(
      backend.carRows.map(({ car }) => [car.name, car.mileage, car.batteryNettoSizekWh, car.completeWeight]),
    ).toEqual([['Family car', 23000, 77, 2100]]);
    expect(NavigatorStack.depth).toBe(1);
  });

  it('a text that does not read alerts when the field is left, and the save does not go ahead', async () => {
    typeWithTaps([
      ['name', 'Family car'],
      ['maximumSpeedKmh', '130.5'],
    ]);
    // The maximum speed takes whole numbers only, so the pending '130.5' must hold up this save.
    await pressSave();
    expect(screen.getByRole('dialog', { name: 'Error occurred' }).textContent).toContain('130.5');
    expect(backend.carRows).toEqual([]);
    expect(NavigatorStack.depth).toBe(2);
  });
});
