import withNoCleartext from './withNoCleartext';

type Manifest = Parameters<typeof withNoCleartext.forbidCleartext>[0];

const manifest = (application: Record<string, string>): Manifest =>
  ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', ...application } }],
    },
  }) as Manifest;

describe('forbidCleartext', () => {
  it.each([
    ['no attribute', {}],
    ['cleartext switched on', { 'android:usesCleartextTraffic': 'true' }],
  ])('sets usesCleartextTraffic to false (%s), keeping the rest', (_label, attributes) => {
    const application = withNoCleartext.forbidCleartext(manifest(attributes)).manifest
      .application?.[0];
    expect(application?.$).toEqual({
      'android:name': '.MainApplication',
      'android:usesCleartextTraffic': 'false',
    });
  });
});
