import fs from 'node:fs';
import path from 'node:path';

import {
  PORTAL_FILES_SOURCE,
  WEB_DATA_PACKAGE_SOURCE,
  WEB_DATA_SOURCE,
  checkWebDataModule,
  type ResolvedModules,
  type WebDataSources,
} from './check-web-data-module';

const ROOT = path.resolve(__dirname, '..');
const MODULE = fs.readFileSync(path.join(ROOT, WEB_DATA_SOURCE), 'utf8');
const PACKAGE = fs.readFileSync(path.join(ROOT, WEB_DATA_PACKAGE_SOURCE), 'utf8');
const FILES = fs.readFileSync(path.join(ROOT, PORTAL_FILES_SOURCE), 'utf8');
const AS_IT_STANDS: WebDataSources = { module: MODULE, package: PACKAGE, files: FILES };

const linked = (project: Record<string, unknown> = {}): ResolvedModules => ({
  modules: [
    {
      packageName: 'olvanta-web-data',
      projects: [
        {
          sourceDir: path.join(ROOT, 'modules/web-data/android'),
          modules: [{ classifier: 'expo.modules.webdata.WebDataModule' }],
          packages: ['expo.modules.webdata.WebDataPackage'],
          ...project,
        },
      ],
    },
  ],
});

/** The module's source with one text replaced (it must be there). */
function moduleWith(from: string, to: string): WebDataSources {
  expect(MODULE).toContain(from);
  return { module: MODULE.replace(from, to), package: PACKAGE };
}

describe('the web data module as the Android check sees it', () => {
  it.each<[string, ResolvedModules, () => WebDataSources, RegExp[]]>([
    ['linked from source, as it stands', linked(), () => AS_IT_STANDS, []],
    ['not linked', { modules: [] }, () => AS_IT_STANDS, [/is not linked for Android/]],
    [
      'linked from elsewhere',
      linked({ sourceDir: '/tmp/x/android' }),
      () => AS_IT_STANDS,
      [/links \/tmp\/x/],
    ],
    [
      'without its module class',
      linked({ modules: [] }),
      () => AS_IT_STANDS,
      [/does not register/],
    ],
    [
      'without its package (no start hook)',
      linked({ packages: [] }),
      () => AS_IT_STANDS,
      [/does not register expo\.modules\.webdata\.WebDataPackage/],
    ],
    [
      'from a prebuilt publication',
      linked({ publication: { repository: 'x' } }),
      () => AS_IT_STANDS,
      [/prebuilt/],
    ],
    [
      'clearing cookies only',
      linked(),
      () => moduleWith('WebStorage.getInstance().deleteAllData()', ''),
      [/lacks WebStorage.deleteAllData$/, /only after web storage is asked for/],
    ],
    [
      'with the flush only in a comment',
      linked(),
      () => moduleWith('cookies.flush()', '// cookies.flush()'),
      [/lacks CookieManager.flush in the removal's callback$/],
    ],
    [
      'with the mark changed before the cookies are confirmed gone',
      linked(),
      () => {
        const moved = moduleWith(
          '            WebDataMark.write(context, WebDataMark.DIRECTORY_OWED)\n',
          '',
        ).module!.replace(
          'val cookies = CookieManager.getInstance()',
          'WebDataMark.write(context, WebDataMark.DIRECTORY_OWED)\n        val cookies = CookieManager.getInstance()',
        );
        return { module: moved, package: PACKAGE };
      },
      [
        /only after web storage/,
        /only after the HTTP cache/,
        /resolved only once the mark/,
        /only after the portal's downloaded files/,
      ],
    ],
    [
      'without the HTTP cache',
      linked(),
      () => moduleWith('view.clearCache(true)', 'view.reload()'),
      [/lacks WebView\.clearCache\(true\)$/, /only after the HTTP cache/],
    ],
    [
      'with the mark written by apply()',
      linked(),
      () => moduleWith('.commit()', '.apply()'),
      [/written with commit\(\)/],
    ],
    [
      'without a start hook that deletes the data directory',
      linked(),
      () => ({
        module: MODULE,
        package: PACKAGE.replace('WebDataMark.deleteDataDirectoryIfOwed(application)', ''),
      }),
      [/lacks the deletion of the data directory in Application\.onCreate/],
    ],
    [
      'with the downloaded files left at sign-out',
      linked(),
      () =>
        moduleWith(
          '            if (!PortalFiles.deleteAll(context)) {\n              throw IllegalStateException("the downloaded files could not be deleted")\n            }\n',
          '',
        ),
      [/only after the portal's downloaded files are deleted/],
    ],
    [
      'with the downloaded files left at the next start',
      linked(),
      () =>
        moduleWith(
          '    val filesDeleted = PortalFiles.deleteAll(context)\n',
          '    val filesDeleted = true\n',
        ),
      [/downloaded files deleted at the start/],
    ],
    [
      'with any file of the app opened, through a file address',
      linked(),
      () => ({
        ...AS_IT_STANDS,
        files: FILES.replace('if (file.parentFile != root) return', '').replace(
          'FileProvider.getUriForFile(context, context.packageName + AUTHORITY_SUFFIX, file)',
          'Uri.fromFile(file)',
        ),
      }),
      [/only a file of the download directory/, /through the app's FileProvider/],
    ],
    [
      'without its package source',
      linked(),
      () => ({ module: MODULE, package: null }),
      [/WebDataPackage\.kt is missing/],
    ],
  ])('%s', (_case, resolved, sources, problems) => {
    const found = checkWebDataModule(resolved, sources(), ROOT);
    expect(found).toEqual(problems.map((p) => expect.stringMatching(p)));
  });
});
