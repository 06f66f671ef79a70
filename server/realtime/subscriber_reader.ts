// Checks a changed row the way its subscribers would see it: in one transaction per change, under each
// subscriber's role and claims in turn, so that row-level security decides what is delivered.
import type { BackendDatabase, Queryable } from '../auth/backend_context';
import type { TokenClaims } from '../auth/tokens';
import { DatabaseUnavailableError } from '../db/database_unavailable_error';
import { qualifiedName, quoteIdent, type TableShape } from './table_catalog';

/** What one subscriber may see of a change. */
export interface SubscriberView {
  /** The record as the subscriber may select it, or null when row-level security hides it. */
  record: Record<string, unknown> | null;
  /** Whether the subscriber could select the row as it was before the change. */
  oldRowVisible: boolean;
}

class RolledBack extends Error {
  constructor(readonly views: SubscriberView[]) {
    super('rolled back on purpose');
  }
}

async function actAs(tx: Queryable, claims: TokenClaims): Promise<void> {
  // The role comes from a verified token and is one of the three API roles; set_config('role')
  // is set local role, and the session's own role may take any of them in turn.
  await tx.query(
    `select set_config('role', $3, true), set_config('request.jwt.claims', $1, true),
            set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.role', $3, true)`,
    [JSON.stringify(claims), claims.sub ?? '', claims.role],
  );
}

/** The read as the claims' role, or null when that role may not read at all: a savepoint keeps the
 * refusal from ending the checks of the other subscribers. */
async function readAs<T>(
  tx: Queryable,
  claims: TokenClaims,
  read: () => Promise<T | null>,
): Promise<T | null> {
  await tx.query('savepoint subscriber_view');
  try {
    await actAs(tx, claims);
    return await read();
  } catch (thrown) {
    await tx.query('rollback to savepoint subscriber_view');
    console.warn(`[realtime] a ${claims.role} subscriber could not read: ${(thrown as Error).message}`);
    return null;
  }
}

function keyColumnsOf(shape: TableShape): string[] {
  return shape.keyColumns.length > 0 ? shape.keyColumns : shape.columns.map((column) => column.name);
}

function keyCondition(shape: TableShape, parameter: string): string {
  // Primary key columns are never null: a plain "=" lets the planner use the key's index.
  const equals = shape.keyColumns.length > 0 ? '=' : 'is not distinct from';
  return keyColumnsOf(shape)
    .map(
      (key) =>
        `t.${quoteIdent(key)} ${equals} (jsonb_populate_record(null::${qualifiedName(shape)}, ${parameter}::jsonb)).${quoteIdent(key)}`,
    )
    .join(' and ');
}

function jsonRow(row: Record<string, unknown> | string | undefined): Record<string, unknown> | null {
  if (row === undefined) return null;
  return typeof row === 'string' ? (JSON.parse(row) as Record<string, unknown>) : row;
}

async function selectRow(
  tx: Queryable,
  shape: TableShape,
  record: Record<string, unknown>,
): Promise<Record<string, unknown> | null> {
  const { rows } = await tx.query<{ row: Record<string, unknown> | string }>(
    `select to_jsonb(t) as row from ${qualifiedName(shape)} t where ${keyCondition(shape, '$1')} limit 1`,
    [JSON.stringify(record)],
  );
  return jsonRow(rows[0]?.row);
}

export class SubscriberReader {
  constructor(private readonly db: BackendDatabase) {}

  /** What each of the claims may see of the record. The record is the row as it was at the change,
   * which may since have changed again or been deleted: the row is set to the record in a
   * transaction that is always rolled back, and read there under each subscriber's role. With an
   * old record (an update that moved the row's key), the row is then put back at its old key and
   * read there too. */
  async viewsOf(
    shape: TableShape,
    record: Record<string, unknown>,
    claimsList: TokenClaims[],
    movedFrom: Record<string, unknown> | null = null,
  ): Promise<SubscriberView[]> {
    try {
      await this.db.transaction(async (tx) => {
        await putRecord(tx, shape, record);
        const views: SubscriberView[] = [];
        for (const claims of claimsList) {
          const visible = await readAs(tx, claims, () => selectRow(tx, shape, record));
          views.push({ record: visible, oldRowVisible: visible !== null });
        }
        if (movedFrom && views.some((view) => view.record !== null)) {
          await tx.query('reset role');
          const moved = await moveRecord(tx, shape, record, movedFrom);
          for (const [index, claims] of claimsList.entries()) {
            if (views[index].record === null) continue;
            const old = moved ? await readAs(tx, claims, () => selectRow(tx, shape, movedFrom)) : null;
            views[index].oldRowVisible = old !== null;
          }
        }
        throw new RolledBack(views);
      });
    } catch (thrown) {
      if (thrown instanceof RolledBack) return thrown.views;
      // Without a database the change is not dropped: it is sent once the database is back.
      if (thrown instanceof DatabaseUnavailableError) throw thrown;
      // The record cannot be put back (e.g. its parent row is gone too): deliver nothing rather than guess.
      console.warn(`[realtime] visibility check on ${shape.table} failed: ${(thrown as Error).message}`);
    }
    return claimsList.map(() => ({ record: null, oldRowVisible: false }));
  }
}

function writableColumns(shape: TableShape): string[] {
  return shape.columns.filter((column) => !column.generated).map((column) => quoteIdent(column.name));
}

async function putRecord(tx: Queryable, shape: TableShape, record: Record<string, unknown>): Promise<void> {
  const source = `jsonb_populate_record(null::${qualifiedName(shape)}, $1::jsonb)`;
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
  } else if ((await selectRow(tx, shape, record)) !== null) return;
  const writable = writableColumns(shape);
  await tx.query(
    `insert into ${qualifiedName(shape)} (${writable.join(', ')}) overriding system value
     select ${writable.join(', ')} from ${source}`,
    [JSON.stringify(record)],
  );
}

/** Turns the row at the record's key back into the old record, old key included, in place of any
 * row that has taken the old key since; false when that cannot be done. */
async function moveRecord(
  tx: Queryable,
  shape: TableShape,
  record: Record<string, unknown>,
  oldRecord: Record<string, unknown>,
): Promise<boolean> {
  const writable = writableColumns(shape);
  await tx.query('savepoint moved_row');
  try {
    await tx.query(`delete from ${qualifiedName(shape)} t where ${keyCondition(shape, '$1')}`, [
      JSON.stringify(oldRecord),
    ]);
    await tx.query(
      `update ${qualifiedName(shape)} t
       set (${writable.join(', ')}) = (select ${writable.join(', ')} from jsonb_populate_record(null::${qualifiedName(shape)}, $2::jsonb))
       where ${keyCondition(shape, '$1')}`,
      [JSON.stringify(record), JSON.stringify(oldRecord)],
    );
    return true;
  } catch (thrown) {
    await tx.query('rollback to savepoint moved_row');
    console.warn(
      `[realtime] the old row of ${shape.table} could not be put back: ${(thrown as Error).message}`,
    );
    return false;
  }
}
