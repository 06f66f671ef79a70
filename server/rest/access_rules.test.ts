// Who may read and write which rows, through the REST endpoint as the app's users: the owner of a
// row, a user the owner trusts (shared records) and a stranger.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backendStarts,
  clientFor,
  mintUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../test_support/test_backend';

type Actor = 'owner' | 'trusted' | 'stranger';
type Action = 'read' | 'insert' | 'update' | 'delete';
type Row = Record<string, unknown>;

interface Trio {
  owner: TestUser;
  trusted: TestUser;
  stranger: TestUser;
  client(actor: Actor): SupabaseClient;
}

interface TableRules {
  /** Rows in place before the action, owned (or received) by ownerId; the first is the one acted on. */
  arrange(ownerId: string, key: string, trio: Trio): Row[];
  /** Rows of other tables the arranged rows need (parents). */
  parents?(ownerId: string, key: string): [string, Row][];
  /** The filter column and value that find the acted-on row. */
  filter(ownerId: string, key: string): [string, string];
  change: Row;
  /** A row an actor tries to insert on behalf of ownerId (for messages: as sender). */
  newRow(ownerId: string, key: string): Row;
}

let backend: TestBackend;
let service: SupabaseClient;

async function serviceInsert(table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const { error } = await service.from(table).insert(rows);
  expect(error).toBeNull();
}

async function storedRows(table: string, column: string, value: string): Promise<Row[]> {
  const { data, error } = await service.from(table).select('*').eq(column, value);
  expect(error).toBeNull();
  return data as Row[];
}

function userRow(user: TestUser, fields: Row = {}): Row {
  return {
    id: user.id,
    email: user.email,
    name: `Name ${user.id.slice(0, 4)}`,
    userName: `user-${user.id.slice(0, 4)}`,
    photoUrl: '',
    address: 'Street 1',
    postcode: '12345',
    city: 'Town',
    denyAllSocialContacts: false,
    trustedUsers: '',
    ...fields,
  };
}

/** Three fresh users; the owner trusts the trusted user, so shared records are visible to them. */
async function newTrio(): Promise<Trio> {
  const [owner, trusted, stranger] = await Promise.all([
    mintUser(backend),
    mintUser(backend),
    mintUser(backend),
  ]);
  await serviceInsert('lumeno_userData', [
    userRow(owner, { trustedUsers: trusted.id }),
    userRow(trusted),
    userRow(stranger),
  ]);
  const clients = {
    owner: clientFor(backend, owner.token),
    trusted: clientFor(backend, trusted.token),
    stranger: clientFor(backend, stranger.token),
  };
  return { owner, trusted, stranger, client: (actor) => clients[actor] };
}

const byId = (fields: (ownerId: string, key: string) => Row, change: Row): TableRules => ({
  arrange: (ownerId, key) => [{ id: key, userId: ownerId, ...fields(ownerId, key) }],
  filter: (_ownerId, key) => ['id', key],
  change,
  newRow: (ownerId, key) => ({ id: key, userId: ownerId, ...fields(ownerId, key) }),
});

