import { Env } from '../../platform/env';
import { Http, type HttpResponse, urlWithoutQuery } from '../../platform/http';

/** Shared plumbing of the Mapbox web services (directions, search box, geocoding). */

export const MAPBOX_HOST = 'https://api.mapbox.com';
export const MAPBOX_TOKEN_KEY = 'MAPBOX_ACCESS_TOKEN';

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 15_000;

export class MissingTokenError extends Error {
  constructor() {
    super(`${MAPBOX_TOKEN_KEY} is not set`);
    this.name = 'MissingTokenError';
  }
}

/** A reply outside 200-299: treated as a failed request. The message carries no query string. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    safeUrl: string,
  ) {
    super(`HTTP ${status}: ${safeUrl}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * The access token, read from the environment at every call so a reloaded environment
 * takes effect at once. Throws when the environment was never loaded or the key is empty.
 */
export function mapboxToken(): string {
  const token = Env.get(MAPBOX_TOKEN_KEY);
  if (token === undefined || token === '') throw new MissingTokenError();
  return token;
}

/**
 * A number as the shortest decimal text that reads back to the same double, with ".0"
 * on integral values (-74 → "-74.0", 40.7128 → "40.7128").
 */
export function formatCoordinate(x: number): string {
  // String(-0) is "0", which would read back as +0.
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return Number.isInteger(x) && !/e/i.test(s) ? `${s}.0` : s;
}

/** Query parameters, URL-encoded, in the order given. */
export function buildQuery(params: ReadonlyArray<readonly [string, string]>): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * One GET with the app's time-outs. A reply outside 200-299 throws, like a request that got
 * no reply at all; the caller decides what a 2xx other than 200 means.
 */
export async function mapboxGet(url: string): Promise<HttpResponse> {
  const res = await Http.send({
    url,
    method: 'GET',
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  });
  if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status, urlWithoutQuery(url));
  return res;
}

/** An error as text for a log line. */
export function describeError(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** A JSON value as an object; anything else reads as an empty one. */
export function asObject(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
