import {
  ACCEPT_ROLE_4,
  NOTHING_STORED,
  dialogTexts,
  json,
  send,
  startSignInRig,
  stateReaches,
  storedSignIn,
  typeAndLogin,
  type Reply,
  type SignInRig,
} from '../testing/signInKit';
import {
  SIGN_IN_CONTENT_TYPE,
  SIGN_IN_REPLY_MAX_BYTES,
  SIGN_IN_TIME_LIMIT_MS,
} from './signInExchange';
import { MSG_BAD_CREDENTIALS, MSG_CONNECTION_ERROR, MSG_EMPTY_FIELDS } from './texts';
import type { ServerResponse } from 'node:http';

import type { FetchLike } from '@/platform/httpClient';
import { expoLikeFetch } from '@/testing/fetchVariants';
import { refusedBase, type RecordedRequest } from '@/testing/localServer';
import { nodeFetch } from '@/testing/nodeFetch';
import { setPortalBaseForTesting } from '@/shell/portalAddress';

/** Headers Node's fetch adds by itself; the app adds only content-type. */
const CLIENT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

describe('sign-in exchange with the portal', () => {
  let rig: SignInRig;
  beforeEach(async () => {
    rig = await startSignInRig();
  });
  afterEach(() => rig.close());

  /** Signs in with a fixed name and reports what the user saw and what was kept. */
  async function outcomeOf(reply: Reply) {
    rig.answer(reply);
    const state = rig.newState();
    await typeAndLogin(state, 'ana', 'secreto');
    return {
      dialogs: dialogTexts(state),
      replaced: rig.replaced,
      stored: await storedSignIn(rig),
    };
  }

  const signedInAs = (page: string, rol: string) => ({
    dialogs: [],
    replaced: [`${rig.server.base}${page}?usuario=ana`],
    stored: {
      memory: { usuario: 'ana', rol: BigInt(rol) },
      device: { usuario: 't:ana', rol: `i:${rol}` },
    },
  });
  const failedWith = (message: string) => ({
    dialogs: [message],
    replaced: [],
    stored: NOTHING_STORED,
  });

  describe('request', () => {
    it.each([
      ['plain', 'ana', 'secreto', 'usuario=ana&password=secreto'],
      ['space and ampersand', 'ana & luis', 'x', 'usuario=ana+%26+luis&password=x'],
      [
        'accents',
        'José Ñúñez',
        'contraseña',
        'usuario=Jos%C3%A9+%C3%91%C3%BA%C3%B1ez&password=contrase%C3%B1a',
      ],
      ['spaces around, kept inside', '  ana  ', '  mi clave \t', 'usuario=ana&password=mi+clave'],
      ['reserved characters', 'a=b+c', "%*~!'()", 'usuario=a%3Db%2Bc&password=%25%2A~%21%27%28%29'],
    ])(
      'sends a form POST (%s) with exactly the content-type header of the app',
      async (_n, usuario, password, body) => {
        rig.answer(ACCEPT_ROLE_4);
        await typeAndLogin(rig.newState(), usuario, password);
        expect(rig.server.requests).toHaveLength(1);
        const request = rig.server.requests[0]!;
        expect(request.method).toBe('POST');
        expect(request.path).toBe('/validar_login.php');
        expect(request.body.toString('latin1')).toBe(body);
        const names = request.rawHeaders.filter((_v, i) => i % 2 === 0).map((n) => n.toLowerCase());
        expect(names.filter((n) => n === 'content-type')).toHaveLength(1);
        expect(request.headers['content-type']).toBe(SIGN_IN_CONTENT_TYPE);
        expect(SIGN_IN_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=utf-8');
        expect(names.filter((n) => n !== 'content-type' && !CLIENT_HEADERS.has(n))).toEqual([]);
      },
    );

    it.each([
      ['', 'x'],
      ['x', ''],
      ['   ', 'x'],
      ['x', ' \t\n '],
    ])('sends nothing and stays idle for user %j and password %j', async (usuario, password) => {
      const state = rig.newState();
      const busySeen: boolean[] = [];
      state.subscribe(() => busySeen.push(state._isLoading));
      await typeAndLogin(state, usuario, password);
      expect(dialogTexts(state)).toEqual([MSG_EMPTY_FIELDS]);
      expect(busySeen).not.toContain(true);
      expect(rig.server.requests).toHaveLength(0);
    });

    it('is busy only while the request is out, and sends what was typed when it started', async () => {
      let respond!: () => void;
      rig.server.setHandler((_req, res) => {
        respond = () => send(res, ACCEPT_ROLE_4);
      });
      const checkGate = rig.platform.sim.hold('notificationAccess');
      const state = rig.newState();
      state._userField.setText('ana');
      state._passwordField.setText('uno');
      const done = state._login();
      expect(state._isLoading).toBe(true);
      await rig.server.received(1);
      state._passwordField.setText('dos');
      expect(state._isLoading).toBe(true);
      respond();
      await checkGate.reached;
      // The readiness check runs with the busy state already over.
      expect(state._isLoading).toBe(false);
      checkGate.release();
      await done;
      expect(rig.server.requests[0]!.body.toString()).toBe('usuario=ana&password=uno');
      expect(rig.replaced).toHaveLength(1);
    });
  });

  describe('transport', () => {
    it.each([
      ['500', { status: 500, ...ACCEPT_ROLE_4 }],
      ['302', { status: 302, ...ACCEPT_ROLE_4, headers: { location: '/validar_login.php' } }],
      ['201', { status: 201, ...ACCEPT_ROLE_4 }],
    ])('a status %s gives "Error de conexión." whatever the body', async (_s, reply) => {
      expect(await outcomeOf(reply)).toEqual(failedWith(MSG_CONNECTION_ERROR));
      expect(rig.platform.sim.calls).toEqual([]);
    });

    it('follows a 303 chain to an accepting 200 and signs in', async () => {
      rig.server.setHandler((req, res) => {
        const hop = Number(/hop=(\d)/.exec(req.path)?.[1] ?? '0');
        if (hop < 3) send(res, { status: 303, headers: { location: `/ok?hop=${hop + 1}` } });
        else send(res, ACCEPT_ROLE_4);
      });
      const state = rig.newState();
      await typeAndLogin(state, 'ana', 'secreto');
      expect(rig.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /validar_login.php',
        'GET /ok?hop=1',
        'GET /ok?hop=2',
        'GET /ok?hop=3',
      ]);
      expect(rig.replaced).toEqual([`${rig.server.base}portal_rol4.php?usuario=ana`]);
    });

    it.each([
      'data:application/json,{"success":true,"rol":4}',
      'file:///sdcard/Download/acepta.json',
      'ftp://127.0.0.1/acepta.json',
    ])('a 303 to %s is not followed: "Error de conexión."', async (location) => {
      expect(await outcomeOf({ status: 303, headers: { location } })).toEqual(
        failedWith(MSG_CONNECTION_ERROR),
      );
      expect(rig.server.requests).toHaveLength(1);
    });

    it('gives "Error de conexión." after six 303s in a row', async () => {
      rig.server.setHandler((_req, res) =>
        send(res, { status: 303, headers: { location: '/again' } }),
      );
      const state = rig.newState();
      await typeAndLogin(state, 'ana', 'secreto');
      expect(rig.server.requests).toHaveLength(6);
      expect(state._isLoading).toBe(false);
      expect(dialogTexts(state)).toEqual([MSG_CONNECTION_ERROR]);
    });

    it.each([
      ['the connection is refused', async () => setPortalBaseForTesting(await refusedBase())],
      [
        'the connection is dropped',
        async () => rig.server.setHandler((_req, res) => void res.socket?.destroy()),
      ],
    ])('ends the busy state and says "Error de conexión." when %s', async (_n, arrange) => {
      await arrange();
      const state = rig.newState();
      await typeAndLogin(state, 'ana', 'secreto');
      expect(state._isLoading).toBe(false);
      expect(dialogTexts(state)).toEqual([MSG_CONNECTION_ERROR]);
      expect(await storedSignIn(rig)).toEqual(NOTHING_STORED);
    });
  });

  describe('charset of the reply', () => {
    const ACCEPT = '{"success":true,"rol":4,"nombre":"%s"}';
    const bytes = (...parts: (string | number[])[]) =>
      Buffer.concat(
        parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
      );
    const withText = (raw: number[]) => {
      const [before, after] = ACCEPT.split('%s');
      return bytes(before!, raw, after!);
    };
    const UTF8_E_ACUTE = [0xc3, 0xa9];
    const BOM = [0xef, 0xbb, 0xbf];
    const ascii = bytes(ACCEPT.replace('%s', 'x'));

    it.each<[string, string | undefined, Uint8Array, 'signs in' | 'unreadable']>([
      ['UTF-8, valid', 'application/json; charset=utf-8', withText(UTF8_E_ACUTE), 'signs in'],
      [
        'UTF-8 in capitals, quoted',
        'application/json; CHARSET="UTF-8"',
        withText(UTF8_E_ACUTE),
        'signs in',
      ],
      [
        'UTF-8 by its alias csUTF8',
        'text/plain;charset=csUTF8',
        withText(UTF8_E_ACUTE),
        'signs in',
      ],
      [
        'UTF-8 with a byte-order mark',
        'application/json; charset=utf-8',
        bytes(BOM, ACCEPT.replace('%s', 'x')),
        'signs in',
      ],
      ['UTF-8, invalid byte', 'application/json; charset=utf-8', withText([0xff]), 'unreadable'],
      [
        'UTF-8, truncated sequence',
        'application/json; charset=UTF-8',
        withText([0xc3]),
        'unreadable',
      ],
      [
        'UTF-8, overlong form',
        'application/json; charset=utf-8',
        withText([0xc0, 0xa9]),
        'unreadable',
      ],
      ['US-ASCII, plain', 'application/json; charset=us-ascii', ascii, 'signs in'],
      [
        'US-ASCII, byte above 127',
        'application/json; charset=US-ASCII',
        withText([0xe9]),
        'unreadable',
      ],
      [
        'US-ASCII alias ANSI_X3.4-1968',
        'application/json; charset=ANSI_X3.4-1968',
        withText([0x80]),
        'unreadable',
      ],
      [
        'US-ASCII alias csASCII',
        'application/json; charset=csASCII',
        withText([0xe9]),
        'unreadable',
      ],
      [
        'US-ASCII alias ISO_646.irv:1991, quoted',
        'application/json; charset="ISO_646.irv:1991"',
        withText([0xe9]),
        'unreadable',
      ],
      [
        'ISO-8859-1, any byte',
        'application/json; charset=iso-8859-1',
        withText([0xe9, 0x80, 0xff]),
        'signs in',
      ],
      [
        'ISO-8859-1 read as such, a BOM is not skipped',
        'application/json; charset=ISO-8859-1',
        bytes(BOM, ACCEPT.replace('%s', 'x')),
        'unreadable',
      ],
      [
        'windows-1252 is read as ISO-8859-1',
        'application/json; charset=windows-1252',
        withText([0x81, 0x8d]),
        'signs in',
      ],
      ['UTF-16 is read as ISO-8859-1', 'application/json; charset=utf-16', ascii, 'signs in'],
      ['unknown charset', 'application/json; charset=klingon', withText([0xff]), 'signs in'],
      [
        'no charset, a UTF-8 BOM is not skipped',
        'application/json',
        bytes(BOM, ACCEPT.replace('%s', 'x')),
        'unreadable',
      ],
      ['no charset, bytes above 127', 'application/json', withText([0xc3, 0xff]), 'signs in'],
      ['no content-type header', undefined, withText([0xff]), 'signs in'],
      ['invalid media type', 'json', ascii, 'unreadable'],
      ['empty content-type', '', ascii, 'unreadable'],
      ['parameter without value', 'application/json; charset', ascii, 'unreadable'],
      ['two media types', 'application/json, text/html', ascii, 'unreadable'],
      [
        'white space around "="',
        'application/json; charset = utf-8',
        withText(UTF8_E_ACUTE),
        'unreadable',
      ],
      ['a tab before the parameter', 'application/json;\tcharset=utf-8', ascii, 'signs in'],
      [
        'a tab in a quoted value',
        'application/json; charset=utf-8; x="a\tb"',
        withText(UTF8_E_ACUTE),
        'signs in',
      ],
      ['an empty parameter', 'application/json;', ascii, 'signs in'],
      [
        'a quoted charset with an escape',
        'application/json; charset="utf\\-8"',
        withText([0xff]),
        'unreadable',
      ],
    ])('%s', async (_name, contentType, body, expected) => {
      const outcome = await outcomeOf({ contentType, body });
      expect(outcome).toEqual(
        expected === 'signs in'
          ? signedInAs('portal_rol4.php', '4')
          : failedWith(MSG_CONNECTION_ERROR),
      );
    });
  });

  describe('content of the reply', () => {
    it.each([
      ['"success" as the text "true"', '{"success":"true","rol":4}'],
      ['"success" as 1', '{"success":1,"rol":4}'],
      ['"success" missing', '{"rol":4}'],
      ['"success" false', '{"success":false,"rol":4}'],
      ['"success" null', '{"success":null}'],
      ['"success" true only on the prototype', '{"__proto__":{"success":true},"rol":4}'],
      ['refusal with a broken role', '{"success":false,"rol":"x"}'],
    ])('%s gives "Credenciales incorrectas o sin permisos."', async (_n, body) => {
      expect(await outcomeOf(json(body))).toEqual(failedWith(MSG_BAD_CREDENTIALS));
      expect(rig.platform.sim.calls).toEqual([]);
    });

    it.each([
      ['4', 'portal_rol4.php'],
      ['3', 'portal_rol3_app.php'],
      ['0', 'portal_rol3_app.php'],
      ['-4', 'portal_rol3_app.php'],
      ['9223372036854775807', 'portal_rol3_app.php'],
      ['-9223372036854775808', 'portal_rol3_app.php'],
    ])('"rol" %s opens %s and is stored exactly', async (rol, page) => {
      expect(await outcomeOf(json(`{"success":true,"rol":${rol}}`))).toEqual(signedInAs(page, rol));
    });

    it.each([
      ['"rol" 4.0', '{"success":true,"rol":4.0}'],
      ['"rol" 4e0', '{"success":true,"rol":4e0}'],
      ['"rol" as the text "4"', '{"success":true,"rol":"4"}'],
      ['"rol" 9223372036854775808', '{"success":true,"rol":9223372036854775808}'],
      ['"rol" -9223372036854775809', '{"success":true,"rol":-9223372036854775809}'],
      ['"rol" missing', '{"success":true}'],
      ['"rol" null', '{"success":true,"rol":null}'],
      ['not JSON', 'success=true&rol=4'],
      ['an empty body', ''],
      ['JSON that is not an object', '[{"success":true,"rol":4}]'],
      ['JSON null', 'null'],
      ['trailing text after the object', '{"success":true,"rol":4} x'],
      ['conflicting duplicate members', '{"success":false,"success":true,"rol":4}'],
    ])('%s gives "Error de conexión." and stores nothing', async (_n, body) => {
      expect(await outcomeOf(json(body))).toEqual(failedWith(MSG_CONNECTION_ERROR));
      // The readiness check is not even started for an unusable role.
      expect(rig.platform.sim.calls).toEqual([]);
    });

    it('ignores members it does not know', async () => {
      expect(await outcomeOf(json('{"rol":3,"extra":[1,{"a":null}],"success":true}'))).toEqual(
        signedInAs('portal_rol3_app.php', '3'),
      );
    });
  });

  describe('attempts and the life of the screen', () => {
    it('keeps both values in the store at once, before the device has written them', async () => {
      rig.answer(json('{"success":true,"rol":7}'));
      const writes: (() => void)[] = [];
      const setItem = rig.backend.setItem.bind(rig.backend);
      rig.backend.setItem = (key, value) =>
        new Promise<void>((resolve) => writes.push(() => void setItem(key, value).then(resolve)));
      await typeAndLogin(rig.newState(), '  ana  ', 'secreto');
      // _login has finished although neither write has reached the device.
      expect(writes).toHaveLength(2);
      expect(rig.backend.data.size).toBe(0);
      expect((await storedSignIn(rig)).memory).toEqual({ usuario: 'ana', rol: 7n });
      for (const finish of writes) finish();
      expect((await storedSignIn(rig)).device).toEqual({ usuario: 't:ana', rol: 'i:7' });
      expect(rig.replaced).toEqual([`${rig.server.base}portal_rol3_app.php?usuario=ana`]);
    });

    it('a second press during the readiness check starts a second attempt; the first to pass wins', async () => {
      rig.answer(ACCEPT_ROLE_4);
      const { sim } = rig.platform;
      const firstCheck = sim.hold('notificationAccess');
      const state = rig.newState();
      // Each attempt the presses start, to wait for its end.
      const attempts: Promise<void>[] = [];
      const login = state._login.bind(state);
      state._login = () => {
        const attempt = login();
        attempts.push(attempt);
        return attempt;
      };
      state._userField.setText('ana');
      state._passwordField.setText('secreto');
      state.pressIngresar();
      await firstCheck.reached;
      expect(sim.calls).toHaveLength(1);
      expect(state._isLoading).toBe(false);
      state.pressIngresar();
      await rig.whenReplaced(1);
      expect(rig.server.requests).toHaveLength(2);
      const callsWhenReplaced = sim.calls.length;
      firstCheck.release();
      await Promise.all(attempts);
      expect(attempts).toHaveLength(2);
      // The first attempt ends at its next step: no further device call, popup or store write.
      expect(sim.calls).toHaveLength(callsWhenReplaced);
      expect(rig.replaced).toHaveLength(1);
      expect(state.dialogs).toEqual([]);
    });

    it('presses while the request is out start nothing', async () => {
      let respond!: () => void;
      rig.server.setHandler((_req, res) => {
        respond = () => send(res, json('{"success":false}'));
      });
      const state = rig.newState();
      state._userField.setText('ana');
      state._passwordField.setText('secreto');
      state.pressIngresar();
      state.pressIngresar();
      await rig.server.received(1);
      state.pressIngresar();
      respond();
      await stateReaches(state, () => state.dialogs.length === 1);
      expect(rig.server.requests).toHaveLength(1);
      expect(dialogTexts(state)).toEqual([MSG_BAD_CREDENTIALS]);
    });

    it.each([
      ['an accepting reply', ACCEPT_ROLE_4],
      ['a failing reply', { status: 500 }],
    ])('a screen that left the stack during the request ignores %s', async (_n, reply) => {
      let respond!: () => void;
      rig.server.setHandler((_req, res) => {
        respond = () => send(res, reply);
      });
      const state = rig.newState();
      state._userField.setText('ana');
      state._passwordField.setText('secreto');
      const done = state._login();
      await rig.server.received(1);
      state.dispose();
      respond();
      await done;
      expect(state._isLoading).toBe(false);
      expect(state.dialogs).toEqual([]);
      expect(rig.platform.sim.calls).toEqual([]);
      expect(rig.replaced).toEqual([]);
      expect(await storedSignIn(rig)).toEqual(NOTHING_STORED);
    });

    it('a screen that left the stack during the readiness check asks nothing more and shows nothing', async () => {
      rig = await restartWith({ battery: 'not-exempt', batteryAnswer: 'not-exempt' });
      rig.answer(ACCEPT_ROLE_4);
      const gate = rig.platform.sim.hold('isBatteryOptimisationExempt');
      const state = rig.newState();
      state._userField.setText('ana');
      state._passwordField.setText('secreto');
      const done = state._login();
      await gate.reached;
      state.dispose();
      gate.release();
      await done;
      expect(rig.platform.sim.calls).not.toContain('requestBatteryOptimisationExemption');
      expect(state.dialogs).toEqual([]);
      expect(rig.replaced).toEqual([]);
    });

    async function restartWith(simState: Parameters<typeof startSignInRig>[0]) {
      await rig.close();
      return startSignInRig(simState);
    }
  });
});

