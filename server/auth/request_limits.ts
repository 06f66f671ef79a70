// Rate limits of the auth API: requests of one subject (a client or a mail address) counted in fixed
// windows. The counters live in the database, so all server processes of one backend share them.
import { AuthFailure } from './auth_failure';
import type { Queryable } from './backend_context';

export interface RequestLimit {
  name: string;
  maxRequests: number;
  windowInSeconds: number;
  /** The answer to a request beyond the limit. */
  refusal(): AuthFailure;
}

/** A counted request, to be taken back when it turns out not to count (a right password). */
export interface CountedRequest {
  limit: RequestLimit;
  subject: string;
  windowStart: string;
}

export function tooManyRequests(): AuthFailure {
  return new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached');
}

export function tooManyMails(): AuthFailure {
  return new AuthFailure(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
}

const endedWindowsCheckIntervalInMs = 60_000;

export class RequestLimits {
  private endedWindowsCheckedAtInMs = 0;

  constructor(
    private readonly db: Queryable,
    private readonly nowInMs: () => number = Date.now,
  ) {}

  /** Counts the request; refuses it once its window holds more than the limit. */
  async take(limit: RequestLimit, subject: string): Promise<CountedRequest> {
    await this.dropEndedWindows();
    const windowInMs = limit.windowInSeconds * 1000;
    const startInMs = Math.floor(this.nowInMs() / windowInMs) * windowInMs;
    const windowStart = new Date(startInMs).toISOString();
    const { rows } = await this.db.query<{ hits: number }>(
      `insert into auth.request_counts (limit_name, subject, window_start, window_end, hits)
       values ($1, $2, $3, $4, 1)
       on conflict (limit_name, subject, window_start) do update set hits = auth.request_counts.hits + 1
       returning hits`,
      [limit.name, subject, windowStart, new Date(startInMs + windowInMs).toISOString()],
    );
    if (Number(rows[0].hits) > limit.maxRequests) throw limit.refusal();
    return { limit, subject, windowStart };
  }

  async takeBack(counted: CountedRequest): Promise<void> {
    await this.db.query(
      `update auth.request_counts set hits = hits - 1
       where limit_name = $1 and subject = $2 and window_start = $3 and hits > 0`,
      [counted.limit.name, counted.subject, counted.windowStart],
    );
  }

  private async dropEndedWindows(): Promise<void> {
    const nowInMs = this.nowInMs();
    if (nowInMs - this.endedWindowsCheckedAtInMs < endedWindowsCheckIntervalInMs) return;
    this.endedWindowsCheckedAtInMs = nowInMs;
    await this.db.query('delete from auth.request_counts where window_end <= $1', [
      new Date(nowInMs).toISOString(),
    ]);
  }
}
