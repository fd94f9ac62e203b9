/**
 * The portal's answers and failures as the preview's timeline and panel name
 * them: a request that got no reply says why in Spanish (the browser's fetch
 * rejects in English), and the sign-in's answer carries the portal's verdict.
 */
import { errorText } from '@/platform/errorText';
import {
  AfterReplyError,
  BodyTooLargeError,
  RedirectRefusedError,
  TooManyRedirectsError,
} from '@/platform/httpClient';

import { OFFLINE_ERROR } from './network';
import { FAILURE_TEXTS, SIGN_IN_VERDICT } from './timelineTexts';

/** Why a request got no reply, in Spanish: the browser's fetch fails with English messages. */
export function failureText(error: unknown): string {
  if (error instanceof TooManyRedirectsError) return FAILURE_TEXTS.redirects;
  if (error instanceof RedirectRefusedError) return FAILURE_TEXTS.redirectRefused;
  if (error instanceof BodyTooLargeError) return FAILURE_TEXTS.tooLarge;
  if (error instanceof AfterReplyError) return FAILURE_TEXTS.brokeOff;
  const name = error instanceof Error ? error.name : '';
  if (name === 'AbortError' || name === 'TimeoutError') return FAILURE_TEXTS.aborted;
  const message = errorText(error);
  if (message === OFFLINE_ERROR) return message;
  // fetch rejects with a TypeError when nothing answers ("Failed to fetch", "Load failed", …).
  if (error instanceof TypeError) return FAILURE_TEXTS.network;
  return FAILURE_TEXTS.other(message);
}

/** The sign-in's answer as the timeline names it: the status and the portal's verdict. */
export function signInOutcome(status: number, body: Uint8Array): string {
  const text = new TextDecoder().decode(body);
  let verdict: string;
  try {
    const json = JSON.parse(text) as { success?: unknown; rol?: unknown };
    verdict =
      json.success === true
        ? SIGN_IN_VERDICT.accepted(String(json.rol))
        : json.success === false
          ? SIGN_IN_VERDICT.refused
          : SIGN_IN_VERDICT.unreadable(text.slice(0, 120));
  } catch {
    verdict = SIGN_IN_VERDICT.unreadable(text.slice(0, 120));
  }
  return `${status}: ${verdict}`;
}
