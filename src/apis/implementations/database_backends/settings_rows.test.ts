// Parameter values the schema's column types cannot hold, but another backend's may: the reader goes
// by each value's text form and stops at the first one that does not read.
import { describe, expect, it } from 'vitest';
import { ParametersData } from '../../../models/parameters_data';
import { parametersFillFromRow } from './settings_rows';

describe('parametersFillFromRow', () => {
  it('reads a numeric text as a number', () => {
    const parameters = ParametersData.empty();
    parametersFillFromRow(parameters, { polylineThickness: '12.5', maxCountLastRoutes: '7' });
    expect(parameters).toMatchObject({ polylineThickness: 12.5, maxCountLastRoutes: 7 });
  });

  it.each([
    ['a count with decimals', { durationSaveTrip: 20, maxCountLastRoutes: '10.0', initialBatterySoc: 50 }],
    ['a flag held as text', { durationSaveTrip: 20, maxCountLastRoutes: 4, automaticNightDayMode: 'true' }],
    ['a real that is no number', { durationSaveTrip: 20, maxCountLastRoutes: 4, initialBatterySoc: 'full' }],
  ])('stops at %s, keeping the columns read before it', (_case, row) => {
    const parameters = ParametersData.empty();
    expect(() => parametersFillFromRow(parameters, row)).toThrow();
    expect(parameters.durationSaveTrip).toBe(20);
    expect(parameters.initialBatterySoc).toBe(90);
    expect(parameters.automaticNightDayMode).toBe(false);
  });
});
