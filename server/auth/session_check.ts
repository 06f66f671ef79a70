// Access tokens stay valid until they expire; this tells whether the session behind one still exists
// (logout and refresh-token reuse end sessions).
import type { Queryable } from './backend_context';
import type { TokenClaims } from './tokens';

export async function sessionIsActive(db: Queryable, claims: TokenClaims): Promise<boolean> {
  if (claims.role !== 'authenticated') return true;
  if (typeof claims.session_id !== 'string' || !claims.sub) return false;
  const { rows } = await db.query('select 1 from auth.sessions where id::text = $1 and user_id::text = $2', [
    claims.session_id,
    claims.sub,
  ]);
  return rows.length > 0;
}
