/**
 * The app's HTTPS client over `fetch`. Redirects are handled here, not by
 * fetch: a 303 is followed with a GET to its Location (relative addresses
 * resolved against the request), at most five in a row, and only to a web
 * address; every other status, 301/302/307/308 included, is the final reply.
 * No cookies are sent or kept (the native fetch shares its cookie jar with the
 * WebView, and the portal's requests carry none).
 *
 * A request may carry an AbortSignal; the client sets no time limit of its
 * own. Two ways of failing are told apart: a request that got no reply at all
 * (the fetch rejected: no network, refused, reset before the response head,
 * aborted before it) rejects with whatever fetch gave, and one that failed
 * after the head of a reply had arrived rejects with an `AfterReplyError`:
 * the server has answered it, whatever followed. A request's `onReplyHead`
 * hears of that head at once, before the body is read (Expo's native fetch
 * resolves at the head; React Native's own only after the whole body).
 */
import type { HttpClient, HttpReply, HttpRequest } from './contracts';

export const MAX_REDIRECTS = 5;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /**
   * 'manual' (Android's native fetch, Node): redirects come back to us and we
   * follow only 303. 'browser': a web page cannot see redirects (a manual
   * redirect is an opaque status 0), so the browser follows them itself,
   * except for requests marked with `answerIsEnough`.
   */
  readonly redirects?: 'manual' | 'browser';
}

/** The server answered the request (the head of a reply arrived), then the exchange failed. */
export class AfterReplyError extends Error {
  constructor(
    message: string,
    /** The status of the first reply. */
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'AfterReplyError';
  }
}

export class TooManyRedirectsError extends AfterReplyError {
  constructor() {
    super(`more than ${MAX_REDIRECTS} redirects in a row`, 303);
    this.name = 'TooManyRedirectsError';
  }
}

/** A 303 to an address that is not on the web (data:, file:, ftp:, plain http: elsewhere). */
export class RedirectRefusedError extends AfterReplyError {
  constructor(location: string) {
    super(`a redirect to ${JSON.stringify(location)} is not followed`, 303);
    this.name = 'RedirectRefusedError';
  }
}

/** The reply's body is longer than the request allows; the rest was not read. */
export class BodyTooLargeError extends AfterReplyError {
  constructor(limit: number, status: number) {
    super(`the reply's body is longer than ${limit} bytes`, status);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * The whole body, or, with a limit, at most `limit` bytes: a longer body (by
 * its content-length or by what arrives) is cancelled where it stands.
 */
async function readBody(response: Response, limit: number | undefined): Promise<Uint8Array> {
  if (limit === undefined) return new Uint8Array(await response.arrayBuffer());
  const stream = response.body;
  const tooLarge = () => new BodyTooLargeError(limit, response.status);
  const declared = response.headers.get('content-length');
  if (declared !== null && /^[0-9]+$/.test(declared.trim()) && Number(declared) > limit) {
    await stream?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (typeof stream?.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw tooLarge();
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/** True when the request failed only after the server had answered it. */
export function gotReply(error: unknown): boolean {
  return error instanceof AfterReplyError;
}

const answerOnly = new WeakSet<HttpRequest>();

/**
 * Marks a request whose sender only needs to know that the server answered
 * it. In a browser, such a request is sent with `redirect: 'manual'`: the
 * browser would follow a redirect itself and then hide whether the first
 * reply had come, and its opaque answer to a redirect counts as the reply.
 */
export function answerIsEnough<T extends HttpRequest>(request: T): T {
  answerOnly.add(request);
  return request;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);
const isLoopback = (url: URL) =>
  LOOPBACK_HOSTS.has(url.hostname) || /^127(\.[0-9]{1,3}){3}$/.test(url.hostname);

/** HTTPS anywhere; plain HTTP only from a loopback portal (the local preview) to loopback. */
export function mayFollow(from: URL, to: URL): boolean {
  if (to.protocol === 'https:') return true;
  return to.protocol === 'http:' && from.protocol === 'http:' && isLoopback(from) && isLoopback(to);
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error('the request was aborted');
}

export function createHttpClient(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
  options: HttpClientOptions = {},
): HttpClient {
  const browser = options.redirects === 'browser';
  return async (request: HttpRequest): Promise<HttpReply> => {
    const { signal } = request;
    const manualInBrowser = browser && answerOnly.has(request);
    const redirect: RequestRedirect = browser && !manualInBrowser ? 'follow' : 'manual';
    let url = request.url;
    let init: RequestInit = {
      method: request.method,
      headers: { ...(request.headers ?? {}) },
      body: request.body as BodyInit | undefined,
      redirect,
      credentials: 'omit',
      signal,
    };
    let firstStatus: number | undefined;
    for (let redirects = 0; ; redirects++) {
      let response: Response;
      try {
        response = await fetchImpl(url, init);
      } catch (error) {
        // Expo's fetch rejects an abort with an error of its own, not an AbortError.
        const cause = signal?.aborted ? abortReason(signal) : error;
        if (firstStatus === undefined) throw cause;
        throw new AfterReplyError(`the redirect to ${url} failed: ${String(cause)}`, firstStatus, {
          cause,
        });
      }
      const status = response.status;
      if (firstStatus === undefined) {
        firstStatus = status;
        try {
          request.onReplyHead?.();
        } catch {
          // The caller's own affair: the exchange goes on.
        }
      }
      if (response.type === 'opaqueredirect') {
        // Only a browser answers so: a redirect whose target it keeps to itself.
        return { status, headers: {}, body: new Uint8Array(0), url };
      }
      let body: Uint8Array;
      try {
        body = await readBody(response, request.maxBodyBytes);
        // Expo's fetch resolves a body cut short by an abort with the bytes it got.
        if (signal?.aborted) throw abortReason(signal);
      } catch (error) {
        if (error instanceof BodyTooLargeError) throw error;
        const cause = signal?.aborted ? abortReason(signal) : error;
        throw new AfterReplyError(`the reply broke off: ${String(cause)}`, firstStatus, { cause });
      }
      const reply = { status, headers: headersOf(response), body, url };
      if (status !== 303) return reply;
      if (redirects >= MAX_REDIRECTS) throw new TooManyRedirectsError();
      const location = response.headers.get('location');
      if (location === null) return reply;
      let target: URL;
      try {
        target = new URL(location, url);
      } catch {
        throw new RedirectRefusedError(location);
      }
      if (!mayFollow(new URL(url), target)) throw new RedirectRefusedError(location);
      url = target.toString();
      // A 303 always becomes a plain GET without a body or its headers.
      init = { method: 'GET', redirect, credentials: 'omit', signal };
    }
  };
}
