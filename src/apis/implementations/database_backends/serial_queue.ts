// Runs asynchronous tasks strictly one after another, in the order they were handed in, whatever each
// one's outcome. Callers that do not wait still get their turn in order.
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
