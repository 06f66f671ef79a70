import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { config } from '../config';
import { base64ToBytes } from '../utils/base64';
import { HttpTimeoutError } from './http_timeout_error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names as given; a "User-Agent" is sent where the platform allows it (the phone). */
  headers?: Record<string, string>;
  body?: string;
  /** The whole exchange, answer body included; the build's setting when absent. */
  timeoutInMilliseconds?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body decoded by the charset of its content type (UTF-8 when none is named). */
  bodyText: string;
  bodyBytes: Uint8Array;
}

export interface HttpClient {
  /** Rejects with `HttpTimeoutError` when the answer is not complete within the time-out. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The charset named in a Content-Type header, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

/** Decodes by the response's charset; an unknown charset falls back to UTF-8. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType) ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch (error) {
    if (error instanceof RangeError) return new TextDecoder('utf-8').decode(bytes);
    throw error;
  }
}

function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/** The time-out of every outside call; a stalled connection must not leave a caller waiting for ever. */
export function defaultTimeoutInMilliseconds(): number {
  return config.httpTimeoutSeconds * 1000;
}

/** fetch in the browser (and Node); the phone's native HTTP stack, which may set a User-Agent. */
export class PlatformHttpClient implements HttpClient {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const timeoutInMilliseconds = request.timeoutInMilliseconds ?? defaultTimeoutInMilliseconds();
    return Capacitor.isNativePlatform()
      ? this.nativeRequest(request, timeoutInMilliseconds)
      : this.fetchRequest(request, timeoutInMilliseconds);
  }

  private async fetchRequest(request: HttpRequest, timeoutInMilliseconds: number): Promise<HttpResponse> {
    const headers = { ...(request.headers ?? {}) };
    // Browsers do not let pages set the User-Agent.
    if (typeof window !== 'undefined') {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'user-agent') delete headers[name];
    }
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body,
        signal: AbortSignal.timeout(timeoutInMilliseconds),
      });
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => (responseHeaders[name.toLowerCase()] = value));
      return {
        status: response.status,
        headers: responseHeaders,
        bodyText: decodeBody(bodyBytes, responseHeaders['content-type']),
        bodyBytes,
      };
    } catch (error) {
      if (error instanceof Error && error.name === 'TimeoutError') {
        throw new HttpTimeoutError(timeoutInMilliseconds);
      }
      throw error;
    }
  }

  private async nativeRequest(request: HttpRequest, timeoutInMilliseconds: number): Promise<HttpResponse> {
    // The native time-outs bound the connect and each read; the race bounds the whole exchange.
    const exchange = CapacitorHttp.request({
      method: request.method,
      url: request.url,
      headers: request.headers ?? {},
      data: request.body,
      responseType: 'arraybuffer',
      connectTimeout: timeoutInMilliseconds,
      readTimeout: timeoutInMilliseconds,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(timeoutInMilliseconds)), timeoutInMilliseconds);
    });
    try {
      const response = await Promise.race([exchange, timedOut]);
      const headers = lowerCaseHeaders(response.headers ?? {});
      const bodyBytes = typeof response.data === 'string' ? base64ToBytes(response.data) : new Uint8Array();
      return {
        status: response.status,
        headers,
        bodyText: decodeBody(bodyBytes, headers['content-type']),
        bodyBytes,
      };
    } finally {
      clearTimeout(timer);
      // A late failure of the abandoned exchange is no longer anyone's.
      exchange.catch(() => undefined);
    }
  }
}
