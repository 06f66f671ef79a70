/** A request that got no complete answer within its time-out; the caller's failure path takes it. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutInMilliseconds: number) {
    // No address in the text: it may carry a service key.
    super(`No answer within ${timeoutInMilliseconds / 1000} s.`);
    this.name = 'HttpTimeoutError';
  }
}
