import { geolocationPrompt, normalizedOrigin } from '../src/platform/simulated/androidWebView';
import { PROMPT_PAIRS, promptVerdict, unappliedHunks } from './check-webview-patch';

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
