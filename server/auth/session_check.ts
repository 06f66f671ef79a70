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

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** As sessionIsActive for many tokens in one query: the claims whose session has ended. */
export async function endedSessions(db: Queryable, claimsList: TokenClaims[]): Promise<Set<TokenClaims>> {
  const ended = new Set<TokenClaims>();
  const sessionIds = new Set<string>();
  for (const claims of claimsList) {
    if (claims.role !== 'authenticated') continue;
    if (typeof claims.session_id === 'string' && uuidPattern.test(claims.session_id) && claims.sub) {
      sessionIds.add(claims.session_id.toLowerCase());
    } else ended.add(claims);
  }
  if (sessionIds.size === 0) return ended;
  const { rows } = await db.query<{ id: string; user_id: string }>(
    `select id::text as id, user_id::text as user_id from auth.sessions
     where id = any(string_to_array($1, ',')::uuid[])`,
    [[...sessionIds].join(',')],
  );
  const owners = new Map(rows.map((row) => [row.id, row.user_id]));
  for (const claims of claimsList) {
    if (claims.role !== 'authenticated' || ended.has(claims)) continue;
    if (owners.get((claims.session_id as string).toLowerCase()) !== claims.sub) ended.add(claims);
  }
  return ended;
}
