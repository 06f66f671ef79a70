import { GuardedZone } from '../guarded_zone';

/** Runs a control's action; what it raises, at once or later, goes to the application's error path. */
export function reportingErrors(action: () => void | Promise<unknown>): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((error: unknown) => GuardedZone.report(error));
  } catch (error) {
    GuardedZone.report(error);
  }
}
