/**
 * The app's HTTPS client over `fetch`. Redirects are handled here, not by
 * fetch: a 303 is followed with a GET to its Location (relative addresses
 * resolved against the request), at most five in a row; every other status,
 * 301/302/307/308 included, is the final reply. No cookies are sent or kept
 * (the native fetch shares its cookie jar with the WebView, and the portal's
 * requests carry none). No time limit is set.
 */
import type { HttpClient, HttpReply, HttpRequest } from './contracts';

export const MAX_REDIRECTS = 5;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /**
   * 'manual' (Android's native fetch, Node): redirects come back to us and we
   * follow only 303. 'browser': a web page cannot see redirects (a manual
   * redirect is an opaque status 0), so the browser follows them itself.
   */
  readonly redirects?: 'manual' | 'browser';
}

export class TooManyRedirectsError extends Error {
  constructor() {
    super(`more than ${MAX_REDIRECTS} redirects in a row`);
    this.name = 'TooManyRedirectsError';
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

export function createHttpClient(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
  options: HttpClientOptions = {},
): HttpClient {
  const redirect: RequestRedirect = options.redirects === 'browser' ? 'follow' : 'manual';
  return async (request: HttpRequest): Promise<HttpReply> => {
    let url = request.url;
    let init: RequestInit = {
      method: request.method,
      headers: { ...(request.headers ?? {}) },
      body: request.body as BodyInit | undefined,
      redirect,
      credentials: 'omit',
    };
    for (let redirects = 0; ; redirects++) {
      const response = await fetchImpl(url, init);
      const body = new Uint8Array(await response.arrayBuffer());
      if (response.status !== 303) {
        return { status: response.status, headers: headersOf(response), body, url };
      }
      if (redirects >= MAX_REDIRECTS) throw new TooManyRedirectsError();
      const location = response.headers.get('location');
      if (location === null) {
        return { status: response.status, headers: headersOf(response), body, url };
      }
      url = new URL(location, url).toString();
      // A 303 always becomes a plain GET without a body or its headers.
      init = { method: 'GET', redirect, credentials: 'omit' };
    }
  };
}
