/**
 * Node's real fetch dressed up as the two other fetches the app meets, for
 * tests against local servers:
 *
 * - `expoLikeFetch` fails as Expo's native fetch does on Android
 *   (node_modules/expo/src/winter/fetch/fetch.ts and, for the body,
 *   node_modules/expo/android/src/main/java/expo/modules/fetch/NativeResponse.kt):
 *   every rejection, an abort included, is its own `FetchError` ("fetch
 *   failed: ..."), never an AbortError; and a body that breaks off (a reset,
 *   a broken content coding, an abort) resolves with the bytes that came,
 *   because the body pump swallows the IOException and the response is then
 *   marked complete all the same.
 * - `browserLikeFetch` answers `redirect: 'manual'` as a browser does: an
 *   opaque response of status 0 that hides the redirect's target.
 */
import type { FetchLike } from '@/platform/httpClient';

import { nodeFetch } from './nodeFetch';

class FetchError extends Error {
  constructor(message: string) {
    super(`fetch failed: ${message}`);
  }
}

/** A Response-like object with only what the app's client reads. */
function responseLike(
  from: Response,
  arrayBuffer: () => Promise<ArrayBuffer>,
  type: ResponseType = 'default',
  status = from.status,
  headers = from.headers,
  body: ReadableStream<Uint8Array> | null = null,
): Response {
  return { status, type, headers, url: from.url, arrayBuffer, body } as unknown as Response;
}

export const expoLikeFetch: FetchLike = async (input, init) => {
  const { signal } = init;
  if (signal?.aborted) throw new FetchError('The operation was aborted.');
  // Expo cancels its native request on abort; the JS side never sees an AbortError.
  const native = new AbortController();
  const cancel = () => native.abort();
  signal?.addEventListener('abort', cancel);
  let response: Response;
  try {
    response = await nodeFetch(input, { ...init, signal: native.signal });
  } catch (error) {
    signal?.removeEventListener('abort', cancel);
    throw new FetchError(error instanceof Error ? error.message : String(error));
  }
  // Expo's response has its body as a stream too (FetchResponse.body), read
  // by the client when it limits the length; arrayBuffer takes it otherwise.
  const arrayBuffer = async () => {
    const reader = response.body?.getReader();
    const chunks: Uint8Array[] = [];
    try {
      for (;;) {
        const { done, value } = (await reader?.read()) ?? { done: true, value: undefined };
        if (done) break;
        chunks.push(value);
      }
    } catch {
      // Swallowed as on Android: the body ends with what came.
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
    const bytes = Buffer.concat(chunks);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer;
  };
  return responseLike(
    response,
    arrayBuffer,
    'default',
    response.status,
    response.headers,
    response.body,
  );
};

export const browserLikeFetch: FetchLike = async (input, init) => {
  const response = await nodeFetch(input, init);
  if (init.redirect === 'manual' && response.status >= 300 && response.status < 400) {
    await response.arrayBuffer();
    return responseLike(
      response,
      async () => new ArrayBuffer(0),
      'opaqueredirect',
      0,
      new Headers(),
    );
  }
  return response;
};
