/**
 * The simulated phone's network over the page's HTTP client: 'offline' fails
 * every request at once with no reply, 'silent' sends nothing and never
 * answers (the request's abort signal, when it has one, ends it), 'online'
 * passes the request on.
 */
import type { HttpClient, HttpRequest } from '@/platform/contracts';
import type { NetworkState } from '@/simulator/phone';

export const OFFLINE_ERROR = 'Sin conexión: la solicitud no salió del teléfono simulado';

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

export function networkClient(inner: HttpClient, network: () => NetworkState): HttpClient {
  return (request: HttpRequest) => {
    switch (network()) {
      case 'offline':
        return Promise.reject(new TypeError(OFFLINE_ERROR));
      case 'silent':
        return new Promise((_resolve, reject) => {
          const { signal } = request as { signal?: AbortSignal };
          if (signal === undefined) return;
          if (signal.aborted) reject(abortReason(signal));
          else signal.addEventListener('abort', () => reject(abortReason(signal)), { once: true });
        });
      default:
        return inner(request);
    }
  };
}
