import {
  type AndroidExpectations,
  type AndroidProject,
  checkAndroidProject,
  checkBackup,
  checkResources,
  dataExtractionRulesName,
  effectivePermissions,
  isHermesBytecode,
  parseManifest,
  parseStrings,
  parseXml,
} from './check-android-rules';
import { replaceTaskReceiver } from '../plugins/withNoUpdateRestore';

const NS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const perm = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
const query = (scheme: string, category = '') =>
  `<intent><action android:name="android.intent.action.VIEW"/>${category}<data android:scheme="${scheme}"/></intent>`;

interface AppParts {
  permissions?: string;
  queries?: string;
  application?: string;
  inApplication?: string;
  activity?: string;
}

const LAUNCHER_FILTER =
  '<intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>';
const activity = (attributes: string, filters = LAUNCHER_FILTER) =>
  `<activity android:name=".MainActivity" android:launchMode="singleTask" ${attributes}>${filters}</activity>`;
const MAIN_ACTIVITY = activity('android:taskAffinity=""');

function appXml(parts: AppParts = {}): string {
  return `<manifest ${NS}>
  ${parts.permissions ?? `${perm('INTERNET')}${perm('ACCESS_BACKGROUND_LOCATION')}${perm('CAMERA', 'tools:node="remove"')}`}
  <queries>${parts.queries ?? `${query('https', '<category android:name="android.intent.category.BROWSABLE"/>')}${query('https')}${query('tel')}`}</queries>
  <application ${parts.application ?? 'android:label="@string/app_name" android:usesCleartextTraffic="false"'}>${parts.activity ?? MAIN_ACTIVITY}${parts.inApplication ?? ''}</application>
</manifest>`;
}

const LOCATION_LIBRARY = `<manifest ${NS}>${perm('ACCESS_FINE_LOCATION')}
  <application><service android:name=".services.LocationTaskService" android:exported="false" android:foregroundServiceType="location"/></application>
</manifest>`;
const STORAGE_LIBRARY = `<manifest ${NS}>${perm('INTERNET')}${perm('CAMERA')}</manifest>`;

const expectations: AndroidExpectations = {
  packageId: 'com.olvanta.entregas',
  required: ['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION'].map(
    (n) => `android.permission.${n}`,
  ),
  allowed: ['android.permission.WAKE_LOCK'],
  blocked: ['android.permission.CAMERA'],
  linkSchemes: ['https', 'tel'],
  label: 'Olvanta: Entregas',
  cleartextForbidden: true,
  beforeMerge: true,
};

async function project(
  app: string = appXml(),
  libraries: Record<string, string> = {
    'expo-location': LOCATION_LIBRARY,
    'expo-file-system': STORAGE_LIBRARY,
  },
  strings:
    string | null = '<resources><string name="app_name">Olvanta: Entregas</string></resources>',
): Promise<AndroidProject> {
  return {
    app: await parseManifest(app),
    libraries: await Promise.all(
      Object.entries(libraries).map(async ([name, xml]) => ({
        name,
        manifest: await parseManifest(xml),
      })),
    ),
    strings: strings === null ? null : await parseStrings(strings),
  };
}

