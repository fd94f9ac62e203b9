import fs from 'node:fs';
import path from 'node:path';

import { parse as javaParse } from 'java-parser';

import {
  geolocationPrompt,
  mayDownload,
  normalizedOrigin,
} from '../src/simulator/phone/androidWebView';
import {
  DOWNLOAD_CASES,
  FILES,
  PROMPT_PAIRS,
  compareDownloadGate,
  checkNavigationAndDownloads,
  promptVerdict,
  unappliedHunks,
} from './check-webview-patch';

const PATCH = `diff --git a/node_modules/lib/A.java b/node_modules/lib/A.java
index 1..2 100644
--- a/node_modules/lib/A.java
+++ b/node_modules/lib/A.java
@@ -1,3 +1,4 @@
 class A {
-  int x;
+  int y;
+  int z;
 }
@@ -10,2 +11,3 @@
   void f() {
+    g();
   }
`;

describe('whether a patch is applied', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'both hunks in place',
      {
        'node_modules/lib/A.java':
          'class A {\n  int y;\n  int z;\n}\n\n  void f() {\n    g();\n  }\n',
      },
      [],
    ],
    [
      'the original file',
      { 'node_modules/lib/A.java': 'class A {\n  int x;\n}\n\n  void f() {\n  }\n' },
      [
        'node_modules/lib/A.java: hunk 1 not applied',
        'node_modules/lib/A.java: hunk 2 not applied',
      ],
    ],
    [
      'the second hunk found only before the first',
      {
        'node_modules/lib/A.java':
          '  void f() {\n    g();\n  }\nclass A {\n  int y;\n  int z;\n}\n',
      },
      ['node_modules/lib/A.java: hunk 2 not applied'],
    ],
    [
      'the file missing',
      {},
      [
        'node_modules/lib/A.java: missing',
        'node_modules/lib/A.java: hunk 1 not applied',
        'node_modules/lib/A.java: hunk 2 not applied',
      ],
    ],
  ])('%s', (_case, files, problems) => {
    expect(unappliedHunks(PATCH, (file) => files[file] ?? null)).toEqual(problems);
  });
});

describe('the origin the app names against the origin Chromium passes to the prompt', () => {
  it.each(PROMPT_PAIRS)('named %j, Chromium %j: %s', (named, chromium, verdict) => {
    expect(promptVerdict(normalizedOrigin, named, chromium)).toBe(verdict);
    // The simulated chrome client answers the same (fine location held, the switch on).
    const answer = geolocationPrompt(
      chromium,
      { geolocationEnabled: true, geolocationOrigin: named },
      true,
    );
    expect(answer).toBe(verdict);
  });
});

describe("the patch's navigation facts and download gate, as the sources read", () => {
  const read = (file: string) => fs.readFileSync(path.join(__dirname, '..', file), 'utf8');
  const client = read(FILES.client);
  const view = read(FILES.view);
  const impl = read(FILES.impl);
  const codegen = read(FILES.codegen);
  const swap = (text: string, from: string, to: string) => {
    expect(text).toContain(from);
    return text.replace(from, to);
  };
  it.each<[string, () => [string, string, string, string], RegExp[]]>([
    ['as patched', () => [client, view, impl, codegen], []],
    [
      'without the redirect',
      () => [
        swap(client, 'event.putBoolean("isRedirect", request.isRedirect());', ''),
        view,
        impl,
        codegen,
      ],
      [/does not carry the redirect/],
    ],
    [
      'with the facts on the blocking way only',
      () => [
        swap(
          client,
          'WritableMap event = createWebViewEvent(view, url);\n            putNavigationFacts(event, view);',
          'WritableMap event = createWebViewEvent(view, url);',
        ),
        view,
        impl,
        codegen,
      ],
      [/only one of its two ways/],
    ],
    [
      'with the download gate after the request is built',
      () => {
        const gate = impl.slice(
          impl.indexOf('            // Only a file of the origin'),
          impl.indexOf('            val module = webView.reactApplicationContext'),
        );
        const moved = swap(impl, gate, '').replace(
          '            var fileName =',
          `${gate}            var fileName =`,
        );
        return [client, view, moved, codegen];
      },
      [/not dropped before its request/],
    ],
    [
      "with the library's English text",
      () => [
        client,
        view,
        swap(impl, '"${getDownloadingMessageOrDefault()} $fileName"', '"Downloading $fileName"'),
        codegen,
      ],
      [/notification text is not the app's/],
    ],
    [
      'with the offer reading the visible address again',
      () => [
        swap(
          client,
          'event.putString("mainFrameUrl", committed);',
          'event.putString("mainFrameUrl", view.getUrl());',
        ),
        view,
        impl,
        codegen,
      ],
      [/does not carry the main frame's address/, /reads the visible address/],
    ],
    [
      'without the commit recorded',
      () => [swap(client, '((RNCWebView) webView).setCommittedUrl(url);', ''), view, impl, codegen],
      [/does not record the committed address/],
    ],
    [
      "with the download's own address unchecked",
      () => [client, swap(view, ' && allowed.equals(originOf(url))', ''), impl, codegen],
      [/does not compare both/],
    ],
    [
      'with the file saved in the public Downloads/ again',
      () => [
        client,
        view,
        swap(
          impl,
          'request.setDestinationInExternalFilesDir(webView.context, DOWNLOADS_DIRECTORY, fileName)',
          'request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName)',
        ),
        codegen,
      ],
      [/not saved in the app's own files/],
    ],
    [
      'without the codegen fields',
      () => [client, view, impl, swap(codegen, '  mainFrameUrl?: string;\n', '')],
      [/codegen event has no mainFrameUrl/],
    ],
  ])('%s', (_case, sources, problems) => {
    expect(checkNavigationAndDownloads(...sources())).toEqual(
      problems.map((p) => expect.stringMatching(p)),
    );
  });
});

describe('the compiled download gate against the simulated phone', () => {
  const read = (file: string) => fs.readFileSync(path.join(__dirname, '..', file), 'utf8');
  const parse = javaParse as unknown as Parameters<typeof compareDownloadGate>[2];

  it('agrees on every case as patched, and catches a gate that reads only the file', () => {
    const view = read(FILES.view);
    const chromeClient = read(FILES.chromeClient);
    expect(compareDownloadGate(view, chromeClient, parse)).toEqual([]);
    const fileOnly = view.replace(
      'allowed.equals(originOf(committedUrl))',
      'allowed.equals(originOf(url))',
    );
    expect(fileOnly).not.toBe(view);
    expect(compareDownloadGate(fileOnly, chromeClient, parse)).toEqual([
      expect.stringMatching(/^page null, .*Java true, model false$/),
      expect.stringMatching(/^page "https:\/\/evil\.test\/", .*Java true, model false$/),
    ]);
  });

  it.each(DOWNLOAD_CASES)(
    'page %j, file %j, origin %j: the model accepts only a portal page and file',
    (page, file, origin) => {
      const portal = (a: string | null) =>
        a !== null &&
        normalizedOrigin(/^[a-z]+:\/\/[^/?#]*/i.exec(a)?.[0]) === normalizedOrigin(origin);
      expect(mayDownload(page ?? undefined, file, origin)).toBe(
        origin !== '' && portal(page) && portal(file),
      );
    },
  );
});
