// The application's one logger: levels, a bounded history for the in-app log viewer, and the
// error handling that classifies thrown objects. Errors and exceptions handed to `handle` raise the
// error alert; lines merely logged at error level, and plain values thrown, only go to the history.

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

/** error: a programming fault; exception: any other failure object; line: a thrown non-error value. */
export type ThrownKind = 'error' | 'exception' | 'line';

export interface LogEntry {
  readonly time: Date;
  readonly level: LogLevel;
  readonly message: string;
  /** Of a handled error: its own text, without the prefix of the message (what the alert shows). */
  readonly text?: string;
  readonly kind?: ThrownKind;
  readonly stack?: string;
  /** Of a handled error: what was thrown, from which the alert words the failure for the user. */
  readonly thrown?: unknown;
}

type Listener = (entry: LogEntry) => void;

/** Alerts of errors raised before anything shows them (start-up), kept for the first to come. */
const maxPendingAlerts = 20;

const programmingErrorNames = new Set([
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'EvalError',
  'URIError',
  'AggregateError',
  'AssertionError',
  'StateError',
]);

export function classifyThrown(thrown: unknown): ThrownKind {
  if (thrown instanceof Error) return programmingErrorNames.has(thrown.name) ? 'error' : 'exception';
  if (typeof thrown === 'object' && thrown !== null && 'message' in thrown) return 'exception';
  return 'line';
}

export function thrownText(thrown: unknown): string {
  if (thrown instanceof Error) return thrown.message === '' ? thrown.name : thrown.message;
  if (typeof thrown === 'string') return thrown;
  if (typeof thrown === 'object' && thrown !== null && 'message' in thrown) {
    return String((thrown as { message: unknown }).message);
  }
  try {
    return JSON.stringify(thrown) ?? String(thrown);
  } catch {
    return String(thrown);
  }
}

const keyQueryPattern = /([?&](?:key|api_key|apikey)=)[^&#\s"']+/gi;
const keyHeaderPattern =
  /((?:x-goog-api-key|x-api-key|apikey|ocp-apim-subscription-key)["']?\s*[:=]\s*["']?)[^\s"',;}&]+/gi;
const bearerPattern = /(bearer\s+)[A-Za-z0-9._~+/=-]+/gi;

/** Hides API keys and tokens in text that goes to the log. */
export function redactSecrets(text: string): string {
  return text
    .replace(keyQueryPattern, '$1***')
    .replace(keyHeaderPattern, '$1***')
    .replace(bearerPattern, '$1***');
}

export class Logger {
  private readonly _history: LogEntry[] = [];
  private readonly _listeners = new Set<Listener>();
  private readonly _alertListeners = new Set<Listener>();
  private readonly _pendingAlerts: LogEntry[] = [];

  constructor(
    private readonly maxHistory = 2000,
    private readonly echoToConsole = true,
  ) {}

  get history(): readonly LogEntry[] {
    return this._history;
  }

  debug(message: string): void {
    this.add({ time: new Date(), level: 'debug', message });
  }

  info(message: string): void {
    this.add({ time: new Date(), level: 'info', message });
  }

  warning(message: string): void {
    this.add({ time: new Date(), level: 'warning', message });
  }

  /** Logs at error level: history only, no alert. */
  error(message: string): void {
    this.add({ time: new Date(), level: 'error', message });
  }

  /**
   * The error handling: classifies what was thrown; errors and exceptions raise the alert,
   * a plain thrown value is logged as a line without one.
   */
  handle(thrown: unknown, stack?: string, message?: string): LogEntry {
    const kind = classifyThrown(thrown);
    const text = thrownText(thrown);
    const entry: LogEntry = {
      time: new Date(),
      level: 'error',
      kind,
      message: message ? `${message} ${text}` : text,
      text,
      stack: stack ?? (thrown instanceof Error ? thrown.stack : undefined),
      thrown,
    };
    const added = this.add(entry);
    if (kind !== 'line') this.alert(added);
    return added;
  }

  /** Every new entry (the log viewer). */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Entries that must show the error alert; the first listener also gets those raised before it. */
  onAlert(listener: Listener): () => void {
    this._alertListeners.add(listener);
    for (const entry of this._pendingAlerts.splice(0)) listener(entry);
    return () => this._alertListeners.delete(listener);
  }

  clear(): void {
    this._history.length = 0;
    this._pendingAlerts.length = 0;
  }

  private alert(entry: LogEntry): void {
    if (this._alertListeners.size === 0) {
      this._pendingAlerts.push(entry);
      if (this._pendingAlerts.length > maxPendingAlerts) this._pendingAlerts.shift();
      return;
    }
    for (const listener of this._alertListeners) listener(entry);
  }

  private add(raw: LogEntry): LogEntry {
    const entry: LogEntry = {
      ...raw,
      message: redactSecrets(raw.message),
      text: raw.text && redactSecrets(raw.text),
      stack: raw.stack && redactSecrets(raw.stack),
    };
    this._history.push(entry);
    if (this._history.length > this.maxHistory)
      this._history.splice(0, this._history.length - this.maxHistory);
    if (this.echoToConsole) this.echo(entry);
    for (const listener of this._listeners) listener(entry);
    return entry;
  }

  private echo(entry: LogEntry): void {
    const line = `[${entry.level}] ${entry.message}`;
    if (entry.level === 'error') console.warn(line);
    else if (entry.level !== 'debug') console.info(line);
  }
}

/** The application's logger (held by the global state as well). */
export const logger = new Logger();
