import { beforeEach, describe, expect, it } from 'vitest';
import { ChargingStationData, chargingProviderCodes } from './charging_station_data';
import { ChargingProvider, enumNames } from './common_data';
import { LatLng } from './lat_lng';

function station(stationId: string, availableChargePoints = 2): ChargingStationData {
  return new ChargingStationData({
    stationId,
    position: new LatLng(48, 11),
    shortAddress: 'Hauptstr. 1, München',
    operatorCode: 'DEEBW',
    operator: 'EnBW',
    numberOfChargePoints: 4,
    availableChargePoints,
    maxPowerInKw: 150,
    grouped: true,
  });
}

beforeEach(() => {
  ChargingStationData._chargingStationDataList = [];
});

describe('ChargingStationData constructors', () => {
  it('leaves the EnBW id empty; setDataWithID makes a station that is not grouped', () => {
    const made = station('a');
    expect(made.enbwStationId).toBe('');
    expect(made.grouped).toBe(true);
    const { grouped: _grouped, enbwStationId: _enbw, ...fields } = made;
    expect(ChargingStationData.setDataWithID(fields).grouped).toBe(false);
  });

  it('empty is a station without charge points at 0, 0', () => {
    const empty = ChargingStationData.empty();
    expect([empty.stationId, empty.numberOfChargePoints, empty.availableChargePoints]).toEqual(['', 0, 0]);
    expect(empty.position.equals(new LatLng(0, 0))).toBe(true);
  });
});

describe('ChargingStationData navigation list', () => {
  it('finds a station by id, and gives an empty station (0 free, 0 total) for an unknown id', () => {
    ChargingStationData.chargingStationSetListForNavigation([station('a', 1), station('b', 3)]);
    expect(ChargingStationData.chargingStationGetDataWithStationId('b').availableChargePoints).toBe(3);
    const unknown = ChargingStationData.chargingStationGetDataWithStationId('c');
    expect([unknown.availableChargePoints, unknown.numberOfChargePoints]).toEqual([0, 0]);
  });

  it('empties the previous list object for its other holders', () => {
    ChargingStationData.chargingStationSetListForNavigation([station('a')]);
    const heldElsewhere = ChargingStationData._chargingStationDataList;
    ChargingStationData.chargingStationSetListForNavigation([station('b')]);
    expect(heldElsewhere).toEqual([]);
    expect(ChargingStationData._chargingStationDataList.map((s) => s.stationId)).toEqual(['b']);
  });

  it('keeps the stations when handed the current list itself', () => {
    ChargingStationData.chargingStationSetListForNavigation([station('a'), station('b')]);
    ChargingStationData.chargingStationSetListForNavigation(ChargingStationData._chargingStationDataList);
    expect(ChargingStationData._chargingStationDataList.map((s) => s.stationId)).toEqual(['a', 'b']);
  });
});

describe('chargingProviderCodes', () => {
  it('maps exactly the five providers with an EnBW operator code, by provider name', () => {
    expect([...chargingProviderCodes]).toEqual([
      ['enbw', 'DEEBW'],
      ['ionity', 'DEIOY'],
      ['aralpulse', 'DEBPE'],
      ['fastned', 'DEFAS'],
      ['shellrecharge', 'DESHE'],
    ]);
    for (const name of chargingProviderCodes.keys()) expect(enumNames(ChargingProvider)).toContain(name);
  });
});