const rules: Record<string, TableRules> = {
  lumeno_carData: byId(() => ({ name: 'car' }), { name: 'changed' }),
  lumeno_placeData: byId(() => ({ name: 'place' }), { name: 'changed' }),
  lumeno_personalRoutesHeader: byId(() => ({ routeName: 'route' }), {
    routeName: 'changed',
  }),
  lumeno_personalRoutesPoints: {
    parents: (ownerId, key) => [
      ['lumeno_personalRoutesHeader', { id: key, userId: ownerId, routeName: 'r' }],
    ],
    arrange: (_ownerId, key) => [{ id: key, routePointNumber: 0, routePointName: 'point' }],
    filter: (_ownerId, key) => ['id', key],
    change: { routePointName: 'changed' },
    newRow: (_ownerId, key) => ({ id: key, routePointNumber: 0, routePointName: 'point' }),
  },
  lumeno_carConsumptionMeasurement: byId(() => ({ carId: 'car', speed: 50 }), {
    speed: 99,
  }),
  lumeno_triplogs: byId(() => ({ name: 'trip' }), { name: 'changed' }),
  lumeno_triplogsStations: {
    parents: (ownerId, key) => [['lumeno_triplogs', { id: key, userId: ownerId, name: 'trip' }]],
    arrange: (_ownerId, key) => [{ id: key, index: 0, triplogStationId: 'station', name: 'station' }],
    filter: (_ownerId, key) => ['id', key],
    change: { name: 'changed' },
    newRow: (_ownerId, key) => ({ id: key, index: 0, triplogStationId: 'station', name: 'station' }),
  },
  lumeno_routeConfiguration: byId(() => ({ chargingProvider: '' }), {
    avoidTolls: true,
  }),
  lumeno_globalParameter: byId(() => ({ maxCountLastRoutes: 10 }), {
    maxCountLastRoutes: 3,
  }),
  lumeno_userData: {
    arrange: () => [],
    filter: (ownerId) => ['id', ownerId],
    change: { name: 'changed' },
    newRow: (ownerId) => ({ id: ownerId, name: 'again' }),
  },
  // The owner of a message is its receiver; a new message is sent by the row's owner.
  lumeno_notifications: {
    arrange: (ownerId, key, trio) => [
      {
        id: key,
        userId: ownerId,
        sharedUserId: trio.stranger.id,
        notificationClass: 'textMessage',
        messageText: 'hi',
      },
    ],
    filter: (_ownerId, key) => ['id', key],
    change: { read: true },
    newRow: (ownerId, key) => ({
      id: key,
      userId: crypto.randomUUID(),
      sharedUserId: ownerId,
      notificationClass: 'textMessage',
    }),
  },
  lumeno_userDataSocial: {
    arrange: (ownerId, _key, trio) => [
      { userId: ownerId, sharedToUser: trio.trusted.id, actualPositionLatitude: 48 },
    ],
    filter: (ownerId) => ['userId', ownerId],
    change: { actualPositionLatitude: 49 },
    newRow: (ownerId) => ({ userId: ownerId, sharedToUser: crypto.randomUUID(), actualPositionLatitude: 48 }),
  },
  lumeno_placeDataShared: byId(() => ({ name: 'pool place' }), { name: 'changed' }),
  lumeno_apiKeys: {
    arrange: (_ownerId, key) => [{ id: key, key: 'secret', interfaceName: 'google' }],
    filter: (_ownerId, key) => ['id', key],
    change: { key: 'changed' },
    newRow: (_ownerId, key) => ({ id: key, key: 'mine', interfaceName: 'google' }),
  },
  lumeno_googleApiCounter: byId(() => ({ googleApiName: 'routes', count: 1 }), {
    count: 9,
  }),
};

