/** An answer of the loopback server. */
export interface LoopbackAnswer {
  status: number;
  body: string;
}

/** A small HTTP server on the phone's loopback interface (the sign-in redirect server). */
export interface LoopbackHttpServerPort {
  /**
   * Starts a server answering every request through `answer` (given the full requested URL).
   * Resolves with its address, or null where no such server can run; rejects when it cannot start.
   */
  start(host: string, port: number, answer: (url: string) => LoopbackAnswer): Promise<string | null>;
}

/** Browsers cannot listen on a port, and the phone build carries no server plugin. */
export class UnavailableLoopbackHttpServer implements LoopbackHttpServerPort {
  async start(): Promise<string | null> {
    return null;
  }
}
