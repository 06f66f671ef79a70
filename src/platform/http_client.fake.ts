import type { HttpClient, HttpRequest, HttpResponse } from './http_client';

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

interface Route {
  matches: (request: HttpRequest) => boolean;
  handler: FakeHttpHandler;
}

/** Answers from a table of handlers and records every request. Unmatched requests answer 404. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes: Route[] = [];

  /** Adds a handler for requests whose URL starts with the prefix (or matches the pattern). */
  on(urlPrefixOrPattern: string | RegExp, handler: FakeHttpHandler, method?: HttpRequest['method']): this {
    const matchesUrl =
      typeof urlPrefixOrPattern === 'string'
        ? (url: string) => url.startsWith(urlPrefixOrPattern)
        : (url: string) => urlPrefixOrPattern.test(url);
    this.routes.push({
      matches: (request) => matchesUrl(request.url) && (method === undefined || request.method === method),
      handler,
    });
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...request, headers: { ...(request.headers ?? {}) } });
    const route = [...this.routes].reverse().find((candidate) => candidate.matches(request));
    if (!route) return textResponse(404, 'not found');
    return route.handler(request);
  }
}

export function jsonResponse(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): HttpResponse {
  return textResponse(status, JSON.stringify(body), {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function textResponse(
  status: number,
  text: string,
  headers: Record<string, string> = {},
): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
    bodyText: text,
    bodyBytes: new TextEncoder().encode(text),
  };
}
