// An answer of the auth API that is an error: HTTP status, GoTrue error code and message.
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthFailure';
  }

  /** GoTrue's body for all endpoints but /token. */
  toBody(): Record<string, unknown> {
    return { code: this.status, error_code: this.errorCode, msg: this.message, ...this.extra };
  }

  /** The token endpoint answers in the OAuth form; error_code is kept so the client gets the code. */
  toTokenBody(): Record<string, unknown> {
    const oauthError = this.status >= 500 ? 'server_error' : 'invalid_grant';
    return { error: oauthError, error_description: this.message, error_code: this.errorCode, ...this.extra };
  }
}
