import { parseXml } from '../scripts/check-android-rules';

import withNoBackup from './withNoBackup';

type Manifest = Parameters<typeof withNoBackup.forbidBackup>[0];

const manifest = (application: Record<string, string>): Manifest =>
  ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', ...application } }],
    },
  }) as Manifest;

describe('withNoBackup', () => {
  it.each([
    ['no attribute', {}],
    [
      "Expo's default with old backup rules",
      {
        'android:allowBackup': 'true',
        'android:fullBackupContent': '@xml/secure_store_backup_rules',
      },
    ],
  ])('turns backup off and names the rules (%s), keeping the rest', (_label, attributes) => {
    const application = withNoBackup.forbidBackup(manifest(attributes)).manifest.application?.[0];
    expect(application?.$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
  });

  it('writes rules that keep the same files out of cloud backup and device transfer', async () => {
    const rules = (await parseXml(withNoBackup.dataExtractionRulesXml())) as unknown as {
      'data-extraction-rules': Record<string, { exclude: { $: Record<string, string> }[] }[]>;
    };
    const root = rules['data-extraction-rules'];
    const excluded = (section: string) => root[section]![0]!.exclude.map((e) => e.$);
    expect(excluded('cloud-backup')).toEqual(withNoBackup.EXCLUDED);
    expect(excluded('device-transfer')).toEqual(withNoBackup.EXCLUDED);
    expect(withNoBackup.EXCLUDED).toEqual(
      expect.arrayContaining([
        { domain: 'database', path: 'RKStorage' },
        { domain: 'sharedpref', path: 'TaskManagerModule.xml' },
        // The portal's cookies and web storage.
        { domain: 'root', path: 'app_webview/' },
      ]),
    );
  });

  it('sets the config field Expo writes allowBackup from', () => {
    const config = withNoBackup({ name: 'x', slug: 'x', android: { package: 'p' } });
    expect(config.android).toMatchObject({ allowBackup: false, package: 'p' });
  });
});
