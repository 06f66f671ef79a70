// Reads a changed row the way the subscriber would see it: in a transaction under the subscriber's
// role and claims, so that row-level security decides what is delivered.
import type { BackendDatabase, Queryable } from '../auth/backend_context';
import type { TokenClaims } from '../auth/tokens';
import { qualifiedName, quoteIdent, type TableShape } from './table_catalog';

class RolledBack extends Error {
  constructor(readonly visible: boolean) {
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

  /** The row with the record's key as the subscriber may select it now, or null. */
  async currentRow(
    shape: TableShape,
    record: Record<string, unknown>,
    claims: TokenClaims,
  ): Promise<Record<string, unknown> | null> {
    return this.db.transaction(async (tx) => {
      await actAs(tx, claims);
      const { rows } = await tx.query<{ row: Record<string, unknown> | string }>(
        `select to_jsonb(t) as row from ${qualifiedName(shape)} t where ${keyCondition(shape, '$1')} limit 1`,
        [JSON.stringify(record)],
      );
      const row = rows[0]?.row;
      if (row === undefined) return null;
      return typeof row === 'string' ? (JSON.parse(row) as Record<string, unknown>) : row;
    });
  }

  /** Whether the subscriber could have selected a deleted row: the row is put back for a moment in a
   * transaction that is always rolled back. */
  async couldSeeDeleted(
    shape: TableShape,
    oldRecord: Record<string, unknown>,
    claims: TokenClaims,
  ): Promise<boolean> {
    const columns = shape.columns
      .filter((column) => !column.generated)
      .map((column) => quoteIdent(column.name));
    const list = columns.join(', ');
    try {
      await this.db.transaction(async (tx) => {
        await tx.query(
          `insert into ${qualifiedName(shape)} (${list}) overriding system value
           select ${list} from jsonb_populate_record(null::${qualifiedName(shape)}, $1::jsonb)`,
          [JSON.stringify(oldRecord)],
        );
        await actAs(tx, claims);
        const { rows } = await tx.query(
          `select 1 from ${qualifiedName(shape)} t where ${keyCondition(shape, '$1')} limit 1`,
          [JSON.stringify(oldRecord)],
        );
        throw new RolledBack(rows.length > 0);
      });
    } catch (thrown) {
      if (thrown instanceof RolledBack) return thrown.visible;
      // The row cannot be put back (e.g. its parent is gone too): deliver nothing rather than guess.
      console.warn(
        `[realtime] delete visibility check failed on ${shape.table}: ${(thrown as Error).message}`,
      );
      return false;
    }
    return false;
  }
}