describe.each<[string, FetchLike]>([
  ["Node's fetch", nodeFetch],
  ["a fetch that fails like Expo's on Android", expoLikeFetch],
])('the sign-in time limit, with %s', (_name, fetchImpl) => {
  let rig: SignInRig;
  const held: ServerResponse[] = [];
  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    rig = await startSignInRig({}, fetchImpl);
  });
  afterEach(async () => {
    jest.useRealTimers();
    held.splice(0).forEach((res) => res.destroy());
    await rig.close();
  });

  it.each<[string, (req: RecordedRequest, res: ServerResponse) => void]>([
    ['a portal that never answers', (_q, res) => held.push(res)],
    [
      'a body that never ends',
      (_q, res) => {
        held.push(res);
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"success":true,"rol":4}');
      },
    ],
    [
      'a redirect to a page that never answers',
      (req, res) => {
        if (req.method === 'POST') send(res, { status: 303, headers: { location: '/lento' } });
        else held.push(res);
      },
    ],
  ])('%s: busy until the limit, then "Error de conexión."', async (_case, handler) => {
    const heldThere = new Promise<void>((resolve) =>
      rig.server.setHandler((req, res) => {
        handler(req, res);
        if (held.length > 0) resolve();
      }),
    );
    const state = rig.newState();
    state._userField.setText('ana');
    state._passwordField.setText('secreto');
    const done = state._login();
    await heldThere;
    expect(held).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(SIGN_IN_TIME_LIMIT_MS - 1);
    expect(state._isLoading).toBe(true);
    expect(state.dialogs).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(state._isLoading).toBe(false);
    expect(dialogTexts(state)).toEqual([MSG_CONNECTION_ERROR]);
    expect(rig.replaced).toEqual([]);
    jest.useRealTimers();
    expect(await storedSignIn(rig)).toEqual(NOTHING_STORED);
  });

  const padded = (length: number) => {
    const accept = '{"success":true,"rol":4}';
    return accept + ' '.repeat(length - accept.length);
  };
  it.each<[string, (req: RecordedRequest, res: ServerResponse) => void, boolean]>([
    [
      'a reply of exactly the limit signs in',
      (_q, res) => send(res, json(padded(SIGN_IN_REPLY_MAX_BYTES))),
      true,
    ],
    [
      'a reply one byte over the limit, with its length',
      (_q, res) => send(res, json(padded(SIGN_IN_REPLY_MAX_BYTES + 1))),
      false,
    ],
    [
      'a 303 whose own body is over the limit',
      (req, res) =>
        send(
          res,
          req.path === '/ok'
            ? ACCEPT_ROLE_4
            : {
                status: 303,
                headers: { location: '/ok' },
                body: ' '.repeat(SIGN_IN_REPLY_MAX_BYTES + 1),
              },
        ),
      false,
    ],
  ])('%s', async (_case, handler, signsIn) => {
    rig.server.setHandler(handler);
    const state = rig.newState();
    await typeAndLogin(state, 'ana', 'secreto');
    expect(dialogTexts(state)).toEqual(signsIn ? [] : [MSG_CONNECTION_ERROR]);
    expect(rig.replaced).toHaveLength(signsIn ? 1 : 0);
  });

  it('a 32 MB reply without a length is "Error de conexión." and is not read to its end', async () => {
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let written = 0;
    // Whether the connection closed before the whole reply had been written.
    let closed!: (early: boolean) => void;
    const closedEarly = new Promise<boolean>((resolve) => (closed = resolve));
    rig.server.setHandler((_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.on('close', () => closed(written < 32 << 20));
      const pump = () => {
        while (written < 32 << 20) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      res.write('{"success":true,"rol":4}');
      pump();
    });
    jest.useRealTimers();
    const state = rig.newState();
    await typeAndLogin(state, 'ana', 'secreto');
    expect(dialogTexts(state)).toEqual([MSG_CONNECTION_ERROR]);
    expect(await closedEarly).toBe(true);
  });

  it('an answer in time signs in and leaves no timer behind', async () => {
    rig.answer(ACCEPT_ROLE_4);
    await typeAndLogin(rig.newState(), 'ana', 'secreto');
    expect(rig.replaced).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
