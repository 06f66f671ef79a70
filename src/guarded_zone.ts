// The guarded zone: errors and rejections that nothing caught reach the logger's error handling.
import { logger } from './utils/logger';

export const zoneErrorMessage = 'Exception Zone Error:';

export class GuardedZone {
  /** Hands an escaped error to the error handling (errors and exceptions then raise the alert). */
  static report(thrown: unknown, stack?: string): void {
    logger.handle(thrown, stack ?? (thrown instanceof Error ? thrown.stack : undefined), zoneErrorMessage);
  }

  /** Catches what escapes anywhere in the page; the default console report is replaced by ours. */
  static install(target: Window): void {
    target.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      GuardedZone.report(event.error ?? event.message);
    });
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      event.preventDefault();
      GuardedZone.report(event.reason);
    });
  }
}
