// The realtime websocket (/realtime/v1/websocket): Phoenix channels with postgres_changes bindings.
// Changes come from the capture triggers (realtime_schema.sql) through LISTEN; each row is re-read as
// the subscriber before it is sent.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BackendContext } from '../auth/backend_context';
import { endedSessions, sessionIsActive } from '../auth/session_check';
import { InvalidTokenError, verifyAccessToken, type TokenClaims } from '../auth/tokens';
import type { ChangeFilter } from './change_filter';
import { DatabaseUnavailableError } from '../db/database_unavailable_error';
import { ChangeLedger } from './change_ledger';
import { protocolVersionOf } from './phoenix_frames';
import { RealtimeConnection, type ChangeBinding, type JoinedChannel } from './realtime_connection';
import { SubscriberReader, type SubscriberView } from './subscriber_reader';
import { TableCatalog, type TableShape } from './table_catalog';

export const realtimePath = '/realtime/v1/websocket';
const changesChannel = 'realtime_changes';
/**
 * Serves both as the age at which changes are deleted and as the reach of a catch-up, so a
 * catch-up does not ask for rows that are already due for removal.
 */
const keptChangesInSeconds = 60;
const cleanupEveryInMs = 10_000;
/**
 * Checked at half this interval, every 30 seconds, so a silent connection may last up to about 90
 * seconds.
 */
const silentConnectionLimitInMs = 60_000;

/**
 * The unions allow for databases that return JSON columns as text or parsed, and timestamps as
 * strings or dates; `jsonObject` and `send` even this out.
 */
interface ChangeRow {
  id: string | number;
  table_schema: string;
  table_name: string;
  change_type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | string | null;
  old_record: Record<string, unknown> | string | null;
  committed_at: Date | string;
}

function jsonObject(value: Record<string, unknown> | string | null): Record<string, unknown> | null {
  if (value === null) return null;
  return typeof value === 'string' ? (JSON.parse(value) as Record<string, unknown>) : value;
}

/**
 * Columns absent from the record are left out and not set to undefined.
 */
function pick(record: Record<string, unknown>, columns: string[]): Record<string, unknown> {
  return Object.fromEntries(
    columns.filter((column) => column in record).map((column) => [column, record[column]]),
  );
}

/**
 * Compares key values as JSON text, so values that are objects or arrays are compared by content.
 * With the key `userId, sharedToUser`, a change from `a, b` to `a, c` counts as moved.
 */
function keyMoved(
  shape: TableShape,
  oldRecord: Record<string, unknown> | null,
  record: Record<string, unknown> | null,
): boolean {
  return shape.keyColumns.some((key) => JSON.stringify(oldRecord?.[key]) !== JSON.stringify(record?.[key]));
}

export interface RealtimeOptions {
  /** Channels one socket may join at a time. */
  maxChannelsPerSocket: number;
}

/**
 * One channel to be sent one message, with the ids of all its bindings that matched, so two
 * matching bindings do not cause two messages.
 */
interface DeliveryTarget {
  connection: RealtimeConnection;
  channel: JoinedChannel;
  ids: number[];
  claims: TokenClaims;
}

function bindingWants(binding: ChangeBinding, change: ChangeRow): boolean {
  return (
    (binding.schema === '*' || binding.schema === change.table_schema) &&
    (binding.table === '*' || binding.table === change.table_name) &&
    (binding.event === '*' || binding.event === change.change_type)
  );
}

export class RealtimeServer {
  /**
   * Does not listen by itself: `onUpgrade` hands over requests for its own path, which lets other
   * handlers share the HTTP server.
   */
  private readonly sockets = new WebSocketServer({ noServer: true });
  private readonly connections = new Set<RealtimeConnection>();
  private readonly catalog: TableCatalog;
  private readonly reader: SubscriberReader;
  /**
   * Counts across all sockets, so no two bindings on this server get the same id.
   */
  private bindingCounter = 0;
  private lastCleanupAtInMs = 0;
  /**
   * A chain of promises that handles one change after another, which keeps deliveries in the order
   * in which changes were queued.
   */
  private changeQueue: Promise<void> = Promise.resolve();
  /**
   * Remembers handled ids for 120 seconds, twice as long as a catch-up looks back, so a change
   * both announced and found by a catch-up is not sent twice.
   */
  private readonly ledger = new ChangeLedger(2 * keptChangesInSeconds * 1000);
  /** Changes up to this id were committed before this server listened. */
  private lastChangeBeforeListening = '0';
  private catchUpPending = false;
  private unlisten: (() => Promise<void>) | null = null;
  private readonly silenceCheck: NodeJS.Timeout;
  /**
   * Resolves once the server listens for changes and knows its starting id; upgrades wait for it.
   */
  readonly ready: Promise<void>;

