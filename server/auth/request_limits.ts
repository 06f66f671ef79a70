// Rate limits of the auth API: requests of one subject (a client or a mail address) counted in a
// window that the first request opens. The counters live in the database, so all server processes of
// one backend share them.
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
  windowEnd: string;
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
    const nowInMs = this.nowInMs();
    const { rows } = await this.db.query<{ hits: number; window_end: Date | string }>(
      `insert into auth.request_counts as counted (limit_name, subject, window_end, hits)
       values ($1, $2, $3::timestamptz, 1)
       on conflict (limit_name, subject) do update set
         hits = case when counted.window_end <= $4::timestamptz then 1 else counted.hits + 1 end,
         window_end = case when counted.window_end <= $4::timestamptz then excluded.window_end
                      else counted.window_end end
       returning hits, window_end`,
      [
        limit.name,
        subject,
        new Date(nowInMs + limit.windowInSeconds * 1000).toISOString(),
        new Date(nowInMs).toISOString(),
      ],
    );
    if (Number(rows[0].hits) > limit.maxRequests) throw limit.refusal();
    return { limit, subject, windowEnd: new Date(rows[0].window_end).toISOString() };
  }

  async takeBack(counted: CountedRequest): Promise<void> {
    await this.db.query(
      `update auth.request_counts set hits = hits - 1
       where limit_name = $1 and subject = $2 and window_end = $3::timestamptz and hits > 0`,
      [counted.limit.name, counted.subject, counted.windowEnd],
    );
  }

  private async dropEndedWindows(): Promise<void> {
    const nowInMs = this.nowInMs();
    if (nowInMs - this.endedWindowsCheckedAtInMs < endedWindowsCheckIntervalInMs) return;
    this.endedWindowsCheckedAtInMs = nowInMs;
    await this.db.query('delete from auth.request_counts where window_end <= $1::timestamptz', [
      new Date(nowInMs).toISOString(),
    ]);
  }
}
