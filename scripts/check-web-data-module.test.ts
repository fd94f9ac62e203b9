import fs from 'node:fs';
import path from 'node:path';

import { WEB_DATA_SOURCE, checkWebDataModule, type ResolvedModules } from './check-web-data-module';

const ROOT = path.resolve(__dirname, '..');
const KOTLIN = fs.readFileSync(path.join(ROOT, WEB_DATA_SOURCE), 'utf8');

const linked = (project: Record<string, unknown> = {}): ResolvedModules => ({
  modules: [
    {
      packageName: 'olvanta-web-data',
      projects: [
        {
          sourceDir: path.join(ROOT, 'modules/web-data/android'),
          modules: [{ classifier: 'expo.modules.webdata.WebDataModule' }],
          ...project,
        },
      ],
    },
  ],
});

describe('the web data module as the Android check sees it', () => {
  it.each<[string, ResolvedModules, string, RegExp[]]>([
    ['linked from source, as it stands', linked(), KOTLIN, []],
    ['not linked', { modules: [] }, KOTLIN, [/is not linked for Android/]],
    ['linked from elsewhere', linked({ sourceDir: '/tmp/x/android' }), KOTLIN, [/links \/tmp\/x/]],
    ['without its module class', linked({ modules: [] }), KOTLIN, [/does not register/]],
    [
      'from a prebuilt publication',
      linked({ publication: { repository: 'x' } }),
      KOTLIN,
      [/prebuilt/],
    ],
    [
      'clearing cookies only',
      linked(),
      KOTLIN.replace('WebStorage.getInstance().deleteAllData()', ''),
      [/lacks WebStorage.deleteAllData$/],
    ],
    [
      'with the flush only in a comment',
      linked(),
      KOTLIN.replace('cookies.flush()', '// cookies.flush()'),
      [/lacks CookieManager.flush$/],
    ],
  ])('%s', (_case, resolved, kotlin, problems) => {
    const found = checkWebDataModule(resolved, kotlin, ROOT);
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toMatch(p));
  });
});
