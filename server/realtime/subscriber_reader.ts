// Checks a changed row the way the subscriber would see it: in a transaction under the subscriber's
// role and claims, so that row-level security decides what is delivered.
import type { BackendDatabase, Queryable } from '../auth/backend_context';
import type { TokenClaims } from '../auth/tokens';
import { DatabaseUnavailableError } from '../db/database_unavailable_error';
import { qualifiedName, quoteIdent, type TableShape } from './table_catalog';

class RolledBack extends Error {
  constructor(readonly row: Record<string, unknown> | null) {
    super('rolled back on purpose');
  }
}

async function actAs(tx: Queryable, claims: TokenClaims): Promise<void> {
  // The role comes from a verified token and is one of the three API roles.
  await tx.query(`set local role ${quoteIdent(claims.role)}`);
  await tx.query(
    `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true)`,
    [JSON.stringify(claims), claims.sub ?? '', claims.role],
  );
}

function keyCondition(shape: TableShape, parameter: string): string {
  const keys = shape.keyColumns.length > 0 ? shape.keyColumns : shape.columns.map((column) => column.name);
  return keys
    .map(
      (key) =>
        `t.${quoteIdent(key)} is not distinct from (jsonb_populate_record(null::${qualifiedName(shape)}, ${parameter}::jsonb)).${quoteIdent(key)}`,
    )
    .join(' and ');
}

export class SubscriberReader {
  constructor(private readonly db: BackendDatabase) {}

  /** The record as the subscriber may select it, or null when row-level security hides it. The
   * record is the row as it was at the change, which may since have changed again or been deleted:
   * the row is set to the record in a transaction that is always rolled back, and read there under
   * the subscriber's role. */
  async visibleRecord(
    shape: TableShape,
    record: Record<string, unknown>,
    claims: TokenClaims,
  ): Promise<Record<string, unknown> | null> {
    try {
      await this.db.transaction(async (tx) => {
        await putRecord(tx, shape, record);
        await actAs(tx, claims);
        const { rows } = await tx.query<{ row: Record<string, unknown> | string }>(
          `select to_jsonb(t) as row from ${qualifiedName(shape)} t where ${keyCondition(shape, '$1')} limit 1`,
          [JSON.stringify(record)],
        );
        const row = rows[0]?.row;
        throw new RolledBack(row === undefined ? null : typeof row === 'string' ? JSON.parse(row) : row);
      });
    } catch (thrown) {
      if (thrown instanceof RolledBack) return thrown.row;
      // Without a database the change is not dropped: it is sent once the database is back.
      if (thrown instanceof DatabaseUnavailableError) throw thrown;
      // The record cannot be put back (e.g. its parent row is gone too): deliver nothing rather than guess.
      console.warn(`[realtime] visibility check on ${shape.table} failed: ${(thrown as Error).message}`);
      return null;
    }
    return null;
  }
}

async function putRecord(tx: Queryable, shape: TableShape, record: Record<string, unknown>): Promise<void> {
  const source = `jsonb_populate_record(null::${qualifiedName(shape)}, $1::jsonb)`;
  const writable = shape.columns
    .filter((column) => !column.generated)
    .map((column) => quoteIdent(column.name));
  const updatable = shape.columns
    .filter((column) => !column.generated && !shape.keyColumns.includes(column.name))
    .map((column) => quoteIdent(column.name));
  if (shape.keyColumns.length > 0 && updatable.length > 0) {
    const { rows } = await tx.query(
      `update ${qualifiedName(shape)} t set (${updatable.join(', ')}) = (select ${updatable.join(', ')} from ${source})
       where ${keyCondition(shape, '$1')} returning 1`,
      [JSON.stringify(record)],
    );
    if (rows.length > 0) return;
  } else {
    const { rows } = await tx.query(
      `select 1 from ${qualifiedName(shape)} t where ${keyCondition(shape, '$1')} limit 1`,
      [JSON.stringify(record)],
    );
    if (rows.length > 0) return;
  }
  await tx.query(
    `insert into ${qualifiedName(shape)} (${writable.join(', ')}) overriding system value
     select ${writable.join(', ')} from ${source}`,
    [JSON.stringify(record)],
  );
}
