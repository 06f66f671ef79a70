// What the auth and realtime parts need from the backend: the database and the settings.

export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
}

export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
}

export interface BackendDatabase extends Queryable {
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onRestored?: () => void,
  ): Promise<() => Promise<void>>;
}

export interface AuthSettings {
  jwtSecret: string;
  demoEmail?: string;
  demoPassword?: string;
  /** Address of the server as seen from outside (mail links); otherwise the local address. */
  publicUrl?: string;
  /** Where a link goes when its redirect address is not allowed. */
  siteUrl?: string;
  /** Allowed redirect addresses; "*" matches within a path segment, "**" anything. */
  authRedirectAllowList?: string[];
  jwtExpirySeconds?: number;
  /** false keeps sent mails off the console (tests); they stay readable in the mailbox. */
  printMail?: boolean;
  /** Rate limits (unset: the defaults of the settings); see BackendSettings. */
  rateLimitSignInSignUpsPerFiveMinutes?: number;
  rateLimitVerifyPerFiveMinutes?: number;
  rateLimitFailedSignInsPerFiveMinutes?: number;
  rateLimitEmailSentPerHour?: number;
}

export interface BackendContext {
  db: BackendDatabase;
  settings: AuthSettings;
}
