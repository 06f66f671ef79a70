// An error answer in PostgREST's form: {"code","details","hint","message"} with its HTTP status.
import type { DatabaseUnavailableError } from '../db/database_unavailable_error';

export interface RestErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'RestError';
  }

  toBody(): RestErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }

  static parse(message: string, details: string | null = null): RestError {
    return new RestError(400, 'PGRST100', message, details);
  }

  /** 503 as PostgREST answers without a database: PGRST000 when it cannot connect, PGRST001 when it lost one. */
  static unavailable(failure: DatabaseUnavailableError): RestError {
    const cause = failure.cause instanceof Error ? failure.cause.message : null;
    return new RestError(503, failure.beforeConnecting ? 'PGRST000' : 'PGRST001', failure.message, cause);
  }
}
