/** Small values the tests of recording HTTP clients hand back and send. */
import type { HttpReply } from '@/platform/contracts';

/** A reply of `status` with no headers and no body. */
export const emptyReply = (status: number): HttpReply => ({
  status,
  headers: {},
  body: new Uint8Array(),
  url: 'http://127.0.0.1:8080/x',
});

/** A request body as UTF-8 bytes. */
export const encode = (text: string) => new TextEncoder().encode(text);
