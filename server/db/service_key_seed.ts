// The lumeno_apiKeys rows of the local service stand-ins. Fixed ids, so a restart with other keys
// updates the rows instead of adding more.
import type { ServiceKeys } from '../services/service_keys';
import type { Queryable } from './database';

export function serviceKeyRows(keys: ServiceKeys): { id: string; key: string; interfaceName: string }[] {
  return [
    { id: 'local-stand-in-google', key: keys.google, interfaceName: 'google' },
    { id: 'local-stand-in-enbw', key: keys.enbw, interfaceName: 'enbw' },
    { id: 'local-stand-in-goingelectric', key: keys.goingelectric, interfaceName: 'goingelectric' },
    { id: 'local-stand-in-blitzer', key: keys.speedcamera, interfaceName: 'blitzer' },
  ];
}

export async function seedServiceKeys(db: Queryable, keys: ServiceKeys): Promise<void> {
  for (const row of serviceKeyRows(keys)) {
    await db.query(
      `insert into public."lumeno_apiKeys" (id, key, "interfaceName") values ($1, $2, $3)
       on conflict (id) do update set key = excluded.key, "interfaceName" = excluded."interfaceName"`,
      [row.id, row.key, row.interfaceName],
    );
  }
}
