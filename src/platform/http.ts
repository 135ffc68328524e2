import { redactSecrets } from './log';
import { definePort } from './port';

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Time allowed until the response headers arrive (default 10 s). */
  connectTimeoutMs?: number;
  /** Time allowed for the body after the headers (default 15 s). */
  receiveTimeoutMs?: number;
}

export class HttpResponse {
  constructor(
    readonly status: number,
    readonly bytes: Uint8Array,
    readonly headers: Record<string, string> = {},
  ) {}
  get text(): string {
    return new TextDecoder().decode(this.bytes);
  }
  /** The body as JSON; throws a SyntaxError on a malformed body. */
  json<T = unknown>(): T {
    return JSON.parse(this.text) as T;
  }
  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }
}

export type HttpFailureKind = 'timeout' | 'network';

/** A request that got no response. Its message never carries the request's query string. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly safeUrl: string,
    detail: string,
  ) {
    super(`${kind === 'timeout' ? 'Timed out' : 'Network error'}: ${safeUrl}${detail ? ` (${detail})` : ''}`);
    this.name = 'HttpError';
  }
}

/** The URL without query and fragment: what may appear in a log line or error. */
export function urlWithoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export interface HttpPort {
  send(req: HttpRequest): Promise<HttpResponse>;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 15_000;

class FetchHttp implements HttpPort {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const safeUrl = urlWithoutQuery(req.url);
    let timedOut = false;
    const arm = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    let timer = arm(req.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS);
    try {
      const res = await fetch(req.url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = arm(req.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS);
      const bytes = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      return new HttpResponse(res.status, bytes, headers);
    } catch (e) {
      if (timedOut) throw new HttpError('timeout', safeUrl, '');
      // fetch quotes the whole URL in some errors ("Failed to parse URL from ..."): cut its query.
      const detail = redactSecrets(e instanceof Error ? e.message : String(e)).replace(/\?\S*/g, '');
      throw new HttpError('network', safeUrl, detail);
    } finally {
      clearTimeout(timer);
    }
  }
}

export const Http = definePort<HttpPort>(() => new FetchHttp());

type Responder = (req: HttpRequest, url: URL) => HttpResponse | Promise<HttpResponse>;

/**
 * The HTTP fake: answers requests from registered handlers (first match wins) and
 * records every request. An unmatched request fails like a network error.
 */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  private _routes: { match: (url: URL, req: HttpRequest) => boolean; respond: Responder }[] = [];

  on(match: string | RegExp | ((url: URL, req: HttpRequest) => boolean), respond: Responder): this {
    const m =
      typeof match === 'function'
        ? match
        : typeof match === 'string'
          ? (u: URL) => `${u.origin}${u.pathname}`.startsWith(match)
          : (u: URL) => match.test(u.href);
    this._routes.push({ match: m, respond });
    return this;
  }
  /** Answers matching requests with this JSON body. */
  onJson(match: string | RegExp, body: unknown, status = 200): this {
    return this.on(match, () => FakeHttp.json(body, status));
  }
  static json(body: unknown, status = 200): HttpResponse {
    return new HttpResponse(status, new TextEncoder().encode(JSON.stringify(body)), {
      'content-type': 'application/json',
    });
  }
  static text(body: string, status = 200): HttpResponse {
    return new HttpResponse(status, new TextEncoder().encode(body));
  }
  static timeout(req: HttpRequest): never {
    throw new HttpError('timeout', urlWithoutQuery(req.url), '');
  }
  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const url = new URL(req.url);
    for (const r of this._routes) if (r.match(url, req)) return r.respond(req, url);
    throw new HttpError('network', urlWithoutQuery(req.url), 'no fake route');
  }
}
