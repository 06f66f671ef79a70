// A LISTEN connection that comes back: when the server ends it (a restart, pg_terminate_backend) it
// connects again after a pause that grows while the server stays away, and then tells its owner,
// which may have missed notifications in between.
import pg from 'pg';

const firstPauseInMs = 100;
const longestPauseInMs = 2000;

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export class ChannelListener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;
  private pauseInMs = firstPauseInMs;

  constructor(
    private readonly connectionString: string,
    private readonly channel: string,
    private readonly onPayload: (payload: string) => void,
    private readonly onRestored: () => void,
  ) {}

  /** Listens for the first time; a failure here is the caller's. */
  start(): Promise<void> {
    return this.open();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end();
  }

  private async open(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    let listening = false;
    const onLost = (reason: string) => {
      if (!listening) return;
      listening = false;
      if (this.client === client) this.client = null;
      if (this.stopped) return;
      console.error(`[database] listener connection lost (${reason}); listening again`);
      this.reopenLater();
    };
    client.on('error', (error) => onLost(error.message));
    client.on('end', () => onLost('connection ended'));
    client.on('notification', (message) => {
      if (message.channel === this.channel) this.onPayload(message.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`listen ${quoteIdentifier(this.channel)}`);
    } catch (thrown) {
      // Not awaited: a connection that never opened may never report its end either.
      client.end().catch(() => undefined);
      throw thrown;
    }
    if (this.stopped) {
      await client.end();
      return;
    }
    listening = true;
    this.client = client;
  }

  private reopenLater(): void {
    this.retry = setTimeout(() => {
      this.open().then(
        () => {
          if (this.stopped) return;
          this.pauseInMs = firstPauseInMs;
          console.log('[database] listener connection restored');
          this.onRestored();
        },
        () => {
          if (this.stopped) return;
          this.pauseInMs = Math.min(this.pauseInMs * 2, longestPauseInMs);
          this.reopenLater();
        },
      );
    }, this.pauseInMs);
  }
}
