/*
 * Starts a test backend for each database kind and checks which row changes reach which
 * subscriber, how channels end and how single protocol frames are answered. Helpers create
 * signed-in users, write rows as those users and collect what arrives in logs that a test can wait
 * on. To show that something was not delivered, several tests write a later marker row and wait
 * for that: the server works through changes one at a time, so once the marker is in, the earlier
 * change has been dealt with. The tests for one database share a backend, so each user gets a
 * random email address.
 */
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { authServiceFor } from '../auth/auth_routes';
import type { BackendContext } from '../auth/backend_context';
import {
  backendDatabases,
  manyAccountsFromOneClient,
  startTestBackend,
  type TestBackend,
} from '../test_support/test_backend';
import { signAccessToken } from '../auth/tokens';

/**
 * On a DELETE, `new` holds no columns, so reading one gives undefined; `old` holds at most the key
 * columns of the row.
 */
type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };

/**
 * One limit for log waits, channel joins and raw exchanges, so a missing message fails with a
 * message saying what did arrive.
 */
const waitLimitInMs = 5000;

/** What arrived so far; `waitFor` resolves with the first item that satisfies the test. */
class ArrivalLog<T> {
  /**
   * Nothing is ever removed, so a wait can be met by an item that came before it, and a test can
   * compare the full list at the end.
   */
  readonly items: T[] = [];
  /**
   * Callbacks of the waits still open; each one looks through `items` again when something
   * arrives.
   */
  private waiters: (() => void)[] = [];

  constructor(private readonly noun: string) {}

  add(item: T): void {
    this.items.push(item);
    // A satisfied waiter replaces `this.waiters` with a filtered copy while this loop runs. The
    // loop keeps walking the old array, so no other waiter is skipped.
    for (const wake of this.waiters) wake();
  }

  /** Fails after the wait limit. */
  waitFor(test: (item: T) => boolean): Promise<T> {
    return new Promise((resolve, reject) => {
      // Searches the whole log rather than just the newest item, which lets a test pass a
      // condition on the log as a whole and ignore its argument.
      const check = () => {
        const found = this.items.find(test);
        if (!found) return false;
        // Without this the timer would keep running for the rest of the five seconds after the
        // wait was met.
        clearTimeout(timer);
        this.waiters = this.waiters.filter((wake) => wake !== onArrival);
        resolve(found);
        return true;
      };
      const onArrival = () => void check();
      const timer = setTimeout(() => {
        // Drops the waiter so that later arrivals no longer run the test of a wait that has
        // already failed.
        this.waiters = this.waiters.filter((wake) => wake !== onArrival);
        reject(
          new Error(`no matching ${this.noun} within ${waitLimitInMs} ms; got ${JSON.stringify(this.items)}`),
        );
      }, waitLimitInMs);
      // The first check covers items that arrived before the call. It has to come after `timer` is
      // set, because a match clears that constant and reading it earlier would throw.
      if (!check()) this.waiters.push(onArrival);
    });
  }
}

/**
 * Fixes the noun used in the timeout message and offers the log under a name that reads well in
 * assertions.
 */
class ChangeLog extends ArrivalLog<Change> {
  constructor() {
    super('change');
  }

  get changes(): Change[] {
    return this.items;
  }
}

/**
 * Turns the status callback into a promise. The callback can run again later, for instance when
 * the channel closes, but a settled promise ignores that. The rejection text is the status, a
 * colon and the error message, and the channel limit test matches it literally.
 */
function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(new Error(`${status}: ${error?.message ?? ''}`));
    }, waitLimitInMs);
  });
}

/**
 * Positions are join ref, ref, topic, event and payload. A reply repeats the ref of the frame it
 * answers, while a message pushed by the server has null there.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A vsn 2.0.0 socket spoken to frame by frame, for what supabase-js does not send. */
class RawSocket {
  private readonly arrived = new ArrivalLog<Frame>('frame');
  private readonly socket: ws;
  /**
   * Await this before the first `send`: a ws socket throws when asked to send while it is still
   * connecting.
   */
  readonly opened: Promise<void>;

