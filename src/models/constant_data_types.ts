import { zeroDate } from '../utils/date_utils';

export class ConstantDataTypes {
  /** 1 January 1900, 00:00 local time: "no date" in every record. A fresh object each time, so no
   * record can change the shared value by mutating its date. */
  static get dateTimeZero(): Date {
    return zeroDate();
  }
}
