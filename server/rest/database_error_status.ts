// HTTP status of a database error, by SQLSTATE, as PostgREST answers it.

export interface DatabaseErrorFields {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseError(thrown: unknown): thrown is DatabaseErrorFields {
  return (
    typeof thrown === 'object' &&
    thrown !== null &&
    typeof (thrown as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((thrown as { code: string }).code)
  );
}

const exactStatus: Record<string, number> = {
  '23503': 409,
  '23505': 409,
  '25006': 405,
  '42883': 404,
  '42P01': 404,
  '42P17': 500,
  '53400': 500,
  P0001: 400,
};

const classStatus: Record<string, number> = {
  '08': 503,
  '09': 500,
  '0L': 403,
  '0P': 403,
  '22': 400,
  '23': 400,
  '25': 500,
  '28': 403,
  '2D': 500,
  '38': 500,
  '39': 500,
  '3B': 500,
  '40': 500,
  '42': 400,
  '53': 503,
  '54': 503,
  '55': 503,
  '57': 503,
  '58': 503,
  F0: 500,
  HV: 500,
  P0: 500,
  XX: 500,
};

/** A refused privilege is 401 for anonymous callers (they should sign in) and 403 otherwise. */
export function statusOfDatabaseError(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  return exactStatus[code] ?? classStatus[code.slice(0, 2)] ?? 500;
}
