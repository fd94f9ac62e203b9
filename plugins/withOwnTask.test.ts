import withOwnTask from './withOwnTask';

type Manifest = Parameters<typeof withOwnTask.emptyLauncherAffinity>[0];

const LAUNCHER = {
  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
};
const VIEW = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
};

const manifest = (activities: Record<string, unknown>[]): Manifest =>
  ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication' }, activity: activities }],
    },
  }) as Manifest;

const affinities = (m: Manifest) =>
  (m.manifest.application?.[0]?.activity ?? []).map((a) => a.$['android:taskAffinity']);

describe('emptyLauncherAffinity', () => {
  it.each<[string, Record<string, unknown>[], (string | undefined)[]]>([
    [
      'the launcher activity, keeping its launch mode; another activity untouched',
      [
        {
          $: { 'android:name': '.MainActivity', 'android:launchMode': 'singleTask' },
          'intent-filter': [LAUNCHER],
        },
        { $: { 'android:name': '.Other' }, 'intent-filter': [VIEW] },
      ],
      ['', undefined],
    ],
    [
      'an affinity already set by someone else',
      [
        {
          $: { 'android:name': '.MainActivity', 'android:taskAffinity': 'com.other' },
          'intent-filter': [VIEW, LAUNCHER],
        },
      ],
      [''],
    ],
  ])('%s', (_case, activities, expected) => {
    const result = withOwnTask.emptyLauncherAffinity(manifest(activities));
    expect(affinities(result)).toEqual(expected);
    expect(result.manifest.application?.[0]?.activity?.[0]?.$['android:name']).toBe(
      '.MainActivity',
    );
  });

  it('refuses a manifest without a launcher activity', () => {
    expect(() =>
      withOwnTask.emptyLauncherAffinity(
        manifest([{ $: { 'android:name': '.Other' }, 'intent-filter': [VIEW] }]),
      ),
    ).toThrow(/no launcher activity/);
  });
});
