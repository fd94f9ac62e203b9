import { mkdtempSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  OptionError,
  ensureFolder,
  existingFolder,
  nextFreePort,
  parsePort,
  pickSetting,
  readOptions,
} from './options';

const DEFINITIONS = {
  port: { accepts: 'un número de puerto de 1 a 65535' },
  data: { accepts: 'una carpeta' },
};
const ACCEPTED = 'Se aceptan: --port <un número de puerto de 1 a 65535>, --data <una carpeta>.';

describe('command-line options', () => {
  it.each([
    [[], {}],
    [['--port', '9090'], { port: '9090' }],
    [['--port=9090', '--data', 'x'], { port: '9090', data: 'x' }],
    [['--port', '1', '--port', '2'], { port: '2' }],
  ])('reads %j', (args, expected) => {
    expect(readOptions(args, DEFINITIONS)).toEqual(expected);
  });

  it.each([
    [['--puerto', '9090'], `Opción desconocida: --puerto. ${ACCEPTED}`],
    [['-p', '9090'], `Opción desconocida: -p. ${ACCEPTED}`],
    [['9090'], `Argumento no esperado: "9090". ${ACCEPTED}`],
    [['--port'], 'La opción --port necesita un valor: un número de puerto de 1 a 65535.'],
    [['--data='], 'La opción --data necesita un valor: una carpeta.'],
  ])('refuses %j, naming the option and what is accepted', (args, message) => {
    expect(() => readOptions(args, DEFINITIONS)).toThrow(new OptionError(message));
  });

  it.each(['0', '65536', '99999', '-1', '80.5', 'abc', '', ' 80', '0x50', '123456'])(
    'refuses the port "%s" with the range',
    (text) => {
      expect(() => parsePort(text, 'la opción --port')).toThrow(
        new OptionError(
          `La opción --port acepta un número de puerto de 1 a 65535; "${text}" no lo es.`,
        ),
      );
    },
  );

  it.each([
    ['the option', '9090', { PREVIEW_PORT: '7070' }, '9090', 'la opción --port'],
    ['the variable', undefined, { PREVIEW_PORT: '7070' }, '7070', 'la variable PREVIEW_PORT'],
    ['the default (empty variable)', undefined, { PREVIEW_PORT: '' }, '8080', 'la opción --port'],
    ['the default', undefined, {}, '8080', 'la opción --port'],
  ])('a setting from %s is named by where it came from', (_n, given, env, text, source) => {
    expect(pickSetting('port', given, 'PREVIEW_PORT', env, '8080')).toEqual({ text, source });
  });

  it.each([
    ['1', 1],
    ['8080', 8080],
    ['65535', 65535],
    ['08080', 8080],
  ])('takes the port "%s"', (text, port) => {
    expect(parsePort(text, 'la opción --port')).toBe(port);
  });

  it('makes a missing data folder and refuses a file in its place', () => {
    const dir = mkdtempSync(join(tmpdir(), 'options-'));
    const fresh = join(dir, 'nueva', 'datos');
    expect(ensureFolder(fresh, 'la opción --data')).toBe(fresh);
    expect(existsSync(fresh)).toBe(true);
    const file = join(dir, 'archivo');
    writeFileSync(file, '');
    expect(() => ensureFolder(file, 'la opción --data')).toThrow(
      `La opción --data acepta una carpeta (se crea si no existe); "${file}" no es una carpeta.`,
    );
    expect(() => ensureFolder(join(file, 'dentro'), 'la opción --data')).toThrow(
      /^La opción --data acepta una carpeta \(se crea si no existe\); ".*dentro" no se pudo crear \(ENOTDIR\)\.$/,
    );
    expect(() => existingFolder(join(dir, 'falta'), 'la opción --web', 'una exportación')).toThrow(
      `La opción --web acepta una exportación; "${join(dir, 'falta')}" no es una carpeta.`,
    );
    expect(existingFolder(dir, 'la opción --web', 'una exportación')).toBe(dir);
  });
});

describe('the free port suggested for a busy one', () => {
  it.each([
    ['the next one when it is free', 8080, [], 8081],
    ['past the ones in use', 8080, [8081, 8082], 8083],
    ['from 1024 on past the last port', 65535, [], 1024],
    [
      'none when the next twenty are all in use',
      3000,
      Array.from({ length: 20 }, (_, i) => 3001 + i),
      undefined,
    ],
  ])('%s', async (_what, port, busy, expected) => {
    const tried: number[] = [];
    const isFree = async (p: number) => {
      tried.push(p);
      return !busy.includes(p);
    };
    expect(await nextFreePort(port, isFree)).toBe(expected);
    expect(tried).not.toContain(port);
  });
});
