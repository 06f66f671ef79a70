// The save of a finished trip must land: the backend may be out of reach just as the destination is
// reached, and the trip exists nowhere else. Each finished trip is retried with growing pauses until
// the backend has it or the app ends; the driver hears once that it is not stored yet.
import { SignedInUser } from '../../models/signed_in_user';
import { TriplogData } from '../../models/triplog_data';
import { logger, thrownText } from '../logger';
import { delay, realTimerClock, type TimerClock } from '../timer_clock';

export const firstRetryDelayInMilliseconds = 2_000;
export const longestRetryDelayInMilliseconds = 60_000;

export interface TriplogFinalSavesServices {
  readonly clock: TimerClock;
  /** Stores the trip as final; true only when the backend has it. */
  readonly store: (triplog: TriplogData) => Promise<boolean>;
  readonly signedInUserId: () => string;
}

const defaultServices: TriplogFinalSavesServices = {
  clock: realTimerClock,
  store: (triplog) => TriplogData.triplogDataAddOrChangeStored(triplog),
  signedInUserId: () => SignedInUser.currentUserId(),
};

export class TriplogFinalSaves {
  /** The app's one instance: its retries outlive the guidance screen. */
  static readonly app = new TriplogFinalSaves();

  private readonly running = new Map<string, Promise<void>>();

  constructor(private readonly services: TriplogFinalSavesServices = defaultServices) {}

  /**
   * Saves the trip as final until the backend has it; `notStored` runs once, after the first attempt
   * that failed. Each attempt stores the trip as it is then. Settles when the trip is stored.
   */
  save(triplog: TriplogData, notStored: () => void): Promise<void> {
    const running = this.running.get(triplog.id);
    if (running !== undefined) return running;
    const saving = this.saveUntilStored(triplog, notStored).finally(() => {
      this.running.delete(triplog.id);
    });
    this.running.set(triplog.id, saving);
    return saving;
  }

  /** Whether a final save of this trip has not landed yet. */
  isPending(triplogId: string): boolean {
    return this.running.has(triplogId);
  }

  private async saveUntilStored(triplog: TriplogData, notStored: () => void): Promise<void> {
    // The rows are written for whoever is signed in: after a change of user the trip waits for its driver.
    const driverId = this.services.signedInUserId();
    let pause = firstRetryDelayInMilliseconds;
    let told = false;
    while (!(await this.attempt(triplog, driverId))) {
      if (!told) {
        told = true;
        notStored();
      }
      logger.warning(
        `TriplogFinalSaves - save: trip ${triplog.id} not stored, next attempt in ${pause / 1000} s`,
      );
      await delay(this.services.clock, pause);
      pause = Math.min(pause * 2, longestRetryDelayInMilliseconds);
    }
  }

  private async attempt(triplog: TriplogData, driverId: string): Promise<boolean> {
    if (this.services.signedInUserId() !== driverId) return false;
    try {
      return await this.services.store(triplog);
    } catch (error) {
      logger.error(`TriplogFinalSaves - save: ${thrownText(error)}`);
      return false;
    }
  }
}
