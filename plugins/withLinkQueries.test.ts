import type { ExpoConfig } from 'expo/config';

import withLinkQueries from './withLinkQueries';

const { addLinkQueries, LINK_SCHEMES } = withLinkQueries;

type Manifest = Parameters<typeof addLinkQueries>[0];

const VIEW = 'android.intent.action.VIEW';

function bareManifest(extra: Record<string, unknown> = {}): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
      application: [{ $: { 'android:name': '.MainApplication' } }],
      ...extra,
    },
  } as Manifest;
}

/** The schemes that have a plain VIEW query (no category, a data element with only the scheme). */
function viewSchemes(manifest: Manifest): string[] {
  const intents = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  return intents
    .filter(
      (i) =>
        i.action?.length === 1 &&
        i.action[0]?.$['android:name'] === VIEW &&
        (i.category ?? []).length === 0 &&
        i.data?.length === 1 &&
        Object.keys(i.data[0]?.$ ?? {}).length === 1,
    )
    .map((i) => i.data?.[0]?.$['android:scheme'] ?? '');
}

describe('addLinkQueries', () => {
  it('declares the schemes portal pages link to', () => {
    expect([...LINK_SCHEMES].sort()).toEqual(
      ['geo', 'http', 'https', 'mailto', 'sms', 'tel', 'whatsapp'].sort(),
    );
    const manifest = addLinkQueries(bareManifest());
    expect(viewSchemes(manifest)).toEqual([...LINK_SCHEMES]);
    // The rest of the manifest is untouched.
    expect(manifest.manifest['uses-permission']).toEqual(
      bareManifest().manifest['uses-permission'],
    );
    expect(manifest.manifest.application).toEqual(bareManifest().manifest.application);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a BROWSABLE https query from the template is kept and does not count as ours',
      {
        queries: [
          {
            intent: [
              {
                action: [{ $: { 'android:name': VIEW } }],
                category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
                data: [{ $: { 'android:scheme': 'https' } }],
              },
            ],
          },
        ],
      },
      ['https', 'tel'],
    ],
    [
      'a package query is kept',
      { queries: [{ package: [{ $: { 'android:name': 'com.whatsapp' } }] }] },
      ['https', 'tel'],
    ],
    [
      'a plain tel query already there is not added again',
      {
        queries: [
          {
            intent: [
              {
                action: [{ $: { 'android:name': VIEW } }],
                data: [{ $: { 'android:scheme': 'tel' } }],
              },
            ],
          },
        ],
      },
      ['tel', 'https'],
    ],
    [
      'a tel query narrowed to a host does not count',
      {
        queries: [
          {
            intent: [
              {
                action: [{ $: { 'android:name': VIEW } }],
                data: [{ $: { 'android:scheme': 'tel', 'android:host': 'x' } }],
              },
            ],
          },
        ],
      },
      ['https', 'tel'],
    ],
    ['an empty queries list', { queries: [] }, ['https', 'tel']],
  ])('%s', (_label, extra, expectedViewSchemes) => {
    const before = JSON.parse(JSON.stringify(bareManifest(extra).manifest.queries ?? [])) as {
      intent?: unknown[];
      package?: unknown[];
    }[];
    const manifest = addLinkQueries(bareManifest(extra), ['https', 'tel']);
    const queries = manifest.manifest.queries ?? [];
    // Every earlier entry is still there, in place.
    for (const [i, query] of before.entries()) {
      expect(queries[i]?.package).toEqual(query.package);
      for (const [j, intent] of (query.intent ?? []).entries()) {
        expect(queries[i]?.intent?.[j]).toEqual(intent);
      }
    }
    expect(viewSchemes(manifest)).toEqual(expectedViewSchemes);
  });

  it('adds nothing twice when run again or given a scheme twice', () => {
    const once = addLinkQueries(bareManifest(), ['sms', 'sms']);
    const twice = addLinkQueries(JSON.parse(JSON.stringify(once)) as Manifest, ['sms']);
    expect(viewSchemes(twice)).toEqual(['sms']);
  });

  it('refuses an object without a manifest element', () => {
    expect(() => addLinkQueries({} as Manifest)).toThrow(/no <manifest>/);
  });
});

describe('withLinkQueries', () => {
  it('registers an Android manifest change that adds the queries', async () => {
    const config = withLinkQueries({ name: 'x', slug: 'x' } as ExpoConfig) as ExpoConfig & {
      mods?: { android?: { manifest?: (c: unknown) => Promise<{ modResults: Manifest }> } };
    };
    const mod = config.mods?.android?.manifest;
    expect(mod).toBeDefined();
    const result = await mod!({ ...config, modRequest: {}, modResults: bareManifest() });
    expect(viewSchemes(result.modResults)).toEqual([...LINK_SCHEMES]);
  });
});