describe('checkAndroidProject', () => {
  it('passes a project that has everything right', async () => {
    expect(checkAndroidProject(await project(), expectations)).toEqual([]);
  });

  it('merges like Gradle: library permissions count, the app removes blocked ones', async () => {
    const held = effectivePermissions(await project());
    expect([...held.keys()].sort()).toEqual(
      ['ACCESS_BACKGROUND_LOCATION', 'ACCESS_FINE_LOCATION', 'INTERNET'].map(
        (n) => `android.permission.${n}`,
      ),
    );
    expect(held.get('android.permission.INTERNET')).toEqual(['app', 'expo-file-system']);
  });

  it.each<[string, () => Promise<AndroidProject>, RegExp[]]>([
    [
      'a required permission missing',
      () =>
        project(
          appXml({ permissions: `${perm('INTERNET')}${perm('CAMERA', 'tools:node="remove"')}` }),
        ),
      [/^missing permission android\.permission\.ACCESS_BACKGROUND_LOCATION$/],
    ],
    [
      'a permission nobody asked for, named with its source',
      () =>
        project(appXml(), {
          'expo-location': LOCATION_LIBRARY,
          'expo-file-system': STORAGE_LIBRARY,
          'some-lib': `<manifest ${NS}>${perm('READ_CONTACTS')}</manifest>`,
        }),
      [/^unexpected permission android\.permission\.READ_CONTACTS \(from some-lib\)/],
    ],
    [
      'a blocked permission that the app itself declares',
      () =>
        project(
          appXml({
            permissions: `${perm('INTERNET')}${perm('ACCESS_BACKGROUND_LOCATION')}${perm('CAMERA')}`,
          }),
        ),
      [
        /blocked permission android\.permission\.CAMERA is still in the manifest \(from app, expo-file-system\)/,
        /CAMERA has no tools:node="remove" entry/,
      ],
    ],
    [
      'a blocked permission without its removal entry',
      () =>
        project(
          appXml({ permissions: `${perm('INTERNET')}${perm('ACCESS_BACKGROUND_LOCATION')}` }),
        ),
      [
        /CAMERA is still in the manifest \(from expo-file-system\)/,
        /CAMERA has no tools:node="remove" entry/,
      ],
    ],
    [
      'a required permission capped by maxSdkVersion',
      () =>
        project(
          appXml({
            permissions: `${perm('INTERNET')}${perm('ACCESS_BACKGROUND_LOCATION', 'android:maxSdkVersion="32"')}${perm('CAMERA', 'tools:node="remove"')}`,
          }),
        ),
      [/ACCESS_BACKGROUND_LOCATION is limited to android:maxSdkVersion="32"/],
    ],
    [
      'no location service',
      () =>
        project(appXml(), {
          'expo-file-system': STORAGE_LIBRARY,
          'expo-location': `<manifest>${perm('ACCESS_FINE_LOCATION')}</manifest>`,
        }),
      [/LocationTaskService\) is not declared/],
    ],
    [
      'a location service of another type',
      () =>
        project(appXml(), {
          'expo-file-system': STORAGE_LIBRARY,
          'expo-location': LOCATION_LIBRARY.replace(
            'foregroundServiceType="location"',
            'foregroundServiceType="dataSync"',
          ),
        }),
      [/has foregroundServiceType="dataSync", not "location"/],
    ],
    [
      'the app removing the location service',
      () =>
        project(
          appXml({
            inApplication:
              '<service android:name="expo.modules.location.services.LocationTaskService" tools:node="remove"/>',
          }),
        ),
      [/the app manifest removes the location service/],
    ],
    [
      'a link scheme without its query',
      () => project(appXml({ queries: query('https') })),
      [/^<queries> has no VIEW intent for the "tel" scheme/],
    ],
    [
      'a link scheme declared only with a narrowing category',
      () =>
        project(
          appXml({
            queries: `${query('https')}${query('tel', '<category android:name="android.intent.category.BROWSABLE"/>')}`,
          }),
        ),
      [/no VIEW intent for the "tel" scheme/],
    ],
    [
      'another label',
      () =>
        project(
          appXml(),
          undefined,
          '<resources><string name="app_name">Olvanta Entregas</string></resources>',
        ),
      [/^the application label is "Olvanta Entregas", not "Olvanta: Entregas"$/],
    ],
    [
      'a label missing from strings.xml',
      () => project(appXml(), undefined, '<resources><string name="other">x</string></resources>'),
      [/label @string\/app_name is not in strings\.xml/],
    ],
    [
      'cleartext allowed',
      () =>
        project(
          appXml({
            application: 'android:label="Olvanta: Entregas" android:usesCleartextTraffic="true"',
          }),
        ),
      [/usesCleartextTraffic is "true"; the production build must say "false"/],
    ],
    [
      'cleartext left to the default',
      () => project(appXml({ application: 'android:label="Olvanta: Entregas"' })),
      [/usesCleartextTraffic is not set/],
    ],
    [
      'a network security config',
      () =>
        project(
          appXml({
            application:
              'android:label="Olvanta: Entregas" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network"',
          }),
        ),
      [/network security config \(@xml\/network\)/],
    ],
    [
      'a launcher activity with the default task affinity',
      () => project(appXml({ activity: activity('') })),
      [/^the launcher activity \.MainActivity has the default task affinity, not ""/],
    ],
    [
      "a launcher activity with another app's affinity",
      () => project(appXml({ activity: activity('android:taskAffinity="com.other"') })),
      [/has android:taskAffinity="com\.other", not ""/],
    ],
    [
      'no launcher activity',
      () => project(appXml({ activity: activity('android:taskAffinity=""', '') })),
      [/^the app manifest has no launcher activity$/],
    ],
    [
      "the app's scheme answered from pages and other apps (Expo's scheme filter)",
      () =>
        project(
          appXml({
            activity: activity(
              'android:taskAffinity=""',
              `${LAUNCHER_FILTER}<intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.DEFAULT"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="olvanta"/></intent-filter>`,
            ),
          }),
        ),
      [/^\.MainActivity answers addresses from pages and other apps \(BROWSABLE, scheme olvanta\)/],
    ],
  ])('names %s', async (_label, build, messages) => {
    const problems = checkAndroidProject(await build(), expectations);
    expect(problems).toEqual(messages.map((m) => expect.stringMatching(m)));
  });

  it('checks a merged manifest without removal entries, libraries or strings', async () => {
    const merged = appXml({
      permissions: `${perm('INTERNET')}${perm('ACCESS_BACKGROUND_LOCATION')}${perm('ACCESS_FINE_LOCATION')}${perm('WAKE_LOCK')}<uses-permission android:name="com.olvanta.entregas.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION"/>`,
      inApplication:
        '<service android:name="expo.modules.location.services.LocationTaskService" android:foregroundServiceType="location"/>',
    });
    const afterMerge = { ...expectations, beforeMerge: false };
    expect(checkAndroidProject(await project(merged, {}, null), afterMerge)).toEqual([]);
    const withBadge = merged.replace(
      '<queries>',
      '<uses-permission android:name="com.sec.android.provider.badge.permission.READ"/><queries>',
    );
    expect(checkAndroidProject(await project(withBadge, {}, null), afterMerge)).toEqual([
      expect.stringMatching(
        /^unexpected permission com\.sec\.android\.provider\.badge\.permission\.READ \(from app\)/,
      ),
    ]);
  });

  it('leaves cleartext alone when the profile allows it', async () => {
    const debugLike = appXml({
      application: 'android:label="Olvanta: Entregas" android:usesCleartextTraffic="true"',
    });
    expect(
      checkAndroidProject(await project(debugLike), { ...expectations, cleartextForbidden: false }),
    ).toEqual([]);
  });

  describe("the task manager's receiver, app updates and boots", () => {
    const action = (name: string) => `<action android:name="android.intent.action.${name}"/>`;
    const own =
      '<action android:name="expo.modules.taskManager.TaskBroadcastReceiver.INTENT_ACTION"/>';
    const receiver = (actions: string, extra = '') =>
      `<receiver android:name="expo.modules.taskManager.TaskBroadcastReceiver" android:exported="false" ${extra}><intent-filter>${actions}</intent-filter></receiver>`;
    const TASK_MANAGER = `<manifest ${NS}><application>${receiver(own + action('BOOT_COMPLETED') + action('MY_PACKAGE_REPLACED'))}</application></manifest>`;
    const libraries = { 'expo-location': LOCATION_LIBRARY, 'expo-task-manager': TASK_MANAGER };
    const replacing = receiver(own, 'tools:node="replace"');
    const UPDATE = /listens for android\.intent\.action\.MY_PACKAGE_REPLACED: an app update/;
    const BOOT = /listens for android\.intent\.action\.BOOT_COMPLETED: a boot/;

    it.each<[string, string, Record<string, string>, boolean, RegExp[]]>([
      [
        'the app replaces the library’s entry with its own action only',
        replacing,
        libraries,
        true,
        [],
      ],
      [
        'no entry of the app: the library’s actions are merged in',
        '',
        libraries,
        true,
        [UPDATE, BOOT, /does not replace/],
      ],
      [
        'an entry of the app that is merged, not replacing',
        receiver(own),
        libraries,
        true,
        [UPDATE, BOOT, /does not replace/],
      ],
      [
        'a replacing entry that keeps the update action',
        receiver(own + action('MY_PACKAGE_REPLACED'), 'tools:node="replace"'),
        libraries,
        true,
        [UPDATE],
      ],
      [
        'a replacing entry that keeps the boot action',
        receiver(own + action('BOOT_COMPLETED'), 'tools:node="replace"'),
        libraries,
        true,
        [BOOT],
      ],
      [
        'a merged manifest whose receiver still has both actions',
        receiver(own + action('BOOT_COMPLETED') + action('MY_PACKAGE_REPLACED')),
        {},
        false,
        [UPDATE, BOOT],
      ],
      ['a merged manifest without them', receiver(own), {}, false, []],
    ])('%s', async (_case, inApplication, libs, beforeMerge, messages) => {
      const problems = checkAndroidProject(await project(appXml({ inApplication }), { ...libs }), {
        ...expectations,
        beforeMerge,
      });
      expect(problems.filter((p) => p.includes('TaskBroadcastReceiver'))).toEqual(
        messages.map((m) => expect.stringMatching(m)),
      );
    });

    it('the plugin writes the replacing entry', () => {
      const manifest = {
        manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] },
      };
      const out = replaceTaskReceiver(manifest as never) as unknown as typeof manifest & {
        manifest: { application: [{ receiver: { $: Record<string, string> }[] }] };
      };
      const [entry] = out.manifest.application[0].receiver;
      expect(entry!.$).toMatchObject({
        'android:name': 'expo.modules.taskManager.TaskBroadcastReceiver',
        'tools:node': 'replace',
      });
      expect(JSON.stringify(entry)).not.toContain('MY_PACKAGE_REPLACED');
      expect(JSON.stringify(entry)).not.toContain('BOOT_COMPLETED');
    });
  });

  it('refuses a configuration that both requires and blocks a permission', async () => {
    const contradictory = {
      ...expectations,
      blocked: [...expectations.blocked, 'android.permission.INTERNET'],
    };
    expect(checkAndroidProject(await project(), contradictory)).toContain(
      'permission android.permission.INTERNET is both required and blocked in config/androidPermissions.js',
    );
  });
});

