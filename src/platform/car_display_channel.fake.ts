import type { CarDisplayChannelPort } from './car_display_channel';

const noAnswerSet = Symbol('no answer set');

/** Records the requests, answers "isConnected" as the test says and sends the test's events. */
export class FakeCarDisplayChannel implements CarDisplayChannelPort {
  readonly requests: { method: string; argument?: Record<string, unknown> }[] = [];
  connected = false;
  /** Answers "isConnected" with this instead of `connected` when set (a native side that misbehaves). */
  answer: unknown = noAnswerSet;
  failure: Error | undefined;
  /** Set to hold the answer to "isConnected" until the test resolves it. */
  hold: Promise<void> | undefined;
  private readonly listeners = new Set<(event: unknown) => void>();

  methods(): string[] {
    return this.requests.map((request) => request.method);
  }

  argumentsOf(method: string): (Record<string, unknown> | undefined)[] {
    return this.requests.filter((request) => request.method === method).map((request) => request.argument);
  }

  emit(event: unknown): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  async invokeMethod(method: string, argument?: Record<string, unknown>): Promise<unknown> {
    this.requests.push(argument === undefined ? { method } : { method, argument });
    if (this.failure !== undefined) throw this.failure;
    if (method !== 'isConnected') return null;
    if (this.hold !== undefined) await this.hold;
    return this.answer === noAnswerSet ? this.connected : this.answer;
  }

  subscribeEvents(onEvent: (event: unknown) => void): () => void {
    this.listeners.add(onEvent);
    return () => {
      this.listeners.delete(onEvent);
    };
  }
}
