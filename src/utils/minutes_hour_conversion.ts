import { logger } from './logger';

const twoDigits = (value: number) => String(value).padStart(2, '0');

export class MinutesHourConversion {
  /** "HH:MM" of a whole number of minutes (125 → "02:05", 6000 → "100:00"); "" after logging on bad input. */
  static getTimeString(minutes: number): string {
    try {
      if (!Number.isSafeInteger(minutes)) throw new RangeError(`not a whole number of minutes: ${minutes}`);
      const hours = Math.trunc(minutes / 60);
      const minutesOfHour = ((minutes % 60) + 60) % 60;
      return `${twoDigits(hours)}:${twoDigits(minutesOfHour)}`;
    } catch (error) {
      logger.error(`MinutesHourConversion - getTimeString: ${String(error)}`);
      return '';
    }
  }

  /** "HH:MM" of a duration; seconds are dropped (1 h 59 min 59 s → "01:59"). */
  static formatDuration(durationInSeconds: number): string {
    const hours = Math.trunc(durationInSeconds / 3600);
    const minutes = Math.trunc(durationInSeconds / 60) - hours * 60;
    return `${twoDigits(hours)}:${twoDigits(minutes)}`;
  }
}