  constructor(address: string) {
    this.socket = new ws(address);
    // Listening starts in the constructor, so frames that come right after the opening are logged
    // too.
    this.socket.on('message', (data) => this.arrived.add(JSON.parse(data.toString()) as Frame));
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  get frames(): Frame[] {
    return this.arrived.items;
  }

  send(frame: Frame): void {
    this.socket.send(JSON.stringify(frame));
  }

  waitFor(test: (frame: Frame) => boolean): Promise<Frame> {
    return this.arrived.waitFor(test);
  }

  close(): void {
    this.socket.close();
  }
}

describe.each(backendDatabases())('realtime server on %s', (kind) => {
  let backend: TestBackend;
  // A function rather than a constant, because `backend` is assigned only in `beforeAll`, after
  // this block has been evaluated.
  const ctx = (): BackendContext => ({ db: backend.db, settings: backend.settings });
  // Tests add their clients and raw sockets to these lists and leave the closing to `afterAll`.
  const clients: SupabaseClient[] = [];
  const sockets: RawSocket[] = [];

  beforeAll(async () => {
    backend = await startTestBackend({
      database: kind,
      settingsOverrides: { siteUrl: 'http://127.0.0.1:5173', ...manyAccountsFromOneClient },
    });
  });
  afterAll(async () => {
    // Connections go first and the backend last, so the clients leave their channels while the
    // server can still answer.
    for (const socket of sockets) socket.close();
    for (const client of clients) {
      await client.removeAllChannels();
      client.realtime.disconnect();
    }
    // `backend` is still undefined if starting it failed; the optional call keeps that first error
    // from being followed by a second one here.
    await backend?.close();
  });

  // Creates a confirmed user directly through the auth service, then signs in over HTTP, so the
  // client holds a session like that of an app user. Returns the client together with the user's
  // id, which the tests use in filters and rows.
  async function signedInClient(vsn: '1.0.0' | '2.0.0' = '2.0.0') {
    const email = `rt-${crypto.randomUUID().slice(0, 8)}@example.com`;
    const user = await authServiceFor(ctx()).createConfirmedUser(email, 'secret-1');
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as never, vsn },
    });
    // Registered before signing in, so the client is cleaned up even when the sign-in fails.
    clients.push(client);
    const { error } = await client.auth.signInWithPassword({ email, password: 'secret-1' });
    expect(error).toBeNull();
    return { client, id: user.id };
  }

  // Opens one channel with one binding per filter, all feeding the same log. It resolves only once
  // the join is confirmed, so a row written afterwards falls within the subscription.
  async function listen(
    client: SupabaseClient,
    name: string,
    table: string,
    event: '*' | 'INSERT',
    filters: string[],
  ): Promise<ChangeLog> {
    const log = new ChangeLog();
    let channel = client.channel(name);
    for (const filter of filters) {
      // The result of `on` is carried forward so that the bindings gather on one channel instead
      // of needing a join each.
      channel = channel.on(
        'postgres_changes' as never,
        { event, schema: 'public', table, filter },
        (payload: Change) => log.add(payload),
      );
    }
    await subscribed(channel);
    return log;
  }

  type User = Awaited<ReturnType<typeof signedInClient>>;

  /** Writes go through the REST endpoint as the signed-in user, like the app's. */
  async function expectWritten(write: PromiseLike<{ error: unknown }>): Promise<void> {
    // supabase-js reports a refused write in `error` and does not reject, so awaiting alone would
    // let a failed write pass unnoticed.
    const { error } = await write;
    expect(error).toBeNull();
  }

  // `userId` is the receiver and `sharedUserId` the sender, which is why inbox filters name
  // `userId`.
  function sendNotification(from: User, to: string, text: string) {
    return expectWritten(
      from.client
        .from('lumeno_notifications')
        .insert({ id: crypto.randomUUID(), userId: to, sharedUserId: from.id, messageText: text }),
    );
  }

  // Here `userId` is the one who shares, the reverse of a notification, and `sharedToUser` is the
  // one who may look.
  function sharePosition(from: User, to: string, latitude: number) {
    return expectWritten(
      from.client
        .from('lumeno_userDataSocial')
        .insert({ userId: from.id, sharedToUser: to, actualPositionLatitude: latitude }),
    );
  }

  // The two `eq` conditions pick out the row for this pair of users; with `userId` alone, shares
  // to other users would move as well.
  function moveSharedPosition(from: User, to: string, latitude: number) {
    return expectWritten(
      from.client
        .from('lumeno_userDataSocial')
        .update({ actualPositionLatitude: latitude })
        .eq('userId', from.id)
        .eq('sharedToUser', to),
    );
  }

  function endSharedPosition(from: User, to: string) {
    return expectWritten(
      from.client.from('lumeno_userDataSocial').delete().eq('userId', from.id).eq('sharedToUser', to),
    );
  }

  // Runs the same delivery check with both frame formats, since encoding differs between them
  // while the rules for who receives a row must not.
  describe.each(['1.0.0', '2.0.0'] as const)('message channel with protocol %s', (vsn) => {
    it('delivers an insert to its receiver only, also against a filter naming the receiver', async () => {
      const sender = await signedInClient(vsn);
      const receiver = await signedInClient(vsn);
      const other = await signedInClient(vsn);
      const inbox = await listen(
        receiver.client,
        `notifications:${receiver.id}`,
        'lumeno_notifications',
        'INSERT',
        [`userId=eq.${receiver.id}`],
      );
      // Listens to the receiver's messages and, as a marker of progress, to its own.
      const eavesdropper = await listen(
        other.client,
        `notifications:${receiver.id}`,
        'lumeno_notifications',
        'INSERT',
        [`userId=eq.${receiver.id}`, `userId=eq.${other.id}`],
      );

      // The change matches the first filter of both subscribers, so only the check of who may read
      // the row can keep it from the eavesdropper.
      await sendNotification(sender, receiver.id, 'for the receiver');
      const delivered = await inbox.waitFor((change) => change.new.messageText === 'for the receiver');
      expect(delivered.eventType).toBe('INSERT');
      expect(delivered.new).toMatchObject({ userId: receiver.id, sharedUserId: sender.id, read: false });

      // Addressed to the eavesdropper, who may read it. If the first message had leaked, it would
      // stand before the marker in the log.
      await sendNotification(sender, other.id, 'marker');
      await eavesdropper.waitFor((change) => change.new.messageText === 'marker');
      expect(eavesdropper.changes.map((change) => change.new.messageText)).toEqual(['marker']);
      // The marker went to another user, so the receiver still has the one message.
      expect(inbox.changes).toHaveLength(1);
    });
  });

  // The channel stays joined but from then on acts as an anonymous user, who may not read the
  // receiver's notifications.
  it('stops delivering to a channel whose token has been replaced by the anonymous key', async () => {
    const sender = await signedInClient();
    const receiver = await signedInClient();
    const watcher = await signedInClient();
    const inbox = await listen(
      receiver.client,
      `notifications:${receiver.id}`,
      'lumeno_notifications',
      'INSERT',
      [`userId=eq.${receiver.id}`],
    );
    // The receiver can no longer serve as its own marker, so a separate user shows when the server
    // has got past the first message.
    const watcherInbox = await listen(
      watcher.client,
      `notifications:${watcher.id}`,
      'lumeno_notifications',
      'INSERT',
      [`userId=eq.${watcher.id}`],
    );
    await receiver.client.realtime.setAuth(backend.anonKey);
    // A join on the same socket is handled after the token update, so the update has arrived.
    await subscribed(receiver.client.channel(`sync-${crypto.randomUUID()}`));

    // Still matches the filter of the open channel; what has changed is the token it is read with.
    await sendNotification(sender, receiver.id, 'after sign-out');
    await sendNotification(sender, watcher.id, 'marker');
    await watcherInbox.waitFor((change) => change.new.messageText === 'marker');
    expect(inbox.changes).toEqual([]);
  });

  it('ends a channel whose access token expires instead of delivering to it', async () => {
    const sender = await signedInClient();
    const receiver = await signedInClient();
    const session = (await receiver.client.auth.getSession()).data.session!;
    // Keeps the real session id, so the session itself is still active and expiry is the one
    // reason left for ending the channel.
    const shortLived = await signAccessToken(
      {
        userId: receiver.id,
        email: session.user.email!,
        sessionId: decodeJwt(session.access_token).session_id as string,
        lifetimeInSeconds: 1,
        appMetadata: {},
        userMetadata: {},
        signInMethod: 'password',
        signedInAtInSeconds: 0,
      },
      backend.settings.jwtSecret,
    );
    await receiver.client.realtime.setAuth(shortLived);
    const log = new ChangeLog();
    // Set up before the pause below, since the closing status may arrive during it. The timer is
    // not cleared, but its rejection has no effect once the promise has resolved.
    const closed = new Promise<string>((resolve, reject) => {
      setTimeout(
        () => reject(new Error(`channel still open; got ${JSON.stringify(log.changes)}`)),
        waitLimitInMs,
      );
      receiver.client
        .channel(`notifications:${receiver.id}`)
        .on(
          'postgres_changes' as never,
          {
            event: 'INSERT',
            schema: 'public',
            table: 'lumeno_notifications',
            filter: `userId=eq.${receiver.id}`,
          },
          (payload: Change) => log.add(payload),
        )
        .subscribe((status) => {
          if (status === 'CLOSED' || status === 'CHANNEL_ERROR') resolve(status);
        });
    });
    // Outlasts the token's lifetime of one second by more than a second, which leaves room for
    // expiry times being kept in whole seconds.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // Gives the server a matching change to deliver after the expiry; an empty log at the end then
    // means it was withheld and not merely never written.
    await sendNotification(sender, receiver.id, 'too late');
    // Either status counts as ended, because the test cares that the channel is over and not how
    // that is reported.
    expect(await closed).toMatch(/CLOSED|CHANNEL_ERROR/);
    expect(log.changes).toEqual([]);
  });

  it('stops delivering to a socket whose API key is a user token once that user signs out', async () => {
    const sender = await signedInClient();
    const receiver = await signedInClient();
    const watcher = await signedInClient();
    // This token serves twice: as the API key of the raw socket and as the bearer token of the
    // logout that ends its session.
    const token = (await receiver.client.auth.getSession()).data.session!.access_token;
    const socket = new RawSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${token}&vsn=2.0.0`,
    );
    sockets.push(socket);
    await socket.opened;
    const topic = `realtime:notifications:${receiver.id}`;
    // The payload carries no access token of its own, so the channel has only the socket's API key
    // to act with. The same value is used as join ref and ref.
    const join = (ref: string) =>
      socket.send([
        ref,
        ref,
        topic,
        'phx_join',
        {
          config: {
            postgres_changes: [
              {
                event: 'INSERT',
                schema: 'public',
                table: 'lumeno_notifications',
                filter: `userId=eq.${receiver.id}`,
              },
            ],
          },
        },
      ]);
    // Matching on the ref tells the replies to the two joins apart, though both concern the same
    // topic.
    const replyTo = (ref: string) => socket.waitFor((frame) => frame[1] === ref && frame[3] === 'phx_reply');
    // Reads the texts afresh from the frames logged so far, so it can be used both inside a wait
    // and in the final comparison.
    const deliveredTexts = () =>
      socket.frames
        .filter((frame) => frame[3] === 'postgres_changes')
        .map((frame) => (frame[4].data as { record: { messageText: string } }).record.messageText);
    join('1');
    expect((await replyTo('1'))[4].status).toBe('ok');
    await sendNotification(sender, receiver.id, 'before sign-out');
    // The first delivery proves that the subscription worked, so the later silence is due to the
    // sign-out.
    await socket.waitFor(() => deliveredTexts().includes('before sign-out'));

    const logout = await fetch(`${backend.url}/auth/v1/logout`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
    });
    expect(logout.status).toBe(204);
    // The watcher has its own session, which the receiver's logout leaves alone.
    const watcherInbox = await listen(
      watcher.client,
      `notifications:${watcher.id}`,
      'lumeno_notifications',
      'INSERT',
      [`userId=eq.${watcher.id}`],
    );
    // A logout by itself does not close the channel. The server notices the ended session when it
    // has a change to deliver, so this write is also what triggers the `phx_close` awaited below.
    await sendNotification(sender, receiver.id, 'after sign-out');
    await sendNotification(sender, watcher.id, 'marker');
    await watcherInbox.waitFor((change) => change.new.messageText === 'marker');
    expect(deliveredTexts()).toEqual(['before sign-out']);
    await socket.waitFor((frame) => frame[2] === topic && frame[3] === 'phx_close');

    // The socket itself is still open, and a new join on it must be refused with the reason given.
    join('2');
    expect((await replyTo('2'))[4]).toEqual({
      status: 'error',
      response: { reason: 'Invalid token: session has ended' },
    });
  });

  // With five users each writing to the four others, twenty inserts run at once and each inbox
  // should end up with four messages.
  it('delivers every message of users writing to each other at once to its receiver', async () => {
    const users = await Promise.all(Array.from({ length: 5 }, () => signedInClient()));
    const inboxes = await Promise.all(
      users.map((user) =>
        listen(user.client, `notifications:${user.id}`, 'lumeno_notifications', 'INSERT', [
          `userId=eq.${user.id}`,
        ]),
      ),
    );
    // Sorted, as the inserts run in parallel and their order of arrival is not fixed.
    const texts = (to: User) =>
      users
        .filter((from) => from !== to)
        .map((from) => `${from.id} to ${to.id}`)
        .sort();
    await Promise.all(
      users.flatMap((to) =>
        users
          .filter((from) => from !== to)
          .map((from) => sendNotification(from, to.id, `${from.id} to ${to.id}`)),
      ),
    );
    for (const [index, user] of users.entries()) {
      // Waits for the number of messages, not for particular ones; the comparison that follows
      // then shows a wrong or doubled text in full.
      await inboxes[index].waitFor(() => inboxes[index].changes.length >= users.length - 1);
      expect(inboxes[index].changes.map((change) => change.new.messageText).sort()).toEqual(texts(user));
    }
  });

  it('refuses a join beyond the channels one socket may hold, with the rate-limit reason', async () => {
    const { client } = await signedInClient();
    // A binding without table or filter, so the joins differ in nothing but their channel names.
    const wildcard = (name: string) =>
      client.channel(name).on('postgres_changes' as never, { event: '*', schema: 'public' }, () => undefined);
    // Joins one after another, indexes 0 to 99, which makes 100 channels; `wide-100` is then the
    // 101st and the first to be refused.
    for (let index = 0; index < 100; index++) await subscribed(wildcard(`wide-${index}`));
    await expect(subscribed(wildcard('wide-100'))).rejects.toThrow(
      'CHANNEL_ERROR: ChannelRateLimitReached: Too many channels',
    );
  });

  it('answers a join beyond the cap in the rate-limit shape; a held topic joins again', async () => {
    const socket = new RawSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
    );
    sockets.push(socket);
    await socket.opened;
    const join = (ref: string, topic: string) =>
      socket.send([ref, ref, topic, 'phx_join', { config: { postgres_changes: [] } }]);
    // Resolves with the payload alone, which holds the status and the response.
    const replyTo = async (ref: string) =>
      (await socket.waitFor((frame) => frame[1] === ref && frame[3] === 'phx_reply'))[4];
    // The frames go out without waiting for replies, and the reply to ref 99 then confirms the
    // last join within the limit.
    for (let index = 0; index < 100; index++) join(`${index}`, `realtime:room-${index}`);
    expect((await replyTo('99')).status).toBe('ok');
    join('100', 'realtime:room-100');
    expect(await replyTo('100')).toEqual({
      status: 'error',
      response: { reason: 'ChannelRateLimitReached: Too many channels' },
    });
    // `room-0` is already held, so joining it again replaces a channel and adds none. It must
    // succeed even though the socket is at its limit.
    join('101', 'realtime:room-0');
    expect((await replyTo('101')).status).toBe('ok');
  });

  describe('shared-position channel', () => {
    it('delivers inserts, updates and deletes only to the user the position is shared to', async () => {
      const sharer = await signedInClient();
      const viewer = await signedInClient();
      const stranger = await signedInClient();
      // Viewer and stranger use the same filter on the sharer's id, so both bindings match each of
      // these changes and only the right to read the row separates them.
      const viewerLog = await listen(
        viewer.client,
        `sharedPosition:${sharer.id}->${viewer.id}`,
        'lumeno_userDataSocial',
        '*',
        [`userId=eq.${sharer.id}`],
      );
      const strangerLog = await listen(
        stranger.client,
        `sharedPosition:${sharer.id}->${stranger.id}`,
        'lumeno_userDataSocial',
        '*',
        [`userId=eq.${sharer.id}`],
      );

      await sharePosition(sharer, viewer.id, 48.1);
      await moveSharedPosition(sharer, viewer.id, 48.2);
      await endSharedPosition(sharer, viewer.id);

      // The last of the three writes; since changes are delivered in order, the insert and the
      // update are in the log by then.
      const deleted = await viewerLog.waitFor((change) => change.eventType === 'DELETE');
      // Checks order as well as content. The deletion shows undefined because a DELETE message
      // carries no new record.
      expect(
        viewerLog.changes.map((change) => [change.eventType, change.new.actualPositionLatitude]),
      ).toEqual([
        ['INSERT', 48.1],
        ['UPDATE', 48.2],
        ['DELETE', undefined],
      ]);
      expect(viewerLog.changes[0].new.sharedToUser).toBe(viewer.id);
      // Only the two key columns are sent for the old row, so the last position is not part of the
      // message.
      expect(deleted.old).toEqual({ userId: sharer.id, sharedToUser: viewer.id });

      // The stranger's own share marks that every earlier change has been handled.
      await sharePosition(sharer, stranger.id, 10);
      // The stranger's filter has matched five changes by now, three for the viewer and two of its
      // own, and just the last two may show up.
      await endSharedPosition(sharer, stranger.id);
      await strangerLog.waitFor((change) => change.eventType === 'DELETE');
      expect(strangerLog.changes.map((change) => change.eventType)).toEqual(['INSERT', 'DELETE']);
      expect(strangerLog.changes[0].new.sharedToUser).toBe(stranger.id);
    });
  });

  it('gives each subscriber of a change what it may read, however many channels it holds', async () => {
    const owner = await signedInClient();
    const receiver = await signedInClient();
    const stranger = await signedInClient();
    // Never signs in, so its channels act with the anonymous key.
    const anonymous = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as never },
    });
    clients.push(anonymous);
    // Each entry gives how many channels to open and which latitudes each of them should see. The
    // owner reads both rows, the receiver and the stranger one each, and the anonymous client
    // none.
    const subscribers = [
      { name: 'owner', client: owner.client, channels: 3, latitudes: [50.5, 7] },
      { name: 'receiver', client: receiver.client, channels: 2, latitudes: [50.5] },
      { name: 'stranger', client: stranger.client, channels: 2, latitudes: [7] },
      { name: 'anon', client: anonymous, channels: 2, latitudes: [] },
    ];
    // `logs[i][j]` is the log of channel j of subscriber i, in the order of the table above, which
    // the later lookups by index rely on.
    const logs = await Promise.all(
      subscribers.map(({ name, client, channels }) =>
        Promise.all(
          Array.from({ length: channels }, (_, index) =>
            listen(client, `positions-${name}-${index}`, 'lumeno_userDataSocial', '*', [
              `userId=eq.${owner.id}`,
            ]),
          ),
        ),
      ),
    );

    await sharePosition(owner, receiver.id, 50.5);
    await sharePosition(owner, stranger.id, 7);
    // The stranger's share comes after the receiver's: once it is in, every delivery has been made.
    await Promise.all(
      subscribers.flatMap(({ latitudes }, index) =>
        latitudes.includes(7)
          ? logs[index].map((log) => log.waitFor((change) => change.new.actualPositionLatitude === 7))
          : [],
      ),
    );
    const seen = subscribers.map((_, index) =>
      logs[index].map((log) => log.changes.map((change) => change.new.actualPositionLatitude)),
    );
    // Each channel must have the full list, so the owner's entry is `[50.5, 7]` three times. A
    // message sent twice or to only one of a user's channels fails the comparison.
    expect(seen).toEqual(subscribers.map(({ channels, latitudes }) => Array(channels).fill(latitudes)));
  });

  // Changing `sharedToUser` changes the key of the row, and the old key names the former viewer.
  // The new viewer gets the update but must not learn from it who had the share before.
  it('shows the old key of a moved shared position only to a subscriber who could read the old row', async () => {
    const sharer = await signedInClient();
    const oldViewer = await signedInClient();
    const newViewer = await signedInClient();
    const stranger = await signedInClient();
    // Written before anyone listens, so the logs are expected to begin with the update and not
    // with this insert.
    await sharePosition(sharer, oldViewer.id, 47);
    const subscribers = [sharer, oldViewer, newViewer, stranger];
    const [sharerLog, oldViewerLog, newViewerLog, strangerLog] = await Promise.all(
      subscribers.map((user) =>
        listen(user.client, `sharedPosition:${sharer.id}->${user.id}`, 'lumeno_userDataSocial', '*', [
          `userId=eq.${sharer.id}`,
        ]),
      ),
    );

    // An update of the key itself: the row passes from the old viewer's sight into the new
    // viewer's.
    await expectWritten(
      sharer.client
        .from('lumeno_userDataSocial')
        .update({ sharedToUser: newViewer.id })
        .eq('userId', sharer.id)
        .eq('sharedToUser', oldViewer.id),
    );
    // Markers: a later share to the old viewer and to the stranger.
    await sharePosition(sharer, oldViewer.id, 1);
    await sharePosition(sharer, stranger.id, 1);
    // Each log waits for the last change its user may see, since the four sockets receive
    // independently.
    await sharerLog.waitFor((change) => change.new.sharedToUser === stranger.id);
    await oldViewerLog.waitFor((change) => change.eventType === 'INSERT');
    await strangerLog.waitFor((change) => change.eventType === 'INSERT');
    await newViewerLog.waitFor((change) => change.eventType === 'UPDATE');

    // Keeps the event, the new viewer and the old key, the three things in which the subscribers
    // differ.
    const seen = (log: ChangeLog) =>
      log.changes.map((change) => [change.eventType, change.new.sharedToUser, change.old]);
    // The sharer could read the row before and after the move, so the old key is included. Inserts
    // have no old row and show an empty object.
    expect(seen(sharerLog)).toEqual([
      ['UPDATE', newViewer.id, { userId: sharer.id, sharedToUser: oldViewer.id }],
      ['INSERT', oldViewer.id, {}],
      ['INSERT', stranger.id, {}],
    ]);
    expect(seen(newViewerLog)).toEqual([['UPDATE', newViewer.id, {}]]);
    // The old viewer can no longer read the moved row and so hears nothing of the update; the
    // later share is the first entry.
    expect(seen(oldViewerLog)).toEqual([['INSERT', oldViewer.id, {}]]);
    expect(seen(strangerLog)).toEqual([['INSERT', stranger.id, {}]]);
  });

  describe('joining', () => {
    // Each case breaks one condition: the table, the filter column or the filter operator. A bad
    // subscription must be refused at the join, or the client would wait for changes that cannot
    // come.
    it.each([
      ['a table without change capture', 'auth_users', 'id=eq.1'],
      ['an unknown filter column', 'lumeno_notifications', 'nothing=eq.1'],
      ['an unsupported filter operator', 'lumeno_notifications', 'userId=like.a%'],
    ])('refuses %s', async (_case, table, filter) => {
      const { client } = await signedInClient();
      const channel = client
        .channel(`refused-${crypto.randomUUID()}`)
        .on('postgres_changes' as never, { event: '*', schema: 'public', table, filter }, () => undefined);
      await expect(subscribed(channel)).rejects.toThrow(/CHANNEL_ERROR/);
    });

    // Each entry supplies a function that makes the token once the test's own client exists. One
    // token has a wrong signature, the other is correctly signed but belongs to an ended session.
    it.each([
      [
        'signed with another secret',
        async (_client: SupabaseClient, id: string) =>
          signAccessToken(
            {
              userId: id,
              email: 'x@example.com',
              sessionId: crypto.randomUUID(),
              lifetimeInSeconds: 600,
              appMetadata: {},
              userMetadata: {},
              signInMethod: 'password',
              signedInAtInSeconds: 0,
            },
            'a-different-secret-that-is-long-enough-to-sign',
          ),
      ],
      [
        'of a session that has been logged out',
        async (client: SupabaseClient) => {
          // Read before the logout, which would otherwise leave no session to take it from.
          const token = (await client.auth.getSession()).data.session!.access_token;
          const logout = await fetch(`${backend.url}/auth/v1/logout`, {
            method: 'POST',
            headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
          });
          expect(logout.status).toBe(204);
          return token;
        },
      ],
    ])('refuses an access token %s', async (_case, makeToken) => {
      const { client, id } = await signedInClient();
      // The socket itself is opened with the valid anonymous key, so the refusal concerns the
      // channel's token.
      await client.realtime.setAuth(await makeToken(client, id));
      const channel = client
        .channel(`refused-token-${crypto.randomUUID()}`)
        .on(
          'postgres_changes' as never,
          { event: '*', schema: 'public', table: 'lumeno_notifications', filter: `userId=eq.${id}` },
          () => undefined,
        );
      await expect(subscribed(channel)).rejects.toThrow(/CHANNEL_ERROR/);
    });
  });

  it('refuses a websocket without a valid API key', async () => {
    const address = `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=forged.key.value&vsn=2.0.0`;
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new ws(address);
      // ws raises this event when the server answers the upgrade with an ordinary HTTP response,
      // which is how the status code can be read.
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => reject(new Error('opened')));
      // An `error` event without a listener would be thrown and end the test run; the outcome is
      // decided by the other two events.
      socket.on('error', () => undefined);
    });
    expect(status).toBe(403);
  });

  describe('protocol', () => {
    /** Opens a raw vsn 2.0.0 socket, sends the frames and collects the first `count` answers. */
    async function exchange(frames: unknown[][], count: number): Promise<unknown[][]> {
      const address = `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`;
      const socket = new ws(address);
      try {
        return await new Promise<unknown[][]>((resolve, reject) => {
          const answers: unknown[][] = [];
          // Names the answers received so far, which shows whether the server was silent or sent
          // fewer frames than expected.
          const timer = setTimeout(
            () => reject(new Error(`answers so far: ${JSON.stringify(answers)}`)),
            waitLimitInMs,
          );
          socket.on('message', (data) => {
            answers.push(JSON.parse(data.toString()) as unknown[]);
            // Settles on exactly `count` answers, so frames that come later are not compared.
            if (answers.length === count) {
              clearTimeout(timer);
              resolve(answers);
            }
          });
          // All frames go out in one go, in order, without waiting for answers in between.
          socket.on('open', () => frames.forEach((frame) => socket.send(JSON.stringify(frame))));
          socket.on('error', reject);
        });
      } finally {
        // Runs after a failure as well, so no socket is left open on the shared backend.
        socket.close();
      }
    }

    // Each row gives a name, the frames to send and the exact answers in order. The numbers need
    // not agree: the join and the leave draw three answers, as the leave brings both a reply and a
    // `phx_close`.
    it.each([
      [
        'a heartbeat',
        [[null, '1', 'phoenix', 'heartbeat', {}]],
        [[null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]],
      ],
      [
        'a push to a channel not joined',
        [[null, '2', 'realtime:nowhere', 'broadcast', {}]],
        [
          [
            null,
            '2',
            'realtime:nowhere',
            'phx_reply',
            { status: 'error', response: { reason: 'unmatched topic' } },
          ],
        ],
      ],
      [
        'a join without bindings and a leave',
        [
          ['3', '3', 'realtime:room', 'phx_join', { config: { postgres_changes: [] } }],
          ['3', '4', 'realtime:room', 'phx_leave', {}],
        ],
        [
          ['3', '3', 'realtime:room', 'phx_reply', { status: 'ok', response: { postgres_changes: [] } }],
          ['3', '4', 'realtime:room', 'phx_reply', { status: 'ok', response: {} }],
          ['3', null, 'realtime:room', 'phx_close', {}],
        ],
      ],
      [
        'a topic outside realtime',
        [['5', '5', 'room', 'phx_join', {}]],
        [
          [
            '5',
            '5',
            'room',
            'phx_reply',
            { status: 'error', response: { reason: 'topic must start with realtime:' } },
          ],
        ],
      ],
    ])('answers %s', async (_case, frames, expected) => {
      expect(await exchange(frames, expected.length)).toEqual(expected);
    });
  });
});