describe('checkResources', () => {
  const files = [
    'mipmap-anydpi-v26/ic_launcher.xml',
    'mipmap-hdpi/ic_launcher_foreground.webp',
    'mipmap-hdpi/ic_launcher.webp',
    'drawable-hdpi/notification_icon.png',
    'values/strings.xml',
  ];
  const withIcons = (application: string, meta: string) =>
    parseManifest(`<manifest ${NS}><application ${application}>${meta}</application></manifest>`);
  const META =
    '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>';

  it.each<[string, string[], string, string, RegExp[]]>([
    ['all icons in place', files, 'android:icon="@mipmap/ic_launcher"', META, []],
    [
      'no adaptive icon',
      files.filter((f) => !f.startsWith('mipmap-anydpi')),
      'android:icon="@mipmap/ic_launcher"',
      META,
      [/no adaptive launcher icon/],
    ],
    [
      'no notification icon image, no meta-data',
      files.filter((f) => !f.includes('notification_icon')),
      'android:icon="@mipmap/ic_launcher"',
      '',
      [/no notification icon/, /not pointed at @drawable\/notification_icon/],
    ],
    [
      'the default icon',
      files.filter((f) => !f.includes('foreground')),
      'android:icon="@mipmap/sym_def_app_icon"',
      META,
      [/icon is @mipmap\/sym_def_app_icon/, /no launcher icon foreground/],
    ],
  ])('%s', async (_label, present, application, meta, messages) => {
    expect(checkResources(present, await withIcons(application, meta))).toEqual(
      messages.map((m) => expect.stringMatching(m)),
    );
  });
});

