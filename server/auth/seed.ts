// The demo account of the local server: a confirmed account with the settings' e-mail and password,
// and its row in lumeno_userData (the app finds a signed-in user only through that row).
import { formatDateTime } from '../../src/utils/date_utils';
import type { BackendContext } from './backend_context';
import { authServiceFor } from './auth_routes';
import { hashPassword } from './password_hash';
import { defaultDemoEmail, defaultDemoPassword } from '../settings';

interface ColumnInfo {
  column_name: string;
  data_type: string;
}

async function userDataColumns(ctx: BackendContext): Promise<Map<string, string>> {
  const { rows } = await ctx.db.query<ColumnInfo>(
    `select column_name, data_type from information_schema.columns
     where table_schema = 'public' and table_name = 'lumeno_userData'`,
  );
  return new Map(rows.map((row) => [row.column_name, row.data_type]));
}

function dateValue(dataType: string, now: Date): string {
  return dataType.startsWith('timestamp') || dataType === 'date' ? now.toISOString() : formatDateTime(now);
}

async function ensureUserDataRow(ctx: BackendContext, userId: string, email: string): Promise<void> {
  const columns = await userDataColumns(ctx);
  if (columns.size === 0) return;
  const { rows } = await ctx.db.query('select 1 from public."lumeno_userData" where id::text = $1', [userId]);
  if (rows.length > 0) return;
  const now = new Date();
  const wanted: Record<string, unknown> = {
    id: userId,
    email,
    name: 'Demo',
    userName: 'demo',
    language: 'en',
    created_at: dateValue(columns.get('created_at') ?? 'text', now),
    lastLoggedIn: dateValue(columns.get('lastLoggedIn') ?? 'text', now),
    sessionId: crypto.randomUUID(),
    address: '',
    postcode: '',
    city: '',
    photoUrl: '',
    imageUint8ListString: '',
    denyAllSocialContacts: true,
    trustedUsers: '',
    favoriteTrustedUserId: '',
  };
  const names = Object.keys(wanted).filter((name) => columns.has(name));
  const quoted = names.map((name) => `"${name}"`).join(', ');
  const placeholders = names.map((_, index) => `$${index + 1}`).join(', ');
  await ctx.db.query(
    `insert into public."lumeno_userData" (${quoted}) values (${placeholders}) on conflict (id) do nothing`,
    names.map((name) => wanted[name]),
  );
}

/** Creates the demo account if missing and keeps its password equal to the setting. */
export async function seedDemoAccount(ctx: BackendContext): Promise<{ email: string; userId: string }> {
  const email = (ctx.settings.demoEmail || defaultDemoEmail).trim().toLowerCase();
  const password = ctx.settings.demoPassword || defaultDemoPassword;
  const service = authServiceFor(ctx);
  const existingId = await service.findUserIdByEmail(email);
  // Two servers starting on one database may both get here; the insert tolerates that.
  const userId = existingId ?? (await service.createConfirmedUser(email, password)).id;
  if (existingId !== null) {
    await ctx.db.query(
      `update auth.users set encrypted_password = $2, email_confirmed_at = coalesce(email_confirmed_at, now())
       where id = $1`,
      [userId, await hashPassword(password)],
    );
  }
  await ensureUserDataRow(ctx, userId, email);
  return { email, userId };
}
