import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  type LinkedManifest,
  providerProblems,
  publicationAar,
  readZipEntry,
} from './check-providers';

const ROOT = path.resolve(__dirname, '..');

let scratch: string;
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-providers-test-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A library with one provider, `.EarlyProvider`, whose Kotlin body is `body`. */
function library(body: string | null): LinkedManifest {
  const dir = path.join(scratch, 'lib', 'android');
  if (body !== null) {
    const file = path.join(dir, 'src/main/java/com/example/lib/EarlyProvider.kt');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(
      file,
      `package com.example.lib\n\nimport android.content.ContentProvider\n\nclass EarlyProvider : ContentProvider() {\n  override fun onCreate(): Boolean {\n${body}\n    return true\n  }\n}\n`,
    );
  }
  return {
    library: 'lib',
    origin: path.join(dir, 'src/main/AndroidManifest.xml'),
    xml: '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.example.lib"><application><!-- <provider android:name=".Old"/> --><provider android:name=".EarlyProvider" android:authorities="x" android:exported="false"/></application></manifest>',
    sourceDir: dir,
  };
}

describe("the libraries' providers", () => {
  it.each<[string, string | null, RegExp | null, RegExp]>([
    [
      'one that touches CookieManager fails',
      '    android.webkit.CookieManager.getInstance().flush()',
      /lib: the provider com\.example\.lib\.EarlyProvider \(EarlyProvider\.kt\) uses CookieManager; Android creates providers before Application\.onCreate/,
      /read EarlyProvider\.kt/,
    ],
    [
      'one that does not passes',
      '    // CookieManager is for later: comments do not count',
      null,
      /read EarlyProvider\.kt/,
    ],
    [
      'one whose source is missing is named unread',
      null,
      null,
      /unread: its source is not in node_modules/,
    ],
  ])('%s', (_case, body, problem, listed) => {
    const result = providerProblems([library(body)]);
    expect(result.problems).toEqual(problem === null ? [] : [expect.stringMatching(problem)]);
    expect(result.providers).toEqual([expect.stringMatching(listed)]);
  });

  it("reads an AAR's manifest from its package's local Maven repository", () => {
    const aar = publicationAar(path.join(ROOT, 'node_modules/expo-file-system/android'), {
      groupId: 'host.exp.exponent',
      artifactId: 'expo.modules.filesystem',
      repository: 'local-maven-repo',
    });
    expect(aar).not.toBeNull();
    const manifest = readZipEntry(aar!, 'AndroidManifest.xml')!.toString('utf8');
    expect(manifest).toMatch(/<provider[^>]*FileSystemFileProvider/);
    expect(readZipEntry(aar!, 'no/such/entry')).toBeNull();
  });
});
