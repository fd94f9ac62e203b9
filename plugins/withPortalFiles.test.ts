import fs from 'node:fs';

import {
  type ParsedManifest,
  checkPortalFilesProvider,
  parseXml,
} from '../scripts/check-android-rules';

import withPortalFiles from './withPortalFiles';

type Manifest = Parameters<typeof withPortalFiles.declarePortalFilesProvider>[0];

const LIBRARY_PROVIDER = {
  $: {
    'android:name': 'com.reactnativecommunity.webview.RNCWebViewFileProvider',
    'android:authorities': '${applicationId}.fileprovider',
  },
};

const manifest = (providers: Record<string, unknown>[]): Manifest =>
  ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication' }, provider: providers }],
    },
  }) as unknown as Manifest;

interface Provider {
  $: Record<string, string>;
}
const providersOf = (m: Manifest): Provider[] =>
  (m.manifest.application?.[0] as unknown as { provider?: Provider[] }).provider ?? [];

const EXPECTED = {
  providerClass: withPortalFiles.PROVIDER_CLASS,
  authority: withPortalFiles.AUTHORITY,
  directory: withPortalFiles.DIRECTORY,
};

const check = async (m: Manifest, paths = withPortalFiles.portalFilesPathsXml()) =>
  checkPortalFilesProvider(m as unknown as ParsedManifest, await parseXml(paths), EXPECTED);

describe('withPortalFiles', () => {
  it.each<[string, Record<string, unknown>[]]>([
    ['a manifest with only a library provider', [LIBRARY_PROVIDER]],
    [
      'a manifest that already declares it, exported',
      [{ $: { 'android:name': withPortalFiles.PROVIDER_CLASS, 'android:exported': 'true' } }],
    ],
  ])('declares the provider once, private, granting per file (%s)', async (_case, providers) => {
    const result = withPortalFiles.declarePortalFilesProvider(manifest(providers));
    expect(
      providersOf(result).filter((p) => p.$['android:name'] === withPortalFiles.PROVIDER_CLASS),
    ).toEqual([
      {
        $: {
          'android:name': 'expo.modules.webdata.PortalFilesProvider',
          'android:authorities': '${applicationId}.descargas',
          'android:exported': 'false',
          'android:grantUriPermissions': 'true',
        },
        'meta-data': [
          {
            $: {
              'android:name': 'android.support.FILE_PROVIDER_PATHS',
              'android:resource': '@xml/portal_files',
            },
          },
        ],
      },
    ]);
    expect(await check(result)).toEqual([]);
  });

  it('keeps the library providers it finds', () => {
    const result = withPortalFiles.declarePortalFilesProvider(manifest([LIBRARY_PROVIDER]));
    expect(providersOf(result)[0]).toBe(LIBRARY_PROVIDER);
  });

  it("names the download directory, the one react-native-webview's patch saves into", () => {
    const patch = fs.readFileSync(
      `${__dirname}/../patches/react-native-webview+13.16.2.patch`,
      'utf8',
    );
    expect(patch).toContain(`const val DOWNLOADS_DIRECTORY = "${withPortalFiles.DIRECTORY}"`);
    const kotlin = fs.readFileSync(
      `${__dirname}/../modules/web-data/android/src/main/java/expo/modules/webdata/PortalFiles.kt`,
      'utf8',
    );
    expect(kotlin).toContain(`const val DIRECTORY = "${withPortalFiles.DIRECTORY}"`);
    expect(kotlin).toContain(
      `const val AUTHORITY_SUFFIX = "${withPortalFiles.AUTHORITY.replace('${applicationId}', '')}"`,
    );
    expect(kotlin).toContain(`class PortalFilesProvider : FileProvider()`);
    const model = fs.readFileSync(`${__dirname}/../src/simulator/phone/androidWebView.ts`, 'utf8');
    expect(model).toContain(`const DOWNLOADS_DIRECTORY = '${withPortalFiles.DIRECTORY}';`);
  });
});

describe("the Android check of the portal files' provider", () => {
  const declared = () => withPortalFiles.declarePortalFilesProvider(manifest([]));
  it.each<[string, () => Manifest, string | undefined, RegExp]>([
    ['missing', () => manifest([LIBRARY_PROVIDER]), undefined, /declared 0 times/],
    [
      'exported',
      () => {
        const m = declared();
        providersOf(m)[0]!.$['android:exported'] = 'true';
        return m;
      },
      undefined,
      /android:exported="true", not "false"/,
    ],
    [
      'paths that reach the whole external storage',
      declared,
      '<paths><external-path name="shared" path="." /></paths>',
      /names external-path \., not only external-files-path descargas\//,
    ],
    [
      'the download directory and the app files beside it',
      declared,
      '<paths><external-files-path name="d" path="descargas/" /><files-path name="f" path="." /></paths>',
      /names external-files-path descargas\/, files-path \./,
    ],
  ])('fails when the provider is %s', async (_case, arrange, paths, problem) => {
    const problems = await check(arrange(), paths);
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});
