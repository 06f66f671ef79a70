// The OBD-II information dialog's content: the link state and, while the link is ready, what the
// adapter manager has read, as of the moment the dialog opens.
import type { CarData } from '../../models/car_data';
import { ObdConnectionState } from '../settings/obd_connection_state';

/**
 * These names are also the keys of the icon table in the dialog, so a new name needs an entry
 * there to compile.
 */
export type ObdInformationIcon =
  | 'bluetooth'
  | 'devices'
  | 'key'
  | 'settings'
  | 'battery_charging_full'
  | 'battery_full'
  | 'battery_4_bar'
  | 'battery_std'
  | 'bolt'
  | 'electric_car'
  | 'ev_station';

/**
 * The kind field tells the variants apart: checking it for 'divider' gives access to color,
 * otherwise to icon, label and value.
 */
export type ObdInformationRow =
  | {
      readonly kind: 'value';
      readonly icon: ObdInformationIcon;
      readonly label: string;
      readonly value: string;
    }
  | { readonly kind: 'divider'; readonly color: 'secondary' | 'iconActive' };

/**
 * Finished content for display: texts are already formatted and rows are in display order.
 */
export interface ObdInformation {
  readonly title: string;
  readonly rows: readonly ObdInformationRow[];
  /** Shown instead of the readings while the link is not ready. */
  readonly message: string | null;
}

/** The readings the dialog shows, as the adapter manager has them. */
export interface ObdReadings {
  readonly state: ObdConnectionState;
  readonly connectedDeviceName: string;
  readonly lastActiveDid: string;
  readonly lastMethod: string;
  /**
   * Shown whenever the link is ready, even at 0, unlike the pack and cell values below.
   */
  readonly lastSoc: number;
  /**
   * Zero or less means no row, which also holds for minCellSoc and the two battery kWh values.
   */
  readonly packSoc: number;
  readonly minCellSoc: number;
  readonly batteryEnergyKwh: number;
  readonly batteryCapacityKwh: number;
}

function row(icon: ObdInformationIcon, label: string, value: string): ObdInformationRow {
  return { kind: 'value', icon, label, value };
}

/**
 * Builds the content from its arguments alone and changes none of them, so the result is a
 * snapshot that later readings do not alter.
 */
export function obdInformation(readings: ObdReadings, car: CarData, bluetoothSoc: boolean): ObdInformation {
  const ready = readings.state === ObdConnectionState.ready;
  // Any state other than ready is shown by its own enum value.
  const rows: ObdInformationRow[] = [row('bluetooth', 'Status', ready ? 'Verbunden' : readings.state)];
  // Without a ready link the status stays the only row, and old readings are not shown.
  // bluetoothSoc merely picks the message text and has no effect once the link is ready.
  if (!ready) {
    return {
      title: 'OBD Information',
      rows,
      message: bluetoothSoc
        ? 'Bluetooth SoC ist aktiviert, aber keine Verbindung.'
        : 'Bluetooth SoC ist deaktiviert.',
    };
  }
  // Push order is display order. One decimal is kept here: 71.26 becomes '71.3 %'.
  rows.push(
    row('devices', 'Adapter', readings.connectedDeviceName),
    row('key', 'DID', readings.lastActiveDid),
    row('settings', 'Methode', readings.lastMethod),
    { kind: 'divider', color: 'secondary' },
    row('battery_charging_full', 'SoC', `${readings.lastSoc.toFixed(1)} %`),
  );
  // The test uses the unrounded number: 0 gives no row, 83.456 gives '83.46 %', and 0.004 still
  // gives a row reading '0.00 %'.
  if (readings.packSoc > 0)
    rows.push(row('battery_full', 'SoC Pack (E5CE)', `${readings.packSoc.toFixed(2)} %`));
  if (readings.minCellSoc > 0) {
    rows.push(row('battery_4_bar', 'SoC Min Cell (E5CE)', `${readings.minCellSoc.toFixed(2)} %`));
  }
  rows.push(row('battery_std', 'Sicherheitsmarge', `${car.obdSocSafetyMarginPercent.toFixed(1)} %`), {
    kind: 'divider',
    color: 'iconActive',
  });
  // Energy and capacity are tested separately, so one can appear without the other.
  if (readings.batteryEnergyKwh > 0) {
    rows.push(row('bolt', 'Battery Energy', `${readings.batteryEnergyKwh.toFixed(2)} kWh`));
  }
  if (readings.batteryCapacityKwh > 0) {
    rows.push(row('electric_car', 'Battery Capacity', `${readings.batteryCapacityKwh.toFixed(2)} kWh`));
  }
  // Comes from the car profile, not the adapter, and is therefore added without a check for a
  // reading.
  rows.push(row('ev_station', 'Netto Batterie (Profil)', `${car.batteryNettoSizekWh.toFixed(2)} kWh`));
  return { title: 'OBD Information', rows, message: null };
}