  constructor(
    private readonly httpServer: Server,
    private readonly ctx: BackendContext,
    private readonly options: RealtimeOptions,
  ) {
    this.catalog = new TableCatalog(ctx.db);
    this.reader = new SubscriberReader(ctx.db);
    this.httpServer.on('upgrade', this.onUpgrade);
    this.silenceCheck = setInterval(() => {
      for (const connection of this.connections) connection.closeIfSilentFor(silentConnectionLimitInMs);
    }, silentConnectionLimitInMs / 2);
    // Keeps the timer from holding the process open by itself.
    this.silenceCheck.unref();
    this.ready = ctx.db
      .listen(
        changesChannel,
        (payload) => this.enqueueChange(payload),
        () => this.catchUp(),
      )
      .then(async (unlisten) => {
        this.unlisten = unlisten;
        // Asked after listening has begun, so no change falls into a gap between the two. An empty
        // table gives '0', and the cast to text spares large ids from rounding as JavaScript
        // numbers.
        const { rows } = await ctx.db.query<{ id: string }>(
          'select coalesce(max(id), 0)::text as id from realtime.changes',
        );
        this.lastChangeBeforeListening = rows[0].id;
      });
  }

  private enqueueChange(id: string): void {
    this.changeQueue = this.changeQueue.then(() => this.processChange(id));
  }

  /** The changes announced while the listening connection was away or the database did not answer. */
  private catchUp(): void {
    // Several calls before the queued catch-up starts are met by that one run.
    if (this.catchUpPending) return;
    this.catchUpPending = true;
    this.changeQueue = this.changeQueue
      .then(async () => {
        // Reset before the query, so a call that comes while it runs queues another catch-up and
        // is not lost.
        this.catchUpPending = false;
        const { rows } = await this.ctx.db.query<{ id: string }>(
          `select id::text as id from realtime.changes
           where id > $1 and committed_at > now() - make_interval(secs => $2) order by id`,
          [this.lastChangeBeforeListening, keptChangesInSeconds],
        );
        // Appended to the end of the queue; ids that were already handled are dropped by the
        // ledger in `processChange`.
        for (const row of rows) this.enqueueChange(row.id);
      })
      .catch((thrown: unknown) => console.error('[realtime] catching up on changes failed:', thrown));
  }

