/**
 * Shared set-up for the sign-in tests: a real local portal, a fresh simulated
 * phone whose HTTP client is Node's fetch, and helpers to answer and inspect.
 */
import type { ServerResponse } from 'node:http';

import { createHttpClient, type FetchLike } from '@/platform/httpClient';
import { KEY_ROL, KEY_USUARIO, STORE_PREFIX } from '@/platform/storageKeys';
import { MemoryBackend } from '@/platform/preferenceStore';
import {
  installSimulatedPlatform,
  type SimulatedPlatform,
  type SimulatedState,
} from '@/simulator/phone';
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { startLocalServer, type LocalServer } from '@/testing/localServer';
import { nodeFetch } from '@/testing/nodeFetch';

import { _LoginScreenState } from '../signin/LoginScreenState';

export interface Reply {
  readonly status?: number;
  /** Omitted: no content-type header at all. */
  readonly contentType?: string;
  readonly body?: string | Uint8Array;
  readonly headers?: Record<string, string>;
}

export function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  if (reply.contentType !== undefined) headers['content-type'] = reply.contentType;
  res.writeHead(reply.status ?? 200, headers);
  res.end(reply.body === undefined ? '' : Buffer.from(reply.body));
}

export const json = (body: string): Reply => ({
  contentType: 'application/json; charset=utf-8',
  body,
});

export const ACCEPT_ROLE_4 = json('{"success":true,"rol":4}');

export interface SignInRig {
  server: LocalServer;
  platform: SimulatedPlatform;
  backend: MemoryBackend;
  /** Every address the screen replaced itself with. */
  replaced: string[];
  /** Resolves once the screen has replaced itself `count` times in all. */
  whenReplaced(count: number): Promise<void>;
  newState(): _LoginScreenState;
  /** Answers every request with this reply. */
  answer(reply: Reply): void;
  close(): Promise<void>;
}

export async function startSignInRig(
  state: Partial<SimulatedState> = {},
  fetchImpl: FetchLike = nodeFetch,
): Promise<SignInRig> {
  const server = await startLocalServer();
  setPortalBaseForTesting(server.base);
  const backend = new MemoryBackend();
  const platform = installSimulatedPlatform({
    http: createHttpClient(fetchImpl),
    backend,
    state,
  });
  const replaced: string[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  const wake = () => {
    for (const waiter of [...waiting]) {
      if (replaced.length < waiter.count) continue;
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  };
  return {
    server,
    platform,
    backend,
    replaced,
    whenReplaced: (count) =>
      new Promise<void>((resolve) => {
        waiting.push({ count, resolve });
        wake();
      }),
    newState: () =>
      new _LoginScreenState(platform.parts, (url) => {
        replaced.push(url);
        wake();
      }),
    answer: (reply) => server.setHandler((_req, res) => send(res, reply)),
    close: async () => {
      platform.host.dispose();
      setPortalBaseForTesting(undefined);
      await server.close();
    },
  };
}

export async function typeAndLogin(
  state: _LoginScreenState,
  usuario: string,
  password: string,
): Promise<void> {
  state._userField.setText(usuario);
  state._passwordField.setText(password);
  await state._login();
}

/**
 * Resolves once `condition` holds, looked at each time the screen's state
 * tells of a change (and at once).
 */
export function stateReaches(state: _LoginScreenState, condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (!condition()) return;
      stop();
      resolve();
    };
    const stop = state.subscribe(look);
    look();
  });
}

/** A storage that holds a courier's sign-in, as an accepted sign-in leaves it. */
export function signedInBackend(usuario = 'repartidor7', rol = 3n): MemoryBackend {
  const backend = new MemoryBackend();
  backend.data.set(`${STORE_PREFIX}${KEY_USUARIO}`, `t:${usuario}`);
  backend.data.set(`${STORE_PREFIX}${KEY_ROL}`, `i:${rol}`);
  return backend;
}

/** What a sign-in left in the UI context's store and on the device. */
export async function storedSignIn({ platform, backend }: Pick<SignInRig, 'platform' | 'backend'>) {
  const store = await platform.parts.openStore();
  return {
    memory: { usuario: store.readText(KEY_USUARIO), rol: store.readInteger(KEY_ROL) },
    device: Object.fromEntries(
      [...backend.data].map(([k, v]) => [k.slice(STORE_PREFIX.length), v] as const),
    ),
  };
}

export const NOTHING_STORED = { memory: { usuario: null, rol: null }, device: {} };

/** The texts of the open dialogs: alerts by message, popups by title. */
export function dialogTexts(state: _LoginScreenState): string[] {
  return state.dialogs.map((d) => (d.kind === 'alert' ? d.message : `popup: ${d.title}`));
}
