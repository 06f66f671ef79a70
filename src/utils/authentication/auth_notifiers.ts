// The sign-in notifiers shared by the link handler, the local redirect server, the callback
// handling and the registration and password-reset screens. They live for the whole process.
import { ValueNotifier } from '../value_notifier';

/** A callback link that came back without a usable code (expired, already used, cut off). */
export interface CallbackFailure {
  readonly link: string;
  readonly description: string;
}

export const registerSuccessful = new ValueNotifier<boolean>(false);
export const passwordSuccessful = new ValueNotifier<boolean>(false);
export const showPassword = new ValueNotifier<boolean>(false);
export const callbackCode = new ValueNotifier<string>('');
/** The last failed callback; each failure is a new object, so listeners hear every one. */
export const callbackFailure = new ValueNotifier<CallbackFailure | null>(null);
