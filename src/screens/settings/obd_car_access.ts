/** The fields of the active car that the adapter manager reads. */
export interface ObdCarView {
  readonly id: string;
  readonly obdDeviceId: string;
  readonly obdSocSafetyMarginPercent: number;
  readonly batteryNettoSizekWh: number;
}

/** How the adapter manager reaches the car list. */
export interface ObdCarAccess {
  activeCar(): ObdCarView;
  /** Stores the adapter id in the active car when it is a saved car of the list; never adds a car. */
  rememberDeviceId(deviceId: string): void;
}
