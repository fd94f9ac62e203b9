import {
  BodyTooLargeError,
  RedirectRefusedError,
  TooManyRedirectsError,
} from '@/platform/httpClient';

import { OFFLINE_ERROR } from './network';
import { failureText, signInOutcome } from './portalAnswers';

describe("the portal's answers in the preview's words", () => {
  it.each<[string, unknown, string]>([
    [
      "the browser's fetch failing",
      new TypeError('Failed to fetch'),
      'no se pudo conectar con el portal',
    ],
    [
      "another browser's wording",
      new TypeError('NetworkError when attempting to fetch resource.'),
      'no se pudo conectar con el portal',
    ],
    ['the simulated offline network', new TypeError(OFFLINE_ERROR), OFFLINE_ERROR],
    [
      'an abort',
      new DOMException('The operation was aborted.', 'AbortError'),
      'la app canceló la solicitud (tiempo agotado o la pantalla se cerró)',
    ],
    ['too many redirects', new TooManyRedirectsError(), 'demasiadas redirecciones seguidas'],
    [
      'a redirect refused',
      new RedirectRefusedError('http://x/'),
      'la app no sigue esa redirección',
    ],
    [
      'a body too large',
      new BodyTooLargeError(10, 200),
      'la respuesta del portal es demasiado larga',
    ],
    ['anything else, named', new Error('boom'), 'error: boom'],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it.each([
    ['{"success":false}', '200: acceso rechazado por el portal'],
    ['{"success":true,"rol":3}', '200: acceso concedido (rol 3)'],
    ['<html>', '200: respuesta no reconocida: <html>'],
    ['{"ok":1}', '200: respuesta no reconocida: {"ok":1}'],
  ])('the sign-in answered %s is logged as %j', (body, text) => {
    expect(signInOutcome(200, new TextEncoder().encode(body))).toBe(text);
  });
});
