// The REST endpoint through supabase-js, on each backend database.
import type { PostgrestSingleResponse, SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backendDatabases,
  clientFor,
  mintUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../test_support/test_backend';

const maxBodyBytes = 256 * 1024;

interface Fixture {
  backend: TestBackend;
  reader: SupabaseClient;
  writer: SupabaseClient;
  writerUser: TestUser;
  service: SupabaseClient;
}

type Response = PostgrestSingleResponse<unknown>;

function ids(response: Response): string[] {
  expect(response.error).toBeNull();
  return (response.data as { id: string }[]).map((row) => row.id);
}

function car(userId: string, id: string, fields: Record<string, unknown>): Record<string, unknown> {
  return { userId, id, ...fields };
}

async function rawRequest(
  f: Fixture,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string; headers: Headers }> {
  const response = await fetch(`${f.backend.url}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: { apikey: f.backend.anonKey, Authorization: `Bearer ${f.backend.anonKey}`, ...init.headers },
    body: init.body,
  });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

describe.each(backendDatabases())('REST endpoint on %s', (database) => {
  const f = {} as Fixture;

  beforeAll(async () => {
    f.backend = await startTestBackend({ database, seedDemo: false, settingsOverrides: { maxBodyBytes } });
    f.service = serviceClient(f.backend);
    const readerUser = await mintUser(f.backend);
    f.writerUser = await mintUser(f.backend);
    f.reader = clientFor(f.backend, readerUser.token);
    f.writer = clientFor(f.backend, f.writerUser.token);
    const { error } = await f.service.from('lumeno_carData').insert([
      car(readerUser.id, 'car-1', {
        name: 'Alpha',
        mileage: 100,
        maximumSpeedKmh: 150,
        carConsumptionTyreType: 1,
      }),
      car(readerUser.id, 'car-2', {
        name: 'beta',
        mileage: 200,
        maximumSpeedKmh: 120,
        carConsumptionTyreType: 1,
      }),
      car(readerUser.id, 'car-3', {
        name: 'Gamma',
        mileage: 300,
        maximumSpeedKmh: null,
        carConsumptionTyreType: 0,
      }),
    ]);
    expect(error).toBeNull();
  });

  afterAll(async () => {
    await f.backend?.close();
  });

  const cars = () => f.reader.from('lumeno_carData').select('id');

  describe('reads', () => {
    it.each<[string, () => PromiseLike<Response>, string[]]>([
      ['eq', () => cars().eq('name', 'Alpha'), ['car-1']],
      ['neq', () => cars().neq('mileage', 100).order('id'), ['car-2', 'car-3']],
      ['gt', () => cars().gt('mileage', 100).order('id'), ['car-2', 'car-3']],
      ['gte', () => cars().gte('mileage', 200).order('id'), ['car-2', 'car-3']],
      ['lt', () => cars().lt('mileage', 200), ['car-1']],
      ['lte', () => cars().lte('mileage', 200).order('id'), ['car-1', 'car-2']],
      ['like', () => cars().like('name', 'b%'), ['car-2']],
      ['like is case-sensitive', () => cars().like('name', 'B%'), []],
      [
        'like with an empty search text',
        () => cars().like('name', '%%').order('id'),
        ['car-1', 'car-2', 'car-3'],
      ],
      ['ilike ignores case', () => cars().ilike('name', 'B%'), ['car-2']],
      ['in', () => cars().in('id', ['car-1', 'car-3']).order('id'), ['car-1', 'car-3']],
      ['in with a reserved character', () => cars().in('id', ['car-1', 'a,b']), ['car-1']],
      ['is null', () => cars().is('maximumSpeedKmh', null), ['car-3']],
      ['not is null', () => cars().not('maximumSpeedKmh', 'is', null).order('id'), ['car-1', 'car-2']],
      ['not eq', () => cars().not('name', 'eq', 'Alpha').order('id'), ['car-2', 'car-3']],
      ['several filters', () => cars().gt('mileage', 100).eq('carConsumptionTyreType', 1), ['car-2']],
      ['order descending', () => cars().order('mileage', { ascending: false }), ['car-3', 'car-2', 'car-1']],
      [
        'order ascending, nulls first',
        () => cars().order('maximumSpeedKmh', { ascending: true, nullsFirst: true }),
        ['car-3', 'car-2', 'car-1'],
      ],
      [
        'order ascending, nulls last',
        () => cars().order('maximumSpeedKmh', { ascending: true, nullsFirst: false }),
        ['car-2', 'car-1', 'car-3'],
      ],
      [
        'order descending, nulls last',
        () => cars().order('maximumSpeedKmh', { ascending: false, nullsFirst: false }),
        ['car-1', 'car-2', 'car-3'],
      ],
      [
        'order by several columns',
        () => cars().order('carConsumptionTyreType').order('mileage', { ascending: false }),
        ['car-3', 'car-2', 'car-1'],
      ],
      ['limit', () => cars().order('mileage').limit(2), ['car-1', 'car-2']],
      ['range (offset and limit)', () => cars().order('mileage').range(1, 2), ['car-2', 'car-3']],
      ['no row', () => cars().eq('id', 'nothing'), []],
    ])('%s', async (_name, query, expected) => {
      expect(ids(await query())).toEqual(expected);
    });

    it('returns only the selected columns, renamed where asked', async () => {
      const { data, error } = await f.reader.from('lumeno_carData').select('id,label:name').eq('id', 'car-1');
      expect(error).toBeNull();
      expect(data).toEqual([{ id: 'car-1', label: 'Alpha' }]);
    });

    it.each<[string, () => PromiseLike<Response>, number, unknown]>([
      ['single row as object', () => cars().eq('id', 'car-2').single(), 200, { id: 'car-2' }],
      ['maybe single without row', () => cars().eq('id', 'none').maybeSingle(), 200, null],
    ])('%s', async (_name, query, status, data) => {
      const response = await query();
      expect(response.error).toBeNull();
      expect(response.status).toBe(status);
      expect(response.data).toEqual(data);
    });

    const counted = () => f.reader.from('lumeno_carData').select('id', { count: 'exact' });
    it.each<[string, () => PromiseLike<Response>, number, number | null]>([
      ['every row', () => counted(), 3, 3],
      ['the filtered rows', () => counted().eq('carConsumptionTyreType', 1), 2, 2],
      ['all matches of one page', () => counted().order('id').range(1, 1), 3, 1],
      ['no match', () => counted().eq('id', 'none'), 0, 0],
      [
        'without rows in the answer (head)',
        () => f.reader.from('lumeno_carData').select('*', { count: 'exact', head: true }),
        3,
        null,
      ],
    ])('counts %s', async (_name, query, count, rowCount) => {
      const response = await query();
      expect(response.error).toBeNull();
      expect(response.count).toBe(count);
      expect(response.data === null ? null : (response.data as unknown[]).length).toBe(rowCount);
    });

    it.each([
      ['several rows', () => cars().single(), 'The result contains 3 rows'],
      ['no row', () => cars().eq('id', 'none').single(), 'The result contains 0 rows'],
    ])('refuses a single object for %s', async (_name, query, details) => {
      const response = await query();
      expect(response.status).toBe(406);
      expect(response.error).toMatchObject({ code: 'PGRST116', details });
    });
  });

  describe('writes', () => {
    const writerCar = (id: string, fields: Record<string, unknown> = {}) => car(f.writerUser.id, id, fields);
    const stored = async (table: string, column: string, value: string) => {
      const { data, error } = await f.service.from(table).select('*').eq(column, value);
      expect(error).toBeNull();
      return data as Record<string, unknown>[];
    };

    it('inserts with return=minimal: 201 and an empty body', async () => {
      const response = await f.writer.from('lumeno_carData').insert(writerCar('w-minimal', { name: 'M' }));
      expect(response).toMatchObject({ status: 201, data: null, error: null });
      const raw = await rawRequest(f, 'lumeno_carData', {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${(await mintUser(f.backend)).token}`,
          'Content-Type': 'application/json',
          Prefer: 'return=minimal',
        },
        body: JSON.stringify({ userId: 'x', id: 'w-raw' }),
      });
      // Refused by row-level security (userId is not the caller), which proves the body is checked.
      expect(raw.status).toBe(403);
      expect((await stored('lumeno_carData', 'id', 'w-minimal'))[0]).toMatchObject({
        name: 'M',
        activeCar: false,
      });
    });

    it('answers a minimal write with no body at all', async () => {
      const user = await mintUser(f.backend);
      const raw = await rawRequest(f, 'lumeno_carData', {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${user.token}`,
          'Content-Type': 'application/json',
          Prefer: 'return=minimal',
        },
        body: JSON.stringify({ userId: user.id, id: 'w-raw-ok' }),
      });
      expect(raw).toMatchObject({ status: 201, text: '' });
      const patched = await rawRequest(f, 'lumeno_carData?id=eq.w-raw-ok', {
        method: 'PATCH',
        headers: {
          Authorization: `Bearer ${user.token}`,
          'Content-Type': 'application/json',
          Prefer: 'return=minimal',
        },
        body: JSON.stringify({ name: 'patched' }),
      });
      expect(patched).toMatchObject({ status: 204, text: '' });
    });

    it('inserts with return=representation and gives the stored row, server defaults included', async () => {
      const { data, error, status } = await f.writer
        .from('lumeno_carData')
        .insert(writerCar('w-repr', { name: 'R', activeCar: 'TRUE' }))
        .select('id,name,activeCar')
        .single();
      expect(error).toBeNull();
      expect(status).toBe(201);
      expect(data).toEqual({ id: 'w-repr', name: 'R', activeCar: true });
    });

    it('undoes a write asked for one object when it wrote several rows', async () => {
      const ids = ['w-single-1', 'w-single-2'];
      expect((await f.writer.from('lumeno_carData').insert(ids.map((id) => writerCar(id)))).error).toBeNull();
      const response = await f.writer
        .from('lumeno_carData')
        .update({ name: 'both' })
        .in('id', ids)
        .select('id')
        .single();
      expect(response.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
      for (const id of ids) expect((await stored('lumeno_carData', 'id', id))[0].name).toBeNull();
    });

    it('inserts an array with columns: missing values are null, or the default with missing=default', async () => {
      const nullFilled = await f.writer
        .from('lumeno_carData')
        .insert([writerCar('w-arr-1', { activeCar: 'TRUE' }), writerCar('w-arr-2')]);
      // activeCar is NOT NULL: the second row's missing value became null and failed the whole insert.
      expect(nullFilled.error?.code).toBe('23502');
      expect(await stored('lumeno_carData', 'id', 'w-arr-1')).toEqual([]);

      const defaulted = await f.writer
        .from('lumeno_carData')
        .insert(
          [writerCar('w-arr-1', { activeCar: 'TRUE', name: 'one' }), writerCar('w-arr-2', { mileage: 5 })],
          {
            defaultToNull: false,
          },
        )
        .select('id,name,mileage,activeCar')
        .order('id');
      expect(defaulted.error).toBeNull();
      expect(defaulted.data).toEqual([
        { id: 'w-arr-1', name: 'one', mileage: null, activeCar: true },
        { id: 'w-arr-2', name: null, mileage: 5, activeCar: false },
      ]);
    });

    it('upserts on the composite primary key when no conflict columns are named', async () => {
      const position = (latitude: number) => ({
        userId: f.writerUser.id,
        sharedToUser: 'receiver-1',
        actualPositionLatitude: latitude,
        actualPositionLongitude: 9.1,
      });
      for (const latitude of [48.1, 48.2]) {
        const { error } = await f.writer.from('lumeno_userDataSocial').upsert(position(latitude));
        expect(error).toBeNull();
      }
      const rows = await stored('lumeno_userDataSocial', 'userId', f.writerUser.id);
      expect(rows).toEqual([
        expect.objectContaining({ sharedToUser: 'receiver-1', actualPositionLatitude: 48.2 }),
      ]);
    });

    it('upserts trip-log stations as one array: re-saved stations replace their rows', async () => {
      const trip = { id: 'trip-upsert', userId: f.writerUser.id, name: 'Trip' };
      expect((await f.writer.from('lumeno_triplogs').insert(trip)).error).toBeNull();
      const station = (index: number, name: string) => ({
        id: 'trip-upsert',
        index,
        triplogStationId: `s${index}`,
        name,
      });
      await f.writer.from('lumeno_triplogsStations').upsert([station(0, 'a'), station(1, 'b')]);
      const second = await f.writer
        .from('lumeno_triplogsStations')
        .upsert([station(0, 'A'), station(1, 'B'), station(2, 'C')]);
      expect(second.error).toBeNull();
      const rows = await stored('lumeno_triplogsStations', 'id', 'trip-upsert');
      expect(rows.map((row) => [row.index, row.name]).sort()).toEqual([
        [0, 'A'],
        [1, 'B'],
        [2, 'C'],
      ]);
    });

    it.each([
      ['merge-duplicates updates the row', false, 20],
      ['ignore-duplicates keeps the row', true, 10],
    ])('upsert with named conflict columns: %s', async (_name, ignoreDuplicates, expected) => {
      const user = await mintUser(f.backend);
      const client = clientFor(f.backend, user.token);
      await client.from('lumeno_globalParameter').insert({ userId: user.id, maxCountLastRoutes: 10 });
      const { error } = await client
        .from('lumeno_globalParameter')
        .upsert({ userId: user.id, maxCountLastRoutes: 20 }, { onConflict: 'userId', ignoreDuplicates });
      expect(error).toBeNull();
      const rows = await stored('lumeno_globalParameter', 'userId', user.id);
      expect(rows).toEqual([
        expect.objectContaining({ maxCountLastRoutes: expected, id: expect.any(String) }),
      ]);
    });

    it('updates only the filtered rows, with and without representation', async () => {
      await f.writer.from('lumeno_carData').insert([writerCar('w-up-1'), writerCar('w-up-2')]);
      const minimal = await f.writer
        .from('lumeno_carData')
        .update({ activeCar: 'FALSE' })
        .eq('userId', f.writerUser.id);
      expect(minimal).toMatchObject({ status: 204, error: null, data: null });
      const changed = await f.writer
        .from('lumeno_carData')
        .update({ activeCar: 'TRUE', mileage: 12.5 })
        .eq('id', 'w-up-1')
        .select('id,activeCar,mileage');
      expect(changed).toMatchObject({
        status: 200,
        data: [{ id: 'w-up-1', activeCar: true, mileage: 12.5 }],
      });
      expect((await stored('lumeno_carData', 'id', 'w-up-2'))[0].activeCar).toBe(false);
    });

    it('counts the rows a write changed when asked', async () => {
      const table = () => f.writer.from('lumeno_carData');
      const inserted = await table().insert([writerCar('w-cnt-1'), writerCar('w-cnt-2')], { count: 'exact' });
      expect(inserted).toMatchObject({ status: 201, error: null, count: 2 });
      const updated = await table().update({ name: 'n' }, { count: 'exact' }).like('id', 'w-cnt-%');
      expect(updated).toMatchObject({ status: 204, error: null, count: 2 });
      const deleted = await table().delete({ count: 'exact' }).eq('id', 'w-cnt-1').select('id');
      expect(deleted).toMatchObject({ status: 200, error: null, count: 1, data: [{ id: 'w-cnt-1' }] });
    });

    it('deletes the filtered rows and returns them when asked', async () => {
      await f.writer.from('lumeno_carData').insert([writerCar('w-del-1'), writerCar('w-del-2')]);
      const minimal = await f.writer.from('lumeno_carData').delete().eq('id', 'w-del-1');
      expect(minimal).toMatchObject({ status: 204, error: null });
      const returned = await f.writer.from('lumeno_carData').delete().eq('id', 'w-del-2').select('id');
      expect(returned).toMatchObject({ status: 200, data: [{ id: 'w-del-2' }] });
      expect(await stored('lumeno_carData', 'id', 'w-del-1')).toEqual([]);
    });

    it('undoes a write whose single-object answer fails', async () => {
      await f.writer
        .from('lumeno_carData')
        .insert([writerCar('w-one-1', { name: 'same' }), writerCar('w-one-2', { name: 'same' })]);
      const response = await f.writer
        .from('lumeno_carData')
        .delete()
        .eq('name', 'same')
        .select('id')
        .single();
      expect(response.status).toBe(406);
      expect(await stored('lumeno_carData', 'name', 'same')).toHaveLength(2);
    });

    it('stores a measurement time as an instant and filters the range inclusively', async () => {
      const user = await mintUser(f.backend);
      const client = clientFor(f.backend, user.token);
      const measurement = (id: string, at: string) => ({
        id,
        carId: 'car-m',
        carConfiguration: '111',
        speed: 80,
        socStart: 80,
        socEnd: 70,
        distance: 30,
        measurementTimeStamp: at,
      });
      await client
        .from('lumeno_carConsumptionMeasurement')
        .insert([
          measurement('m1', '2026-03-01T09:00:00.000Z'),
          measurement('m2', '2026-03-02T09:00:00.000Z'),
        ]);
      const { data, error } = await client
        .from('lumeno_carConsumptionMeasurement')
        .select('id,measurementTimeStamp,userId')
        .eq('carId', 'car-m')
        .gte('measurementTimeStamp', '2026-03-01T09:00:00.000Z')
        .lte('measurementTimeStamp', '2026-03-01T10:00:00.000Z');
      expect(error).toBeNull();
      expect(data).toEqual([
        { id: 'm1', measurementTimeStamp: '2026-03-01T09:00:00+00:00', userId: user.id },
      ]);
      expect(
        new Date((data as { measurementTimeStamp: string }[])[0].measurementTimeStamp).toISOString(),
      ).toBe('2026-03-01T09:00:00.000Z');
    });
  });

  describe('functions', () => {
    it.each<[string, () => PromiseLike<Response>, number, unknown]>([
      [
        'a boolean',
        () => clientFor(f.backend).rpc('userCheckIfExists', { email: 'nobody@lumeno.test' }),
        200,
        false,
      ],
      ['a list', () => f.reader.rpc('userLoadTrustedUsers'), 200, []],
      ['nothing', () => f.reader.rpc('userDataRemoveFromAllTrustedUser'), 204, null],
    ])('returns %s', async (_name, call, status, data) => {
      const response = await call();
      expect(response.error).toBeNull();
      expect(response.status).toBe(status);
      expect(response.data).toEqual(data);
    });
  });

  describe('errors', () => {
    const expiredToken = async () => (await mintUser(f.backend, -60)).token;
    const foreignToken = async () =>
      new SignJWT({ role: 'authenticated', sub: crypto.randomUUID(), email: 'x@lumeno.test' })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('another-secret-that-is-long-enough-for-hs256'));

    it.each<[string, () => PromiseLike<Response>, number, string]>([
      ['unknown table', () => f.reader.from('lumeno_nothing').select('*'), 404, 'PGRST205'],
      ['unknown column in select', () => f.reader.from('lumeno_carData').select('id,nothing'), 400, '42703'],
      ['unknown column in a filter', () => cars().eq('nothing', 1), 400, '42703'],
      ['unknown column in order', () => cars().order('nothing'), 400, '42703'],
      [
        'unknown column in a body',
        () => f.reader.from('lumeno_carData').insert({ id: 'x', nothing: 1 }),
        400,
        'PGRST204',
      ],
      [
        'unknown column in an update',
        () => f.reader.from('lumeno_carData').update({ nothing: 1 }).eq('id', 'x'),
        400,
        'PGRST204',
      ],
      ['a value of the wrong type', () => cars().eq('mileage', 'many'), 400, '22P02'],
      [
        'a duplicate key',
        () => f.service.from('lumeno_carData').insert({ userId: 'u', id: 'car-1' }),
        409,
        '23505',
      ],
      ['unknown function', () => f.reader.rpc('nothing', { a: 1 }), 404, 'PGRST202'],
      ['unknown function argument', () => f.reader.rpc('userCheckIfExists', { mail: 'x' }), 404, 'PGRST202'],
      [
        'another schema',
        () => f.reader.schema('private').from('lumeno_carData').select('*'),
        406,
        'PGRST106',
      ],
      [
        'a text body too large',
        () => f.writer.from('lumeno_carData').insert(writerRow('big', 'x'.repeat(maxBodyBytes + 1))),
        413,
        'PGRST413',
      ],
      [
        'many rows too large',
        () =>
          f.writer
            .from('lumeno_carData')
            .insert(Array.from({ length: 400 }, (_, index) => writerRow(`big-${index}`, 'y'.repeat(1000)))),
        413,
        'PGRST413',
      ],
    ])('%s', async (_name, query, status, code) => {
      const response = await query();
      expect(response.status).toBe(status);
      expect(response.error?.code).toBe(code);
    });

    function writerRow(id: string, description: string) {
      return { userId: f.writerUser.id, id, description };
    }

    it.each([
      ['an expired token', expiredToken, 'PGRST303', 'JWT expired'],
      ['a token signed with another secret', foreignToken, 'PGRST301', expect.stringContaining('signature')],
    ])('refuses %s with 401', async (_name, token, code, message) => {
      const response = await clientFor(f.backend, await token())
        .from('lumeno_apiKeys')
        .select('*');
      expect(response.status).toBe(401);
      expect(response.error).toMatchObject({ code, message });
    });

    it.each<
      [string, string, { method?: string; headers?: Record<string, string>; body?: string }, number, string]
    >([
      ['a malformed filter', 'lumeno_carData?name=zz.1', {}, 400, 'PGRST100'],
      ['a filter without operator', 'lumeno_carData?name=Alpha', {}, 400, 'PGRST100'],
      ['an embedded resource', 'lumeno_carData?select=id,cars(*)', {}, 400, 'PGRST100'],
      ['a bad limit', 'lumeno_carData?limit=-1', {}, 400, 'PGRST100'],
      ['a body that is no JSON', 'lumeno_carData', { method: 'POST', body: '{nope' }, 400, 'PGRST102'],
      ['an unsupported method', 'lumeno_carData', { method: 'PUT', body: '{}' }, 405, 'PGRST117'],
      ['no api key', 'lumeno_apiKeys', { headers: { apikey: '' } }, 401, 'PGRST301'],
      ['an api key that is a user token', 'lumeno_apiKeys', { headers: { apikey: 'user' } }, 401, 'PGRST301'],
      ['an api key that is no token', 'lumeno_apiKeys', { headers: { apikey: 'abc' } }, 401, 'PGRST301'],
    ])('answers %s', async (_name, path, init, status, code) => {
      const headers = { ...init.headers };
      if (headers.apikey === 'user') headers.apikey = (await mintUser(f.backend)).token;
      const response = await rawRequest(f, path, { ...init, headers });
      expect(response.status).toBe(status);
      expect(JSON.parse(response.text)).toMatchObject({ code });
    });

    it('answers a CORS preflight with the asked headers', async () => {
      const response = await fetch(`${f.backend.url}/rest/v1/lumeno_carData`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:5173',
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'apikey, authorization, x-client-info, prefer, content-profile',
        },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
      expect(response.headers.get('access-control-allow-headers')).toContain('x-client-info');
    });
  });
});
