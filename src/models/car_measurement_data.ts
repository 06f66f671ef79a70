import { supabaseStoreData } from '../apis/interfaces/supabase_store_data';

export interface CarMeasurementFields {
  carId: string;
  /** State of charge at the start of the stretch, percent. */
  socStart: number;
  /** State of charge at the end of the stretch, percent. */
  socEnd: number;
  /** Length of the stretch, km. */
  distance: number;
  /** Average speed over the stretch, km/h. */
  speed: number;
  /** The car's configuration key during the measurement, as decimal text ("211"). */
  carConfiguration: string;
  measurementTimeStamp: Date;
}

/** One consumption measurement taken while driving; the regression fits a car's constants to these. */
export class CarMeasurementData {
  id: string;
  carId: string;
  socStart: number;
  socEnd: number;
  distance: number;
  speed: number;
  carConfiguration: string;
  measurementTimeStamp: Date;

  /** A new measurement gets a fresh id; the loader passes the stored one. */
  constructor(fields: CarMeasurementFields, id: string = crypto.randomUUID()) {
    this.id = id;
    this.carId = fields.carId;
    this.socStart = fields.socStart;
    this.socEnd = fields.socEnd;
    this.distance = fields.distance;
    this.speed = fields.speed;
    this.carConfiguration = fields.carConfiguration;
    this.measurementTimeStamp = fields.measurementTimeStamp;
  }

  static async carMeasurementDataSave(measurement: CarMeasurementData): Promise<void> {
    await supabaseStoreData.carMeasurementDataSave(measurement);
  }
}
