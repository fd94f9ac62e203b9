/**
 * The sign-in exchange with the portal: one form POST of the name and password to the sign-in
 * page, within a time limit and a size limit, and the portal's verdict.
 */
import type { HttpClient, HttpReply } from '@/platform/contracts';
import { PAGE_LOGIN, portalBase } from '@/shell/portalAddress';

import { formBody } from './formEncoding';
import { readSignInReply } from './replyReading';

export const SIGN_IN_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * The whole exchange (redirects and body included) ends this long after it
 * began: the phone's HTTP client has no time limits of its own, so a portal
 * that accepts the connection and never answers would keep the form busy.
 */
export const SIGN_IN_TIME_LIMIT_MS = 30_000;

/**
 * The longest sign-in reply read: {"success":…,"rol":…} takes a few dozen
 * bytes. A longer body is "Error de conexión." and the rest is not read, so a
 * portal gone wrong cannot make the phone hold megabytes in memory.
 */
export const SIGN_IN_REPLY_MAX_BYTES = 64 * 1024;

/** What the portal said: accepted with a role, refused, or no usable answer. */
export type SignInOutcome =
  | { readonly kind: 'accepted'; readonly rol: bigint }
  | { readonly kind: 'refused' }
  | { readonly kind: 'noAnswer' };

/** Sends the trimmed name and password; resolves with the outcome and never rejects. */
export async function exchangeSignIn(
  http: HttpClient,
  usuario: string,
  password: string,
): Promise<SignInOutcome> {
  let reply: HttpReply;
  const limit = new AbortController();
  const timer = setTimeout(
    () => limit.abort(new Error(`no answer within ${SIGN_IN_TIME_LIMIT_MS / 1000} s`)),
    SIGN_IN_TIME_LIMIT_MS,
  );
  try {
    reply = await http({
      method: 'POST',
      url: portalBase() + PAGE_LOGIN,
      headers: { 'content-type': SIGN_IN_CONTENT_TYPE },
      body: formBody([
        ['usuario', usuario],
        ['password', password],
      ]),
      signal: limit.signal,
      maxBodyBytes: SIGN_IN_REPLY_MAX_BYTES,
    });
  } catch {
    // No readable reply: refused, unresolved, TLS failure, reset, too many
    // redirects, a redirect off the web, a body that broke off or ran over, the time limit.
    return { kind: 'noAnswer' };
  } finally {
    clearTimeout(timer);
  }
  const verdict = readSignInReply(reply);
  // An accepting reply with a role that is not a 64-bit integer is no answer either,
  // so that a sign-in is never stored without its role.
  if (verdict.kind === 'accepted') return verdict;
  if (verdict.kind === 'refused') return verdict;
  return { kind: 'noAnswer' };
}