  /**
   * An arrow function held in a field, so `close` can remove the very same function that the
   * constructor registered.
   */
  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(req.url ?? '/', 'http://local');
    // Trailing slashes are ignored, so `/realtime/v1/websocket/` is served as well.
    if (url.pathname.replace(/\/+$/, '') !== realtimePath) return; // another handler's path
    this.accept(req, socket, head, url).catch((thrown) => {
      console.error('[realtime] upgrade failed:', thrown);
      socket.destroy();
    });
  };

  private async accept(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    const refuse = (status: string, reason: string) => {
      // An upgrade request comes with a bare socket and no response object, so the HTTP answer is
      // written by hand.
      socket.end(`HTTP/1.1 ${status}\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${reason}`);
    };
    const version = protocolVersionOf(url.searchParams.get('vsn'));
    if (version === null) return refuse('400 Bad Request', 'unsupported vsn');
    const headerKey = req.headers.apikey;
    // The query parameter wins over the header. An empty parameter still counts as given, so the
    // header is not consulted and the request gets a 401.
    const apiKey = url.searchParams.get('apikey') ?? (Array.isArray(headerKey) ? headerKey[0] : headerKey);
    if (!apiKey) return refuse('401 Unauthorized', 'No API key found in request');
    let apiKeyClaims;
    try {
      apiKeyClaims = await verifyAccessToken(apiKey, this.ctx.settings.jwtSecret);
    } catch (thrown) {
      // Only a bad token leads to a 403; other failures go on to `onUpgrade`, which logs them and
      // destroys the socket.
      if (thrown instanceof InvalidTokenError) return refuse('403 Forbidden', 'Invalid API key');
      throw thrown;
    }
    // A client that joined before the server listened could miss changes. If listening failed,
    // this throws and the upgrade is dropped.
    await this.ready;
    this.sockets.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const connection = new RealtimeConnection(ws, version, apiKeyClaims, {
        jwtSecret: this.ctx.settings.jwtSecret,
        maxChannels: this.options.maxChannelsPerSocket,
        nextBindingId: () => ++this.bindingCounter,
        sessionIsActive: (claims) => sessionIsActive(this.ctx.db, claims),
        checkSubscription: (schema, table, filter) => this.checkSubscription(schema, table, filter),
      });
      this.connections.add(connection);
      ws.on('close', () => this.connections.delete(connection));
    });
  }

  /**
   * Accepts a subscription by returning and refuses it by throwing. With table `*`, schema
   * `public` passes if at least one captured table starts with `public.`, and schema `*` always
   * passes. The filter column is checked only for a named table, as a wildcard has no single set
   * of columns.
   */
  private async checkSubscription(schema: string, table: string, filter: ChangeFilter | null): Promise<void> {
    const captured = await this.catalog.capturedTables();
    const names = [...captured];
    const known =
      table === '*'
        ? schema === '*' || names.some((name) => name.startsWith(`${schema}.`))
        : captured.has(`${schema}.${table}`);
    if (!known) throw new Error(`no change capture for ${schema}.${table}`);
    if (filter && table !== '*') {
      const shape = await this.catalog.shapeOf(schema, table);
      if (!shape?.columns.some((column) => column.name === filter.column)) {
        throw new Error(`unknown filter column ${filter.column}`);
      }
    }
  }

  private async processChange(payload: string): Promise<void> {
    // False for an id that was handled before, through a notification or an earlier catch-up.
    if (!this.ledger.take(payload)) return;
    try {
      const { rows } = await this.ctx.db.query<ChangeRow>('select * from realtime.changes where id = $1', [
        payload,
      ]);
      const change = rows[0];
      // The row may have been cleaned up in the meantime; then there is nothing left to send.
      if (change) await this.deliver(change);
    } catch (thrown) {
      console.error(`[realtime] change ${payload} not delivered:`, thrown);
      // For other errors the id stays taken, so a change that fails for reasons of its own is not
      // tried over and over.
      if (!(thrown instanceof DatabaseUnavailableError)) return;
      // Sent once the database answers again; a channel that had it already may get it twice.
      this.ledger.giveBack(payload);
      // Reads the recent changes again; having been given back, this id passes the ledger while
      // the others are skipped.
      this.catchUp();
      return;
    }
    await this.forgetOldChanges().catch((thrown: unknown) =>
      console.error('[realtime] old changes not removed:', thrown),
    );
  }

  /** Now and then rather than after every change: under a stream of changes the delete would cost
   * as much as the delivery, and every server process runs it. */
  private async forgetOldChanges(): Promise<void> {
    const nowInMs = Date.now();
    if (nowInMs - this.lastCleanupAtInMs < cleanupEveryInMs) return;
    // Set before the delete, so a failing one is also tried again only after ten seconds.
    this.lastCleanupAtInMs = nowInMs;
    await this.ctx.db.query(
      'delete from realtime.changes where committed_at < now() - make_interval(secs => $1)',
      [keptChangesInSeconds],
    );
  }

  private async deliver(change: ChangeRow): Promise<void> {
    const shape = await this.catalog.shapeOf(change.table_schema, change.table_name);
    if (!shape) return;
    const record = jsonObject(change.record);
    const oldRecord = jsonObject(change.old_record);
    // The row that filters and read checks apply to: the old one for a DELETE, since no new one
    // exists.
    const captured = change.change_type === 'DELETE' ? oldRecord : record;
    if (!captured) return;
    const targets = await this.liveTargets(this.targetsOf(change, captured));
    if (targets.length === 0) return;
    // One check per distinct set of claims: a user's many channels share one.
    const groups = new Map<string, DeliveryTarget[]>();
    for (const target of targets) {
      // Uses the text of the claims as key, because equal claims may be held in different objects.
      const key = JSON.stringify(target.claims);
      const group = groups.get(key);
      if (group) group.push(target);
      else groups.set(key, [target]);
    }
    // A Map keeps its insertion order, so position i here, in `views` and in the loop below means
    // the same group.
    const claimsList = [...groups.values()].map((group) => group[0].claims);
    // Set only for an update that changed the key; only then does it have to be found out who
    // could read the old row.
    const movedFrom =
      change.change_type === 'UPDATE' && keyMoved(shape, oldRecord, record) ? oldRecord : null;
    const views = await this.reader.viewsOf(shape, captured, claimsList, movedFrom);
    [...groups.values()].forEach((group, index) => {
      const view = views[index];
      // These subscribers may not read the row, so they are told nothing, not even that something
      // changed.
      if (!view.record) return;
      for (const target of group) this.send(target, change, shape, view, oldRecord);
    });
  }

  /** The channels with bindings that want the change, with the claims each acts with. */
  private targetsOf(change: ChangeRow, filterRecord: Record<string, unknown>): DeliveryTarget[] {
    const targets: DeliveryTarget[] = [];
    // Loops over copies, so connections or channels that end along the way do not disturb the
    // iteration.
    for (const connection of [...this.connections]) {
      for (const channel of [...connection.channels.values()]) {
        // Filters are tested on the captured row, before any check of who may read it. A match
        // here does not yet mean a delivery.
        const ids = channel.bindings
          .filter((binding) => bindingWants(binding, change))
          .filter((binding) => !binding.filter || binding.filter.matches(filterRecord))
          .map((binding) => binding.id);
        if (ids.length === 0) continue;
        const claims = connection.claimsForDelivery(channel);
        if (claims) targets.push({ connection, channel, ids, claims });
      }
    }
    return targets;
  }

  /** Ends the channels whose session has been logged out since they joined; the others. */
  private async liveTargets(targets: DeliveryTarget[]): Promise<DeliveryTarget[]> {
    if (targets.length === 0) return targets;
    const ended = await endedSessions(
      this.ctx.db,
      targets.map((target) => target.claims),
    );
    if (ended.size === 0) return targets;
    for (const target of targets) {
      // The set is searched by object identity, so it has to hold the same claims objects that
      // were passed in.
      if (ended.has(target.claims))
        target.connection.endChannel(target.channel, 'Invalid token: session has ended');
    }
    return targets.filter((target) => !ended.has(target.claims));
  }

  private send(
    target: DeliveryTarget,
    change: ChangeRow,
    shape: TableShape,
    view: SubscriberView,
    oldRecord: Record<string, unknown> | null,
  ): void {
    const committedAt =
      change.committed_at instanceof Date ? change.committed_at : new Date(change.committed_at);
    // Without sight of the old row its key stays unsaid, as when the old values are not known.
    const oldKey = view.oldRowVisible ? pick(oldRecord ?? {}, shape.keyColumns) : {};
    // The null ref marks a push that answers no request. An INSERT carries no `old_record` and a
    // DELETE no `record`.
    target.connection.send({
      joinRef: target.channel.joinRef,
      ref: null,
      topic: target.channel.topic,
      event: 'postgres_changes',
      payload: {
        ids: target.ids,
        data: {
          schema: change.table_schema,
          table: change.table_name,
          commit_timestamp: committedAt.toISOString(),
          type: change.change_type,
          columns: shape.columns.map((column) => ({ name: column.name, type: column.type })),
          ...(change.change_type === 'DELETE' ? {} : { record: view.record }),
          ...(change.change_type === 'INSERT' ? {} : { old_record: oldKey }),
          errors: null,
        },
      },
    });
  }

  /**
   * Works from the outside in: no new upgrades, then no clients, then the remaining changes, and
   * last the database listener.
   */
  async close(): Promise<void> {
    this.httpServer.off('upgrade', this.onUpgrade);
    clearInterval(this.silenceCheck);
    // Closing a ws server does not disconnect its clients, and its callback waits until they are
    // gone, so they are ended first.
    for (const client of this.sockets.clients) client.terminate();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
    // Waits for a start still under way, as `unlisten` is known only afterwards. A failed start is
    // logged and does not stop the closing.
    await this.ready.catch((thrown) => console.error('[realtime] listen had failed:', thrown));
    await this.changeQueue;
    if (this.unlisten) await this.unlisten();
  }
}

/** Serves the realtime websocket on the backend's HTTP server. */
export function attachRealtime(
  httpServer: Server,
  ctx: BackendContext,
  options: RealtimeOptions,
): RealtimeServer {
  return new RealtimeServer(httpServer, ctx, options);
}
