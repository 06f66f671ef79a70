import { describe, expect, it } from 'vitest';
import { BroadcastStream } from './broadcast_stream';
import { logger } from './logger';

describe('BroadcastStream', () => {
  it('gives each listener only the values emitted after it subscribed, until it unsubscribes', () => {
    const stream = new BroadcastStream<number>();
    const early: number[] = [];
    const late: number[] = [];
    const stopEarly = stream.subscribe((value) => early.push(value));
    stream.emit(1);
    stream.subscribe((value) => late.push(value));
    stream.emit(2);
    stopEarly();
    stream.emit(3);
    expect([early, late, stream.last]).toEqual([[1, 2], [2, 3], 3]);
  });

  it('tells every emission apart, also an equal value', () => {
    const stream = new BroadcastStream<number>();
    const received: number[] = [];
    stream.subscribe((value) => received.push(value));
    stream.emit(50);
    stream.emit(50);
    expect(received).toEqual([50, 50]);
    expect(new BroadcastStream<number>().getSnapshot()).toBeUndefined();
  });

  it('keeps serving the other listeners when one fails, and reports the failure', () => {
    const stream = new BroadcastStream<number>();
    const received: number[] = [];
    stream.subscribe(() => {
      throw new Error('listener broke');
    });
    stream.subscribe((value) => received.push(value));
    expect(() => stream.emit(42)).not.toThrow();
    expect(received).toEqual([42]);
    expect(logger.history.at(-1)?.message).toContain('listener broke');
  });
});
