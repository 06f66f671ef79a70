// One websocket client of the realtime server: its joined channels with their postgres_changes
// bindings and the claims each channel acts with.
import type { WebSocket } from 'ws';
import { InvalidTokenError, verifyAccessToken, type TokenClaims } from '../auth/tokens';
import { ChangeFilter } from './change_filter';
import { decodeFrame, encodeFrame, type PhoenixMessage, type ProtocolVersion } from './phoenix_frames';

export type ChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

export interface ChangeBinding {
  id: number;
  event: ChangeEvent;
  schema: string;
  table: string;
  /** The table as the client named it: realtime-js compares the join reply with its own bindings. */
  tableText: string | undefined;
  filterText: string | undefined;
  filter: ChangeFilter | null;
}

export interface JoinedChannel {
  topic: string;
  joinRef: string | null;
  claims: TokenClaims;
  bindings: ChangeBinding[];
}

/** What the connection needs from the server. */
export interface RealtimeHost {
  jwtSecret: string;
  /** Channels this socket may join at a time. */
  maxChannels: number;
  nextBindingId(): number;
  /** False when the token's session has ended (logout). */
  sessionIsActive(claims: TokenClaims): Promise<boolean>;
  /** Rejects with a readable reason when the table cannot be subscribed to. */
  checkSubscription(schema: string, table: string, filter: ChangeFilter | null): Promise<void>;
}

const changeEvents: readonly ChangeEvent[] = ['*', 'INSERT', 'UPDATE', 'DELETE'];

function parseBinding(raw: unknown, id: number): ChangeBinding {
  const config = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const event = typeof config.event === 'string' ? config.event.toUpperCase() : '';
  if (!changeEvents.includes(event as ChangeEvent))
    throw new Error(`unsupported event "${String(config.event)}"`);
  const schema = typeof config.schema === 'string' ? config.schema : '';
  if (schema === '') throw new Error('schema is required');
  const table = typeof config.table === 'string' && config.table !== '' ? config.table : '*';
  const filterText = typeof config.filter === 'string' && config.filter !== '' ? config.filter : undefined;
  if (filterText !== undefined && table === '*') throw new Error('a filter needs a table');
  return {
    id,
    event: event as ChangeEvent,
    schema,
    table,
    tableText: typeof config.table === 'string' ? config.table : undefined,
    filterText,
    filter: filterText === undefined ? null : ChangeFilter.parse(filterText),
  };
}

function isExpired(claims: TokenClaims): boolean {
  return typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now();
}

export class RealtimeConnection {
  readonly channels = new Map<string, JoinedChannel>();
  private queue: Promise<void> = Promise.resolve();
  private lastMessageAtInMs = Date.now();

  constructor(
    private readonly socket: WebSocket,
    private readonly version: ProtocolVersion,
    private readonly apiKeyClaims: TokenClaims,
    private readonly host: RealtimeHost,
  ) {
    socket.on('message', (data, isBinary) => {
      this.lastMessageAtInMs = Date.now();
      if (isBinary) return; // binary frames carry broadcasts, which this server does not relay
      const text = data.toString();
      // Messages are handled one after the other so that a join completes before the next push.
      this.queue = this.queue.then(() => this.handleText(text));
    });
    socket.on('close', () => this.channels.clear());
  }

  /** Clients send a heartbeat every 25 s; a silent one has gone away without closing. */
  closeIfSilentFor(limitInMs: number): void {
    if (Date.now() - this.lastMessageAtInMs > limitInMs) this.socket.terminate();
  }

  send(message: PhoenixMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(encodeFrame(this.version, message));
  }

