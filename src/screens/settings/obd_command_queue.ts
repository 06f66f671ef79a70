// One command in flight at a time. Each command written to the adapter owns the next prompt, so a
// reply is never handed to another command; a reply that comes after its command timed out is
// still counted as that command's and goes to the unclaimed-reply handler.
import type { TimerClock } from '../../utils/timer_clock';

export const replyTimeoutInMilliseconds = 10_000;
/** How long the next command waits for a late reply to a timed-out command before it is written. */
export const lateReplyGraceInMilliseconds = 2_000;

export interface ObdCommandIo {
  /** Writes one command; failures are reported by the writer itself. */
  write(command: string): Promise<void>;
  /** Replies no waiting command takes: late ones and those of commands sent without waiting. */
  onUnclaimedReply(reply: string): void;
  /** Drops received text that no prompt has ended yet; called right before each write. */
  discardUnfinishedReply(): void;
}

type Outcome = { kind: 'reply'; reply: string } | { kind: 'timeout' } | { kind: 'closed' };

export class ObdCommandQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private claim: ((outcome: Outcome) => void) | undefined;
  private lateRepliesOwed = 0;
  private lateReplyArrived: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly clock: TimerClock,
    private readonly io: ObdCommandIo,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** The reply text, "TIMEOUT" when none came in time, "ERROR" when the link ended meanwhile. */
  sendAndWait(command: string): Promise<string> {
    return this.enqueue(async () => {
      const outcome = await this.exchange(command, () => undefined);
      if (outcome.kind === 'reply') return outcome.reply;
      return outcome.kind === 'timeout' ? 'TIMEOUT' : 'ERROR';
    });
  }

  /** Resolves once the command is written; its reply goes to the unclaimed-reply handler. */
  send(command: string): Promise<void> {
    return new Promise<void>((written) => {
      void this.enqueue(async () => {
        const outcome = await this.exchange(command, written);
        if (outcome.kind === 'reply') this.io.onUnclaimedReply(outcome.reply);
      });
    });
  }

  /** One reply, ended by the adapter's prompt. */
  receiveReply(reply: string): void {
    if (this.claim !== undefined) {
      const claim = this.claim;
      this.claim = undefined;
      claim({ kind: 'reply', reply });
      return;
    }
    if (this.lateRepliesOwed > 0) {
      this.lateRepliesOwed -= 1;
      if (this.lateRepliesOwed === 0) this.lateReplyArrived?.();
    }
    this.io.onUnclaimedReply(reply);
  }

  /** The link ended: the command in flight and every queued one end with "ERROR". */
  close(): void {
    this.closed = true;
    const claim = this.claim;
    this.claim = undefined;
    claim?.({ kind: 'closed' });
    this.lateReplyArrived?.();
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job, job);
    this.tail = run.catch((error: unknown) => {
      // The job's own caller gets the error; the queue just moves on.
      void error;
    });
    return run;
  }

  private async exchange(command: string, onWritten: () => void): Promise<Outcome> {
    if (this.closed) {
      onWritten();
      return { kind: 'closed' };
    }
    await this.waitForLateReplies();
    if (this.closed) {
      onWritten();
      return { kind: 'closed' };
    }
    this.io.discardUnfinishedReply();
    const outcome = new Promise<Outcome>((resolve) => {
      this.claim = resolve;
    });
    await this.io.write(command);
    onWritten();
    const timer = this.clock.setTimeout(() => {
      if (this.claim === undefined) return;
      const claim = this.claim;
      this.claim = undefined;
      claim({ kind: 'timeout' });
    }, replyTimeoutInMilliseconds);
    const result = await outcome;
    this.clock.clearTimeout(timer);
    if (result.kind === 'timeout') this.lateRepliesOwed += 1;
    return result;
  }

  private async waitForLateReplies(): Promise<void> {
    if (this.lateRepliesOwed === 0) return;
    await new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(resolve, lateReplyGraceInMilliseconds);
      this.lateReplyArrived = () => {
        this.clock.clearTimeout(timer);
        resolve();
      };
    });
    this.lateReplyArrived = undefined;
    // A reply that still has not come is taken as lost.
    this.lateRepliesOwed = 0;
  }
}
