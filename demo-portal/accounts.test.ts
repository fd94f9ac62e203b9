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
    ['not JSON', '{', /not JSON/],
    ['not a list', '{"usuario":"a","password":"b","rol":1}', /list/],
    ['an empty list', '[]', /list/],
    ['a missing role', '[{"usuario":"a","password":"b"}]', /rol/],
    ['a fractional role', '[{"usuario":"a","password":"b","rol":1.5}]', /rol/],
    ['an unknown member', '[{"usuario":"a","password":"b","rol":1,"x":1}]', /list/],
    ['an empty password', '[{"usuario":"a","password":"","rol":1}]', /password/],
    [
      'a user listed twice',
      '[{"usuario":"a","password":"b","rol":1},{"usuario":"a","password":"c","rol":2}]',
      /twice/,
    ],
  ])('refuses a settings text with %s', (_name, text, message) => {
    expect(() => parseAccounts(text, 'cuentas.json')).toThrow(message);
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
