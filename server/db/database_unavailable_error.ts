// The database could not be reached, or the connection a request ran on was lost. Nothing the
// request sent on a lost connection is known to have been committed.
export class DatabaseUnavailableError extends Error {
  constructor(
    message: string,
    /** True when no connection could be opened at all (the server is down or starting). */
    readonly beforeConnecting: boolean,
    cause: unknown,
  ) {
    super(message, { cause });
    this.name = 'DatabaseUnavailableError';
  }
}
