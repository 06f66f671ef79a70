import type { LoopbackAnswer, LoopbackHttpServerPort } from './loopback_http_server';

/** Servers by port: "localhost" and "127.0.0.1" reach the same one, as on the phone. */
export class FakeLoopbackHttpServer implements LoopbackHttpServerPort {
  private readonly servers = new Map<number, (url: string) => LoopbackAnswer>();

  async start(host: string, port: number, answer: (url: string) => LoopbackAnswer): Promise<string | null> {
    if (this.servers.has(port)) throw new Error(`Address already in use: ${host}:${port}`);
    this.servers.set(port, answer);
    return `http://${host}:${port}`;
  }

  get running(): number {
    return this.servers.size;
  }

  /** A request as a browser on the phone would send it; the URL is the full requested address. */
  request(url: string): LoopbackAnswer {
    const answer = this.servers.get(Number(new URL(url).port));
    if (!answer) throw new Error(`connection refused: ${url}`);
    return answer(url);
  }
}
