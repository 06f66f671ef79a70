// A sign-in callback link: the confirmation of a registration ("callback") or a password reset
// ("reset-callback") under one of the accepted bases, with the code of its query.
import {
  callbackCode,
  callbackFailure,
  passwordSuccessful,
  registerSuccessful,
  type CallbackFailure,
} from './auth_notifiers';

export type CallbackKind = 'registration' | 'passwordReset';

export const callbackPaths: Record<CallbackKind, string> = {
  registration: 'callback',
  passwordReset: 'reset-callback',
};

export class CallbackLink {
  private constructor(
    readonly link: string,
    readonly kind: CallbackKind,
    readonly code: string | null,
    readonly failure: string | null,
  ) {}

  /**
   * The callback the link stands for, or null for any other link. `bases` are the addresses the
   * paths hang off ("lumeno://", "http://127.0.0.1:4173/"); the comparison is exact.
   */
  static parse(link: string, bases: readonly string[]): CallbackLink | null {
    const address = link.split(/[?#]/, 1)[0];
    const kind = (Object.keys(callbackPaths) as CallbackKind[]).find((candidate) =>
      bases.some((base) => address === base + callbackPaths[candidate]),
    );
    if (kind === undefined) return null;
    const parameters = linkParameters(link);
    const error =
      parameters.get('error_description') ?? parameters.get('error_code') ?? parameters.get('error');
    const code = parameters.get('code') ?? '';
    if (error !== undefined) return new CallbackLink(link, kind, null, error);
    if (code === '') return new CallbackLink(link, kind, null, 'the link carries no code');
    return new CallbackLink(link, kind, code, null);
  }

  /** Hands a recognised callback to the notifiers, or reports its failure; returns the failure. */
  deliver(): CallbackFailure | null {
    if (this.code === null) {
      const failure = { link: this.link, description: this.failure ?? '' };
      callbackFailure.value = failure;
      return failure;
    }
    if (this.kind === 'registration') registerSuccessful.value = true;
    else passwordSuccessful.value = true;
    callbackCode.value = this.code;
    return null;
  }
}

/** Query and fragment values; the backend puts an error into either. */
function linkParameters(link: string): Map<string, string> {
  const values = new Map<string, string>();
  const queryStart = link.indexOf('?');
  const fragmentStart = link.indexOf('#');
  const query =
    queryStart < 0 ? '' : link.slice(queryStart + 1, fragmentStart > queryStart ? fragmentStart : undefined);
  const fragment = fragmentStart < 0 ? '' : link.slice(fragmentStart + 1);
  for (const part of [fragment, query]) {
    for (const [name, value] of new URLSearchParams(part)) if (value !== '') values.set(name, value);
  }
  return values;
}
