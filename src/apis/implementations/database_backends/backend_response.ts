// supabase-js answers failures as values; the operations turn them into errors so that one catch per
// operation sees a refused row and a dropped connection alike.

import type { Row } from './row_values';

interface BackendAnswer {
  data: unknown;
  error: { message: string; code?: string } | null;
}

export class BackendRequestError extends Error {
  override name = 'BackendRequestError';

  constructor(error: { message: string; code?: string }) {
    super(error.code ? `${error.message} (${error.code})` : error.message);
  }
}

export function rowsOf(answer: BackendAnswer): Row[] {
  if (answer.error !== null) throw new BackendRequestError(answer.error);
  return Array.isArray(answer.data) ? (answer.data as Row[]) : [];
}

export function checked(answer: BackendAnswer): void {
  if (answer.error !== null) throw new BackendRequestError(answer.error);
}

/** The answer of a function that returns one value. */
export function valueOf(answer: BackendAnswer): unknown {
  if (answer.error !== null) throw new BackendRequestError(answer.error);
  return answer.data;
}
