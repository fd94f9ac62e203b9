import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_ACCOUNTS, accountsFromEnv, checkCredentials, parseAccounts } from './accounts';

describe('demo portal accounts', () => {
  it('has one role 4 and one role 3 demo account', () => {
    expect(DEMO_ACCOUNTS.map((a) => a.rol).sort()).toEqual([3, 4]);
  });

  it.each([
    ['supervisor', 'olvanta-4', 4],
    ['repartidor', 'olvanta-3', 3],
    ['supervisor', 'olvanta-3', undefined],
    ['repartidor', 'olvanta-4', undefined],
    ['Supervisor', 'olvanta-4', undefined],
    ['supervisor', 'olvanta-4 ', undefined],
    ['supervisor', '', undefined],
    ['', '', undefined],
    ['nadie', 'olvanta-4', undefined],
  ])('%j with %j gives role %s', (usuario, password, rol) => {
    expect(checkCredentials(DEMO_ACCOUNTS, usuario, password)).toBe(rol);
  });

  it.each([
    ['not JSON', '{', 'no es JSON válido'],
    ['not a list', '{"usuario":"a","password":"b","rol":1}', 'no es una lista con al menos una'],
    ['an empty list', '[]', 'no es una lista con al menos una cuenta'],
    ['a missing role', '[{"usuario":"a","password":"b"}]', 'cuenta 1: "rol" debe ser un número'],
    [
      'a fractional role',
      '[{"usuario":"a","password":"b","rol":1},{"usuario":"c","password":"d","rol":1.5}]',
      'cuenta 2: "rol" debe ser un número entero',
    ],
    [
      'an unknown member',
      '[{"usuario":"a","password":"b","rol":1,"x":1}]',
      'cuenta 1: miembros desconocidos "x"',
    ],
    [
      'an empty password',
      '[{"usuario":"a","password":"","rol":1}]',
      'cuenta 1: "password" debe ser un texto no vacío',
    ],
    [
      'a user listed twice',
      '[{"usuario":"a","password":"b","rol":1},{"usuario":"a","password":"c","rol":2}]',
      'cuenta 2: "a" ya está en la cuenta 1',
    ],
  ])(
    'refuses a settings text with %s, naming the source and what it accepts',
    (_n, text, problem) => {
      expect(() => parseAccounts(text, 'cuentas.json')).toThrow(
        /^cuentas\.json acepta una lista JSON de cuentas/,
      );
      expect(() => parseAccounts(text, 'cuentas.json')).toThrow(problem);
    },
  );

  it('names the settings file that cannot be read', () => {
    const missing = join(mkdtempSync(join(tmpdir(), 'accounts-')), 'falta.json');
    expect(() => accountsFromEnv({ DEMO_PORTAL_ACCOUNTS_FILE: missing })).toThrow(
      `DEMO_PORTAL_ACCOUNTS_FILE acepta la ruta de un archivo con una lista JSON de cuentas {"usuario": texto, "password": texto, "rol": número entero}; "${missing}" no se pudo leer (ENOENT).`,
    );
  });

  it('takes the variable over the file, the file over the demo accounts', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'accounts-')), 'cuentas.json');
    writeFileSync(file, '[{"usuario":"de-archivo","password":"p","rol":7}]');
    const inline = '[{"usuario":"de-variable","password":"p","rol":-2}]';
    expect(
      accountsFromEnv({ DEMO_PORTAL_ACCOUNTS: inline, DEMO_PORTAL_ACCOUNTS_FILE: file }),
    ).toEqual([{ usuario: 'de-variable', password: 'p', rol: -2 }]);
    expect(accountsFromEnv({ DEMO_PORTAL_ACCOUNTS_FILE: file })).toEqual([
      { usuario: 'de-archivo', password: 'p', rol: 7 },
    ]);
    expect(accountsFromEnv({})).toBe(DEMO_ACCOUNTS);
  });
});