  private reply(request: PhoenixMessage, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({
      joinRef: request.joinRef,
      ref: request.ref,
      topic: request.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private sendSystem(
    channel: JoinedChannel,
    status: 'ok' | 'error',
    extension: string,
    message: string,
  ): void {
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: { channel: channel.topic.replace(/^realtime:/, ''), extension, message, status },
    });
  }

  closeChannel(channel: JoinedChannel): void {
    this.channels.delete(channel.topic);
    this.send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'phx_close', payload: {} });
  }

  /** Tells the client why and closes the channel. */
  endChannel(channel: JoinedChannel, reason: string): void {
    this.sendSystem(channel, 'error', 'system', reason);
    this.closeChannel(channel);
  }

  /** The channel's claims if still valid; an expired token ends the channel. */
  claimsForDelivery(channel: JoinedChannel): TokenClaims | null {
    if (!isExpired(channel.claims)) return channel.claims;
    this.endChannel(channel, 'Token has expired');
    return null;
  }

  private async handleText(text: string): Promise<void> {
    let message: PhoenixMessage;
    try {
      message = decodeFrame(this.version, text);
    } catch (thrown) {
      console.warn(`[realtime] dropped an unreadable frame: ${(thrown as Error).message}`);
      return;
    }
    try {
      await this.handle(message);
    } catch (thrown) {
      console.error(`[realtime] ${message.event} on ${message.topic} failed:`, thrown);
      this.reply(message, 'error', { reason: 'internal error' });
    }
  }

  private async handle(message: PhoenixMessage): Promise<void> {
    if (message.topic === 'phoenix' && message.event === 'heartbeat') {
      this.reply(message, 'ok', {});
      return;
    }
    if (message.event === 'phx_join') {
      await this.join(message);
      return;
    }
    const channel = this.channels.get(message.topic);
    if (!channel) {
      this.reply(message, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (message.event) {
      case 'phx_leave':
        this.reply(message, 'ok', {});
        this.closeChannel(channel);
        return;
      case 'access_token':
        await this.updateToken(channel, message.payload.access_token);
        return;
      default:
        this.reply(message, 'error', { reason: `unsupported event ${message.event}` });
    }
  }

  private async claimsOf(token: unknown): Promise<TokenClaims> {
    // Without an access token the API key's claims hold; a user's token given as the key is
    // checked like an access token.
    const claims =
      typeof token !== 'string' || token === ''
        ? this.apiKeyClaims
        : await verifyAccessToken(token, this.host.jwtSecret);
    if (isExpired(claims)) throw new InvalidTokenError('Token has expired');
    if (!(await this.host.sessionIsActive(claims))) throw new InvalidTokenError('session has ended');
    return claims;
  }

  private async join(message: PhoenixMessage): Promise<void> {
    if (!message.topic.startsWith('realtime:')) {
      this.reply(message, 'error', { reason: 'topic must start with realtime:' });
      return;
    }
    if (!this.channels.has(message.topic) && this.channels.size >= this.host.maxChannels) {
      this.reply(message, 'error', { reason: 'ChannelRateLimitReached: Too many channels' });
      return;
    }
    let claims: TokenClaims;
    try {
      claims = await this.claimsOf(message.payload.access_token);
    } catch (thrown) {
      if (!(thrown instanceof InvalidTokenError)) throw thrown;
      this.reply(message, 'error', { reason: `Invalid token: ${thrown.message}` });
      return;
    }
    const config = (message.payload.config ?? {}) as Record<string, unknown>;
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: ChangeBinding[] = [];
    try {
      for (const raw of requested) {
        const binding = parseBinding(raw, this.host.nextBindingId());
        await this.host.checkSubscription(binding.schema, binding.table, binding.filter);
        bindings.push(binding);
      }
    } catch (thrown) {
      this.reply(message, 'error', {
        reason: `Unable to subscribe to changes with given parameters: ${(thrown as Error).message}`,
      });
      return;
    }
    const previous = this.channels.get(message.topic);
    if (previous) this.channels.delete(previous.topic);
    const channel: JoinedChannel = {
      topic: message.topic,
      joinRef: message.joinRef ?? message.ref,
      claims,
      bindings,
    };
    this.channels.set(channel.topic, channel);
    this.reply(message, 'ok', {
      postgres_changes: bindings.map((binding) => ({
        id: binding.id,
        event: binding.event,
        schema: binding.schema,
        ...(binding.tableText === undefined ? {} : { table: binding.tableText }),
        ...(binding.filterText === undefined ? {} : { filter: binding.filterText }),
      })),
    });
    if (bindings.length > 0) this.sendSystem(channel, 'ok', 'postgres_changes', 'Subscribed to PostgreSQL');
  }

  private async updateToken(channel: JoinedChannel, token: unknown): Promise<void> {
    try {
      channel.claims = await this.claimsOf(token);
    } catch (thrown) {
      if (!(thrown instanceof InvalidTokenError)) throw thrown;
      this.endChannel(channel, `Invalid token: ${thrown.message}`);
    }
  }
}
