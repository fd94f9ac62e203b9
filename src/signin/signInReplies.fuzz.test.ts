import fc from 'fast-check';

import { createHttpClient } from '@/platform/httpClient';
import { STORE_PREFIX } from '@/platform/storageKeys';
import { MemoryBackend } from '@/platform/preferenceStore';
import { installSimulatedPlatform } from '@/simulator/phone';
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { startLocalServer, type LocalServer } from '@/testing/localServer';
import { nodeFetch } from '@/testing/nodeFetch';

import { _LoginScreenState } from './LoginScreenState';
import { send, type Reply } from '../testing/signInKit';
import { MSG_BAD_CREDENTIALS, MSG_CONNECTION_ERROR } from './texts';

const status = fc.oneof(
  { weight: 4, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 301, 302, 303, 307, 400, 401, 404, 500, 503) },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

const HEADER_CHARS = 'abcjnost/-+;=", 8UTF*'.split('');
const contentType = fc.option(
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.constantFrom(
        'application/json',
        'application/json; charset=utf-8',
        'application/json; charset=US-ASCII',
        'text/html; charset=ISO-8859-1',
        'text/plain; charset=windows-1252',
        'application/json; charset="utf-8"; q=1',
        'application/json;charset=',
        'application/json; charset',
        'json',
        '',
      ),
    },
    { weight: 1, arbitrary: fc.string({ unit: fc.constantFrom(...HEADER_CHARS), maxLength: 40 }) },
  ),
  { nil: undefined },
);

const jsonValue = fc.constantFrom(
  'true',
  'false',
  '"true"',
  '1',
  '0',
  'null',
  '{}',
  '[]',
  '4.0',
  '4e0',
);
const rol = fc.oneof(
  { weight: 4, arbitrary: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String) },
  { weight: 1, arbitrary: fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String) },
  { weight: 1, arbitrary: jsonValue },
  { weight: 1, arbitrary: fc.constant('"4"') },
);
const member = (name: string, value: fc.Arbitrary<string>) =>
  fc.option(
    value.map((v) => `"${name}":${v}`),
    { nil: undefined },
  );
const signInJson = fc
  .tuple(
    member('success', fc.oneof({ weight: 6, arbitrary: fc.constant('true') }, jsonValue)),
    member('rol', rol),
    member(
      'nombre',
      fc.string().map((s) => JSON.stringify(s)),
    ),
  )
  .map((members) => `{${members.filter((m) => m !== undefined).join(',')}}`);

const body = fc.oneof(
  { weight: 3, arbitrary: signInJson.map((text) => new TextEncoder().encode(text)) },
  {
    weight: 1,
    arbitrary: signInJson.map((text) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff)),
  },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
  { weight: 1, arbitrary: fc.string().map((text) => new TextEncoder().encode(text)) },
);

const reply: fc.Arbitrary<Reply> = fc
  .record({ status, contentType, body, redirect: fc.boolean() })
  .map(({ redirect, ...r }): Reply => ({
    ...r,
    // A 303 with a location leads back here: it repeats until the client gives up.
    headers: r.status === 303 && redirect ? { location: '/validar_login.php' } : undefined,
  }));

describe('sign-in reply handling under random replies', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
    setPortalBaseForTesting(server.base);
  });
  afterAll(async () => {
    setPortalBaseForTesting(undefined);
    await server.close();
  });

  it('never throws, always ends the busy state and never keeps half a sign-in', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (r) => {
        server.setHandler((_req, res) => send(res, r));
        const backend = new MemoryBackend();
        const { host, parts } = installSimulatedPlatform({
          http: createHttpClient(nodeFetch),
          backend,
        });
        const replaced: string[] = [];
        const state = new _LoginScreenState(parts, (url) => replaced.push(url));
        state._userField.setText('ana');
        state._passwordField.setText('secreto');
        try {
          await expect(state._login()).resolves.toBeUndefined();
          expect(state._isLoading).toBe(false);

          // Both writes were started before the sign-in ended.
          const store = await parts.openStore();
          const inMemory = [store.readText('usuario'), store.readInteger('rol')];
          const onDevice = [...backend.data.keys()].map((k) => k.slice(STORE_PREFIX.length)).sort();
          if (replaced.length === 1) {
            expect(inMemory[0]).toBe('ana');
            expect(typeof inMemory[1]).toBe('bigint');
            expect(onDevice).toEqual(['rol', 'usuario']);
            expect(state.dialogs).toEqual([]);
          } else {
            expect(replaced).toEqual([]);
            expect(inMemory).toEqual([null, null]);
            expect(onDevice).toEqual([]);
            expect(state.dialogs).toHaveLength(1);
            const message = state.dialogs[0]!.message;
            expect(
              r.status === 200
                ? [MSG_CONNECTION_ERROR, MSG_BAD_CREDENTIALS]
                : [MSG_CONNECTION_ERROR],
            ).toContain(message);
          }
        } finally {
          host.dispose();
        }
      }),
      { numRuns: 200 },
    );
  }, 120_000);
});