// [table, action, allowed for owner, trusted user, stranger]
const matrix: [string, Action, boolean, boolean, boolean][] = [
  ['lumeno_carData', 'read', true, true, false],
  ['lumeno_carData', 'insert', true, false, false],
  ['lumeno_carData', 'update', true, false, false],
  ['lumeno_carData', 'delete', true, false, false],
  ['lumeno_placeData', 'read', true, true, false],
  ['lumeno_placeData', 'insert', true, false, false],
  ['lumeno_placeData', 'update', true, false, false],
  ['lumeno_placeData', 'delete', true, false, false],
  ['lumeno_personalRoutesHeader', 'read', true, true, false],
  ['lumeno_personalRoutesHeader', 'insert', true, false, false],
  ['lumeno_personalRoutesHeader', 'update', true, false, false],
  ['lumeno_personalRoutesHeader', 'delete', true, false, false],
  ['lumeno_personalRoutesPoints', 'read', true, true, false],
  ['lumeno_personalRoutesPoints', 'insert', true, false, false],
  ['lumeno_personalRoutesPoints', 'update', true, false, false],
  ['lumeno_personalRoutesPoints', 'delete', true, false, false],
  ['lumeno_carConsumptionMeasurement', 'read', true, false, false],
  ['lumeno_carConsumptionMeasurement', 'insert', true, false, false],
  ['lumeno_carConsumptionMeasurement', 'update', true, false, false],
  ['lumeno_carConsumptionMeasurement', 'delete', true, false, false],
  ['lumeno_triplogs', 'read', true, false, false],
  ['lumeno_triplogs', 'insert', true, false, false],
  ['lumeno_triplogs', 'update', true, false, false],
  ['lumeno_triplogs', 'delete', true, false, false],
  ['lumeno_triplogsStations', 'read', true, false, false],
  ['lumeno_triplogsStations', 'insert', true, false, false],
  ['lumeno_triplogsStations', 'update', true, false, false],
  ['lumeno_triplogsStations', 'delete', true, false, false],
  ['lumeno_routeConfiguration', 'read', true, false, false],
  ['lumeno_routeConfiguration', 'insert', true, false, false],
  ['lumeno_routeConfiguration', 'update', true, false, false],
  ['lumeno_routeConfiguration', 'delete', true, false, false],
  ['lumeno_globalParameter', 'read', true, false, false],
  ['lumeno_globalParameter', 'insert', true, false, false],
  ['lumeno_globalParameter', 'update', true, false, false],
  ['lumeno_globalParameter', 'delete', true, false, false],
  ['lumeno_userData', 'read', true, false, false],
  ['lumeno_userData', 'update', true, false, false],
  ['lumeno_userData', 'delete', true, false, false],
  ['lumeno_notifications', 'read', true, false, false],
  ['lumeno_notifications', 'insert', true, false, false],
  ['lumeno_notifications', 'update', true, false, false],
  ['lumeno_notifications', 'delete', true, false, false],
  ['lumeno_userDataSocial', 'read', true, true, false],
  ['lumeno_userDataSocial', 'insert', true, false, false],
  ['lumeno_userDataSocial', 'update', true, false, false],
  ['lumeno_userDataSocial', 'delete', true, false, false],
  ['lumeno_placeDataShared', 'read', true, true, true],
  ['lumeno_placeDataShared', 'insert', true, false, false],
  ['lumeno_placeDataShared', 'update', true, false, false],
  ['lumeno_placeDataShared', 'delete', false, false, false],
  ['lumeno_apiKeys', 'read', true, true, true],
  ['lumeno_apiKeys', 'insert', false, false, false],
  ['lumeno_apiKeys', 'update', false, false, false],
  ['lumeno_apiKeys', 'delete', false, false, false],
  ['lumeno_googleApiCounter', 'read', false, false, false],
  ['lumeno_googleApiCounter', 'insert', true, false, false],
  ['lumeno_googleApiCounter', 'update', false, false, false],
  ['lumeno_googleApiCounter', 'delete', false, false, false],
];

const actors: Actor[] = ['owner', 'trusted', 'stranger'];
const cases = matrix.flatMap(([table, action, ...allowed]) =>
  actors.map((actor, index) => [table, action, actor, allowed[index]] as const),
);

function sameValues(row: Row | undefined, expected: Row): boolean {
  return row !== undefined && Object.entries(expected).every(([column, value]) => row[column] === value);
}

/** Performs the action as the actor and tells from the stored rows whether it took effect. */
async function attempt(table: string, action: Action, actor: Actor): Promise<boolean> {
  const trio = await newTrio();
  const spec = rules[table];
  const ownerId = trio.owner.id;
  const key = crypto.randomUUID();
  for (const [parentTable, parent] of spec.parents?.(ownerId, key) ?? [])
    await serviceInsert(parentTable, [parent]);
  const [column, value] = spec.filter(ownerId, key);
  const client = trio.client(actor);
  if (action === 'insert') {
    const row = spec.newRow(ownerId, key);
    await client.from(table).insert(row);
    const stored = await storedRows(table, Object.keys(row)[0], String(Object.values(row)[0]));
    return sameValues(stored[0], row);
  }
  await serviceInsert(table, spec.arrange(ownerId, key, trio));
  if (action === 'read') {
    const { data } = await client.from(table).select('*').eq(column, value);
    return (data ?? []).length > 0;
  }
  if (action === 'update') {
    await client.from(table).update(spec.change).eq(column, value);
    return sameValues((await storedRows(table, column, value))[0], spec.change);
  }
  await client.from(table).delete().eq(column, value);
  return (await storedRows(table, column, value)).length === 0;
}