describe('parseManifest', () => {
  it('refuses XML that is not a manifest', async () => {
    await expect(parseManifest('<resources/>')).rejects.toThrow(/no <manifest> element/);
  });
});

describe('isHermesBytecode', () => {
  it.each<[string, number[], boolean]>([
    [
      'the Hermes magic number',
      [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62, 0, 0, 0],
      true,
    ],
    ['plain JavaScript', [...Buffer.from('var __BUNDLE_START')], false],
    ['a truncated file', [0xc6, 0x1f, 0xbc], false],
  ])('%s', (_label, bytes, expected) => {
    expect(isHermesBytecode(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('checkBackup', () => {
  const EXCLUDED = [
    { domain: 'database', path: 'RKStorage' },
    { domain: 'sharedpref', path: 'TaskManagerModule.xml' },
  ];
  const RULES_ATTR = 'android:dataExtractionRules="@xml/data_extraction_rules"';
  const excludes =
    '<exclude domain="database" path="RKStorage"/><exclude domain="sharedpref" path="TaskManagerModule.xml"/>';
  const rulesXml = (cloud: string | null = excludes, transfer: string | null = excludes) =>
    `<data-extraction-rules>${cloud === null ? '' : `<cloud-backup>${cloud}</cloud-backup>`}${transfer === null ? '' : `<device-transfer>${transfer}</device-transfer>`}</data-extraction-rules>`;
  const manifestWith = (application: string) => parseManifest(appXml({ application }));

  it('passes allowBackup="false" with rules that keep both files out of both sections', async () => {
    const app = await manifestWith(`android:allowBackup="false" ${RULES_ATTR}`);
    expect(checkBackup(app, await parseXml(rulesXml()), EXCLUDED)).toEqual([]);
    expect(dataExtractionRulesName(app)).toBe('data_extraction_rules');
    // A merged manifest: the rules are not at hand, the attributes are checked.
    expect(checkBackup(app, null, EXCLUDED)).toEqual([]);
  });

  it.each<[string, string, string | null, RegExp[]]>([
    [
      "Expo's default, allowBackup true and no rules",
      'android:allowBackup="true"',
      null,
      [/^android:allowBackup is "true"/, /^android:dataExtractionRules does not name/],
    ],
    ['no attributes at all', '', null, [/not set/, /dataExtractionRules/]],
    [
      'allowBackup false only: Android 12+ still transfers',
      'android:allowBackup="false"',
      null,
      [/^android:dataExtractionRules does not name an @xml\/ resource: Android 12\+/],
    ],
    [
      'rules that forget device transfer',
      `android:allowBackup="false" ${RULES_ATTR}`,
      rulesXml(excludes, null),
      [/has no <device-transfer>/],
    ],
    [
      'rules that keep the task preferences in the cloud backup',
      `android:allowBackup="false" ${RULES_ATTR}`,
      rulesXml('<exclude domain="database" path="RKStorage"/>'),
      [/<cloud-backup> does not exclude sharedpref TaskManagerModule\.xml$/],
    ],
    [
      'an exclusion of the wrong domain',
      `android:allowBackup="false" ${RULES_ATTR}`,
      rulesXml(
        excludes,
        '<exclude domain="file" path="RKStorage"/><exclude domain="sharedpref" path="TaskManagerModule.xml"/>',
      ),
      [/<device-transfer> does not exclude database RKStorage$/],
    ],
    [
      'a rules file that is not data extraction rules',
      `android:allowBackup="false" ${RULES_ATTR}`,
      '<full-backup-content/>',
      [/has no <data-extraction-rules>/],
    ],
  ])('names %s', async (_label, application, rules, messages) => {
    const app = await manifestWith(application);
    const problems = checkBackup(app, rules === null ? null : await parseXml(rules), EXCLUDED);
    expect(problems).toEqual(messages.map((m) => expect.stringMatching(m)));
  });
});
