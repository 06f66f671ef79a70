import { GoogleApiNames } from './common_data';
import { ConstantDataTypes } from './constant_data_types';

/** One usage record of a counted outside call; written once and not kept. */
export class GoogleApiCounterData {
  id: string;
  userId: string;
  accessDate: Date;
  googleApiName: GoogleApiNames;
  count: number;

  constructor(fields: { accessDate: Date; count: number; googleApiName: GoogleApiNames; userId: string }) {
    this.id = crypto.randomUUID();
    this.userId = fields.userId;
    this.accessDate = fields.accessDate;
    this.googleApiName = fields.googleApiName;
    this.count = fields.count;
  }

  static empty(): GoogleApiCounterData {
    return new GoogleApiCounterData({
      accessDate: ConstantDataTypes.dateTimeZero,
      count: 0,
      googleApiName: GoogleApiNames.routes,
      userId: '',
    });
  }

  static setDataWithID(fields: {
    id: string;
    accessDate: Date;
    count: number;
    googleApiName: GoogleApiNames;
    userId: string;
  }): GoogleApiCounterData {
    const counter = new GoogleApiCounterData(fields);
    counter.id = fields.id;
    return counter;
  }

  copyWith(): GoogleApiCounterData {
    return GoogleApiCounterData.setDataWithID({ ...this, accessDate: new Date(this.accessDate.getTime()) });
  }
}