describe.each(backendStarts())('access rules on %s, %s', (database, start) => {
  beforeAll(async () => {
    backend = await startTestBackend({ database, seedDemo: false, restarted: start === 'restart' });
    service = serviceClient(backend);
  });

  afterAll(async () => {
    await backend?.close();
  });

  it.each(cases)('%s: %s by the %s is allowed: %s', async (table, action, actor, allowed) => {
    expect(await attempt(table, action, actor)).toBe(allowed);
  });

  it.each(Object.keys(rules))('%s: anonymous callers read nothing and write nothing', async (table) => {
    const trio = await newTrio();
    const key = crypto.randomUUID();
    const spec = rules[table];
    for (const [parentTable, parent] of spec.parents?.(trio.owner.id, key) ?? [])
      await serviceInsert(parentTable, [parent]);
    await serviceInsert(table, spec.arrange(trio.owner.id, key, trio));
    const anonymous = clientFor(backend);
    const read = await anonymous.from(table).select('*');
    expect(read.data ?? []).toEqual([]);
    const inserted = await anonymous.from(table).insert(spec.newRow(trio.owner.id, crypto.randomUUID()));
    expect(inserted.status).toBe(401);
  });

  describe('messages', () => {
    it('refuses a message whose sender is somebody else', async () => {
      const trio = await newTrio();
      const forged = {
        id: crypto.randomUUID(),
        userId: trio.owner.id,
        sharedUserId: trio.trusted.id,
        notificationClass: 'textMessage',
      };
      const response = await trio.client('stranger').from('lumeno_notifications').insert(forged);
      expect(response.status).toBe(403);
      expect(response.error?.code).toBe('42501');
      expect(await storedRows('lumeno_notifications', 'id', forged.id as string)).toEqual([]);
    });

    it('lets the receiver change the read flag only', async () => {
      const trio = await newTrio();
      const key = crypto.randomUUID();
      await serviceInsert(
        'lumeno_notifications',
        rules.lumeno_notifications.arrange(trio.owner.id, key, trio),
      );
      const response = await trio
        .client('owner')
        .from('lumeno_notifications')
        .update({ messageText: 'forged' })
        .eq('id', key);
      expect(response.status).toBe(403);
      expect((await storedRows('lumeno_notifications', 'id', key))[0].messageText).toBe('hi');
    });

    it('lets the sender see and withdraw its own shared-position notices, and nothing else it sent', async () => {
      const trio = await newTrio();
      const sender = trio.client('owner');
      const notice = {
        id: crypto.randomUUID(),
        userId: trio.trusted.id,
        sharedUserId: trio.owner.id,
        notificationClass: 'actualPositionShare',
      };
      const text = { ...notice, id: crypto.randomUUID(), notificationClass: 'textMessage' };
      expect((await sender.from('lumeno_notifications').insert([notice, text])).error).toBeNull();
      const seen = await sender.from('lumeno_notifications').select('id').eq('sharedUserId', trio.owner.id);
      expect(seen.data).toEqual([{ id: notice.id }]);
      await sender
        .from('lumeno_notifications')
        .delete()
        .eq('sharedUserId', trio.owner.id)
        .eq('notificationClass', 'actualPositionShare');
      expect(await storedRows('lumeno_notifications', 'id', notice.id)).toEqual([]);
      await sender.from('lumeno_notifications').delete().eq('id', text.id);
      expect(await storedRows('lumeno_notifications', 'id', text.id)).toHaveLength(1);
    });
  });

  it('fills the owner of a pooled place with the caller, who alone may change it', async () => {
    const trio = await newTrio();
    const id = crypto.randomUUID();
    const shared = await trio
      .client('stranger')
      .from('lumeno_placeDataShared')
      .insert({ id, name: 'pooled', rating: 4 });
    expect(shared.error).toBeNull();
    expect((await storedRows('lumeno_placeDataShared', 'id', id))[0]).toMatchObject({
      userId: trio.stranger.id,
    });
    await trio.client('owner').from('lumeno_placeDataShared').update({ name: 'taken over' }).eq('id', id);
    await trio.client('stranger').from('lumeno_placeDataShared').update({ rating: 5 }).eq('id', id);
    expect((await storedRows('lumeno_placeDataShared', 'id', id))[0]).toMatchObject({
      name: 'pooled',
      rating: 5,
    });
  });

  describe('trusted users', () => {
    const trustedUsersOf = async (userId: string) =>
      (await storedRows('lumeno_userData', 'id', userId))[0].trustedUsers;

    it('refuses adding an id to one’s own list, and allows removing one', async () => {
      const trio = await newTrio();
      const owner = trio.client('owner');
      const added = await owner
        .from('lumeno_userData')
        .update({ trustedUsers: `${trio.trusted.id};${trio.stranger.id}` })
        .eq('id', trio.owner.id);
      expect(added.status).toBe(403);
      expect(await trustedUsersOf(trio.owner.id)).toBe(trio.trusted.id);
      const removed = await owner
        .from('lumeno_userData')
        .update({ trustedUsers: '' })
        .eq('id', trio.owner.id);
      expect(removed.error).toBeNull();
      expect(await trustedUsersOf(trio.owner.id)).toBe('');
    });

    it('refuses a new own row that already lists trusted users', async () => {
      const user = await mintUser(backend);
      const client = clientFor(backend, user.token);
      const refused = await client
        .from('lumeno_userData')
        .insert(userRow(user, { trustedUsers: crypto.randomUUID() }));
      expect(refused.status).toBe(403);
      const accepted = await client.from('lumeno_userData').insert(userRow(user));
      expect(accepted.error).toBeNull();
    });

    it.each([
      ['no message at all', null],
      ['a message of another class', 'textMessage'],
    ])('refuses accepting a trust request with %s', async (_name, notificationClass) => {
      const trio = await newTrio();
      if (notificationClass !== null) {
        await serviceInsert('lumeno_notifications', [
          {
            id: crypto.randomUUID(),
            userId: trio.stranger.id,
            sharedUserId: trio.owner.id,
            notificationClass,
          },
        ]);
      }
      const response = await trio
        .client('stranger')
        .rpc('userAddToTrustedUser', { requesterId: trio.owner.id });
      expect(response.status).toBe(403);
      expect(await trustedUsersOf(trio.owner.id)).toBe(trio.trusted.id);
    });

    it.each([
      [
        'a list of one id',
        (trio: Trio) => trio.trusted.id,
        (trio: Trio) => `${trio.trusted.id};${trio.stranger.id}`,
      ],
      ['an empty list', () => '', (trio: Trio) => trio.stranger.id],
      ['a null list', () => null, (trio: Trio) => trio.stranger.id],
    ])(
      'accepting a pending trust request appends my id to %s and deletes the request',
      async (_name, before, after) => {
        const trio = await newTrio();
        await service
          .from('lumeno_userData')
          .update({ trustedUsers: before(trio) })
          .eq('id', trio.owner.id);
        const requestId = crypto.randomUUID();
        const request = {
          id: requestId,
          userId: trio.stranger.id,
          sharedUserId: trio.owner.id,
          notificationClass: 'trustedUserAdded',
        };
        expect((await trio.client('owner').from('lumeno_notifications').insert(request)).error).toBeNull();
        const response = await trio
          .client('stranger')
          .rpc('userAddToTrustedUser', { requesterId: trio.owner.id });
        expect(response.error).toBeNull();
        expect(await trustedUsersOf(trio.owner.id)).toBe(after(trio));
        expect(await storedRows('lumeno_notifications', 'id', requestId)).toEqual([]);
      },
    );

    it('refuses a message of mine rewritten into a trust request from somebody else', async () => {
      const trio = await newTrio();
      await serviceInsert('lumeno_carData', [
        { id: crypto.randomUUID(), userId: trio.owner.id, name: 'car' },
      ]);
      const attacker = trio.client('stranger');
      const id = crypto.randomUUID();
      const toMyself = {
        id,
        userId: trio.stranger.id,
        sharedUserId: trio.stranger.id,
        notificationClass: 'textMessage',
      };
      expect((await attacker.from('lumeno_notifications').insert(toMyself)).error).toBeNull();
      const rewritten = await attacker
        .from('lumeno_notifications')
        .update({ sharedUserId: trio.owner.id, notificationClass: 'trustedUserAdded' })
        .eq('id', id);
      expect(rewritten.status).toBe(403);
      const accepted = await attacker.rpc('userAddToTrustedUser', { requesterId: trio.owner.id });
      expect(accepted.status).toBe(403);
      expect(await trustedUsersOf(trio.owner.id)).toBe(trio.trusted.id);
      const cars = await attacker.from('lumeno_carData').select('id').eq('userId', trio.owner.id);
      expect(cars.data).toEqual([]);
    });

    it('removes only my own id from another user’s list', async () => {
      const trio = await newTrio();
      await service
        .from('lumeno_userData')
        .update({ trustedUsers: `${trio.trusted.id};${trio.stranger.id};${trio.trusted.id}` })
        .eq('id', trio.owner.id);
      await trio.client('stranger').rpc('userDeleteFromTrustedUser', { otherUserId: trio.owner.id });
      expect(await trustedUsersOf(trio.owner.id)).toBe(`${trio.trusted.id};${trio.trusted.id}`);
      await trio.client('trusted').rpc('userDeleteFromTrustedUser', { otherUserId: trio.owner.id });
      expect(await trustedUsersOf(trio.owner.id)).toBe('');
    });

    it('removes every occurrence of my id from every list, and nothing else', async () => {
      const trio = await newTrio();
      await service
        .from('lumeno_userData')
        .update({ trustedUsers: `${trio.trusted.id};x;${trio.trusted.id}` })
        .eq('id', trio.owner.id);
      await service
        .from('lumeno_userData')
        .update({ trustedUsers: `y;${trio.trusted.id}` })
        .eq('id', trio.stranger.id);
      const response = await trio.client('trusted').rpc('userDataRemoveFromAllTrustedUser');
      expect(response.error).toBeNull();
      expect(await trustedUsersOf(trio.owner.id)).toBe('x');
      expect(await trustedUsersOf(trio.stranger.id)).toBe('y');
    });

    it('loads the profiles of my own list in order, unknown ids included', async () => {
      const trio = await newTrio();
      const unknown = crypto.randomUUID();
      await service
        .from('lumeno_userData')
        .update({ trustedUsers: `${trio.stranger.id};${unknown};${trio.trusted.id}` })
        .eq('id', trio.owner.id);
      const { data, error } = await trio.client('owner').rpc('userLoadTrustedUsers');
      expect(error).toBeNull();
      expect(data).toEqual([
        expect.objectContaining({
          id: trio.stranger.id,
          email: trio.stranger.email,
          city: 'Town',
          found: true,
        }),
        {
          id: unknown,
          email: null,
          name: null,
          userName: null,
          photoUrl: null,
          address: null,
          postcode: null,
          city: null,
          found: false,
        },
        expect.objectContaining({ id: trio.trusted.id, found: true }),
      ]);
      const strangers = await trio.client('stranger').rpc('userLoadTrustedUsers');
      expect(strangers.data).toEqual([]);
    });

    it('finds users open to contact, without me, with id, name, user name and photo only', async () => {
      const trio = await newTrio();
      await service.from('lumeno_userData').update({ denyAllSocialContacts: true }).eq('id', trio.trusted.id);
      const { data, error } = await trio.client('owner').rpc('userDataSearchAndLoad');
      expect(error).toBeNull();
      const found = data as Row[];
      expect(found.map((row) => row.id)).toContain(trio.stranger.id);
      expect(found.map((row) => row.id)).not.toContain(trio.owner.id);
      expect(found.map((row) => row.id)).not.toContain(trio.trusted.id);
      expect(found.find((row) => row.id === trio.stranger.id)).toEqual({
        id: trio.stranger.id,
        email: '',
        name: `Name ${trio.stranger.id.slice(0, 4)}`,
        userName: `user-${trio.stranger.id.slice(0, 4)}`,
        photoUrl: '',
        address: '',
        postcode: '',
        city: '',
      });
    });

    it.each([
      ['userLoadTrustedUsers', {}],
      ['userDataSearchAndLoad', {}],
      ['userAddToTrustedUser', { requesterId: 'x' }],
      ['userDeleteFromTrustedUser', { otherUserId: 'x' }],
      ['userDataRemoveFromAllTrustedUser', {}],
      ['personalRouteSaveAndChange', { header: { id: 'x' }, points: [] }],
    ])('refuses %s to anonymous callers', async (name, args) => {
      const response = await clientFor(backend).rpc(name, args);
      expect(response.status).toBe(401);
    });

    it('answers whether an e-mail address is taken, also to anonymous callers', async () => {
      const trio = await newTrio();
      const anonymous = clientFor(backend);
      expect((await anonymous.rpc('userCheckIfExists', { email: trio.owner.email })).data).toBe(true);
      expect((await anonymous.rpc('userCheckIfExists', { email: 'free@lumeno.test' })).data).toBe(false);
    });
  });

  describe('saving a route with its points', () => {
    const header = (id: string, name: string) => ({
      id,
      routeName: name,
      routeDescription: '',
      routeCardColor: 'FF2196F3',
      lastRoute: false,
      lastDriven: '01.01.1900 00:00:00',
    });
    const point = (name: string) => ({
      routePointId: crypto.randomUUID(),
      routePointName: name,
      routePointLat: 48.1,
      routePointLng: 11.5,
      routePointType: 2,
      routePointIcon: 'IconData(U+0E1A5)',
    });

    it('replaces the header and all points, numbered in list order', async () => {
      const trio = await newTrio();
      const owner = trio.client('owner');
      const id = crypto.randomUUID();
      await owner.rpc('personalRouteSaveAndChange', {
        header: header(id, 'first'),
        points: [point('a'), point('b'), point('c')],
      });
      const second = await owner.rpc('personalRouteSaveAndChange', {
        header: header(id, 'second'),
        points: [point('x'), point('y')],
      });
      expect(second.error).toBeNull();
      const points = await owner
        .from('lumeno_personalRoutesPoints')
        .select('routePointNumber,routePointName')
        .eq('id', id)
        .order('routePointNumber');
      expect(points.data).toEqual([
        { routePointNumber: 0, routePointName: 'x' },
        { routePointNumber: 1, routePointName: 'y' },
      ]);
      const headers = await storedRows('lumeno_personalRoutesHeader', 'id', id);
      expect(headers).toEqual([
        expect.objectContaining({
          routeName: 'second',
          userId: trio.owner.id,
          lastAccess: expect.any(String),
        }),
      ]);
      const shared = await trio
        .client('trusted')
        .from('lumeno_personalRoutesPoints')
        .select('routePointName')
        .eq('id', id);
      expect(shared.data).toHaveLength(2);
    });

    it('refuses to overwrite another user’s route and saves nothing half', async () => {
      const trio = await newTrio();
      const id = crypto.randomUUID();
      await trio
        .client('owner')
        .rpc('personalRouteSaveAndChange', { header: header(id, 'mine'), points: [point('a')] });
      const response = await trio
        .client('stranger')
        .rpc('personalRouteSaveAndChange', { header: header(id, 'taken'), points: [point('z')] });
      expect(response.status).toBe(409);
      expect(await storedRows('lumeno_personalRoutesHeader', 'id', id)).toEqual([
        expect.objectContaining({ routeName: 'mine', userId: trio.owner.id }),
      ]);
      expect(
        (await storedRows('lumeno_personalRoutesPoints', 'id', id)).map((row) => row.routePointName),
      ).toEqual(['a']);
    });
  });

  describe('values and names that try to inject SQL', () => {
    const hostile = `x' or '1'='1`;

    it.each<[string, (client: SupabaseClient) => PromiseLike<{ status: number; data: unknown }>, number]>([
      ['a filter value', (client) => client.from('lumeno_carData').select('id').eq('id', hostile), 200],
      [
        'a list value',
        (client) => client.from('lumeno_carData').select('id').in('id', [`x') or true --`, hostile]),
        200,
      ],
      ['a pattern', (client) => client.from('lumeno_carData').select('id').like('name', `%' or 1=1 --`), 200],
      ['a column name', (client) => client.from('lumeno_carData').select('id').eq('id" or 1=1 --', 'x'), 400],
      [
        'a quoted column name',
        (client) => client.from('lumeno_carData').select('"id"" or true or ""x"'),
        400,
      ],
      [
        'an order',
        (client) => client.from('lumeno_carData').select('id').order('id;delete from "lumeno_carData"'),
        400,
      ],
      ['a select list', (client) => client.from('lumeno_carData').select('id,(select 1)'), 400],
      [
        'a table name',
        (client) => client.from('lumeno_carData; delete from "lumeno_carData"').select('id'),
        404,
      ],
      [
        'a function argument',
        (client) => client.rpc('userCheckIfExists', { email: `x'); delete from "lumeno_carData"; --` }),
        200,
      ],
      [
        'an inserted value',
        (client) =>
          client.from('lumeno_notifications').insert({ id: hostile, userId: `'); delete from x; --` }),
        403,
      ],
    ])('%s is only ever a value or refused', async (_name, request, status) => {
      const trio = await newTrio();
      await serviceInsert('lumeno_carData', [
        { id: crypto.randomUUID(), userId: trio.owner.id, name: 'car' },
      ]);
      const response = await request(trio.client('stranger'));
      expect(response.status).toBe(status);
      if (status === 200)
        expect(response.data === false || (Array.isArray(response.data) && response.data.length === 0)).toBe(
          true,
        );
      expect(await storedRows('lumeno_carData', 'userId', trio.owner.id)).toHaveLength(1);
    });
  });
});
