import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCodegen } from './check-java-compiles';
import {
  type KotlinUnit,
  compileKotlin,
  kotlinHeads,
  kotlinStubProblems,
  kotlinUnits,
  packageJava,
} from './check-kotlin-compiles';
import { copyWithFault, swap } from './faultCopy';

const ROOT = path.resolve(__dirname, '..');
const WEB_DATA = 'modules/web-data/android/src/main/java/expo/modules/webdata';
const WEB_DATA_FILES = fs
  .readdirSync(path.join(ROOT, WEB_DATA))
  .filter((f) => f.endsWith('.kt'))
  .sort()
  .map((f) => `${WEB_DATA}/${f}`);
const SCHEDULER =
  'node_modules/expo-background-task/android/src/main/java/expo/modules/backgroundtask/BackgroundTaskScheduler.kt';

const WEBVIEW = 'node_modules/react-native-webview';
const MANAGER_IMPL = `${WEBVIEW}/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt`;
const WEBVIEW_JAVA = `${WEBVIEW}/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java`;

let scratch: string;
let generated: string;
beforeAll(() => {
  generated = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-kotlin-codegen-test-'));
  runCodegen(ROOT, path.join(ROOT, WEBVIEW), generated);
});
afterAll(() => fs.rmSync(generated, { recursive: true, force: true }));
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-kotlinc-test-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

const unit = (files: readonly string[], werror: boolean): KotlinUnit => ({
  name: 'test',
  files,
  javaFiles: [],
  generated: [],
  werror,
});

/** The webview unit: its Kotlin and its Java (as patched), the scratch copies in place of the originals. */
const webviewUnit = (copies: readonly string[], files: readonly string[]): KotlinUnit => {
  const copied = (file: string) => copies[files.indexOf(file)] ?? file;
  return {
    name: 'react-native-webview',
    files: [copied(MANAGER_IMPL)],
    javaFiles: packageJava(ROOT, 'react-native-webview').map(copied),
    generated: [path.join(generated, 'java')],
    werror: false,
  };
};
const WEBVIEW_FILES = [MANAGER_IMPL, WEBVIEW_JAVA];

describe('the Kotlin, compiled with kotlinc against the stubs', () => {
  it('compiles as it stands (the app module with warnings as errors)', () => {
    expect(compileKotlin(ROOT, unit(WEB_DATA_FILES, true))).toEqual([]);
    expect(compileKotlin(ROOT, unit([SCHEDULER], false))).toEqual([]);
    expect(compileKotlin(ROOT, webviewUnit([], []))).toEqual([]);
  }, 90_000);

  it.each<[string, readonly string[], string, (text: string) => string, RegExp]>([
    [
      'the portal file asked of the FileProvider with its arguments swapped',
      WEB_DATA_FILES,
      `${WEB_DATA}/PortalFiles.kt`,
      swap(
        'FileProvider.getUriForFile(context, context.packageName + AUTHORITY_SUFFIX, file)',
        'FileProvider.getUriForFile(context, file, context.packageName + AUTHORITY_SUFFIX)',
      ),
      /PortalFiles\.kt:\d+:\d+: error: argument type mismatch/,
    ],
    [
      'a renamed call',
      WEB_DATA_FILES,
      `${WEB_DATA}/WebDataModule.kt`,
      swap('cookies.flush()', 'cookies.flushAll()'),
      /WebDataModule\.kt:\d+:\d+: error: unresolved reference 'flushAll'/,
    ],
    [
      'a wrong argument type',
      WEB_DATA_FILES,
      `${WEB_DATA}/WebDataModule.kt`,
      swap(
        'WebDataMark.write(context, WebDataMark.DIRECTORY_OWED)',
        'WebDataMark.write(context, 1)',
      ),
      /WebDataModule\.kt:\d+:\d+: error: argument type mismatch/,
    ],
    [
      'a missing import',
      WEB_DATA_FILES,
      `${WEB_DATA}/WebDataModule.kt`,
      swap('import android.webkit.WebStorage\n', ''),
      /WebDataModule\.kt:\d+:\d+: error: unresolved reference 'WebStorage'/,
    ],
    [
      'an onCreate that overrides nothing',
      WEB_DATA_FILES,
      `${WEB_DATA}/WebDataPackage.kt`,
      swap(
        'override fun onCreate(application: Application)',
        'override fun onCreate(application: Context)',
      ),
      /WebDataPackage\.kt:\d+:\d+: error: 'onCreate' overrides nothing/,
    ],
    [
      'a nullable context used as if it were there',
      WEB_DATA_FILES,
      `${WEB_DATA}/WebDataModule.kt`,
      swap(
        'appContext.reactContext?.applicationContext',
        'appContext.reactContext.applicationContext',
      ),
      /WebDataModule\.kt:\d+:\d+: error: only safe \(\?\.\) or non-null asserted \(!!\.\) calls are allowed/,
    ],
    [
      'a deprecated call without its @Suppress (warnings are errors in the app module)',
      WEB_DATA_FILES,
      `${WEB_DATA}/ServiceStateModule.kt`,
      swap('      @Suppress("DEPRECATION")\n', ''),
      /ServiceStateModule\.kt:\d+:\d+: warning: .*getRunningServices.* is deprecated/,
    ],
    [
      'a module function outside the definition',
      WEB_DATA_FILES,
      `${WEB_DATA}/ServiceStateModule.kt`,
      swap('Name("OlvantaServiceState")', 'Names("OlvantaServiceState")'),
      /ServiceStateModule\.kt:\d+:\d+: error: unresolved reference 'Names'/,
    ],
    [
      'a suspend call outside a coroutine',
      [SCHEDULER],
      SCHEDULER,
      swap(
        /runBlocking \{\n\s*scheduleWorker\(context, context\.packageName\)\n\s*\}/,
        'scheduleWorker(context, context.packageName)',
      ),
      /BackgroundTaskScheduler\.kt:\d+:\d+: error: suspend function 'suspend fun scheduleWorker/,
    ],
    [
      'an unknown WorkInfo state',
      [SCHEDULER],
      SCHEDULER,
      swap('it.state == WorkInfo.State.RUNNING', 'it.state == WorkInfo.State.STARTED'),
      /BackgroundTaskScheduler\.kt:\d+:\d+: error: unresolved reference 'STARTED'/,
    ],
    [
      'a named argument WorkManager does not have',
      [SCHEDULER],
      SCHEDULER,
      swap('repeatInterval = intervalMinutes', 'interval = intervalMinutes'),
      /BackgroundTaskScheduler\.kt:\d+:\d+: error: no parameter with name 'interval'/,
    ],
    [
      'a Kotlin caller of a changed Java setter',
      WEBVIEW_FILES,
      WEBVIEW_JAVA,
      swap(
        'public void setGeolocationOrigin(@Nullable String origin)',
        'public void setGeolocationOrigin(boolean origin)',
      ),
      /RNCWebViewManagerImpl\.kt:\d+:\d+: error: argument type mismatch: actual type is 'String\?', but 'Boolean' was expected/,
    ],
    [
      'a Java method the Kotlin calls, renamed',
      WEBVIEW_FILES,
      WEBVIEW_JAVA,
      swap('protected void cleanupCallbacksAndDestroy()', 'protected void cleanupAndDestroy()'),
      /RNCWebViewManagerImpl\.kt:\d+:\d+: error: unresolved reference 'cleanupCallbacksAndDestroy'/,
    ],
    [
      'a chrome client override that overrides nothing',
      WEBVIEW_FILES,
      MANAGER_IMPL,
      swap(
        'override fun getDefaultVideoPoster(): Bitmap?',
        'override fun getDefaultPoster(): Bitmap?',
      ),
      /RNCWebViewManagerImpl\.kt:\d+:\d+: error: 'getDefaultPoster' overrides nothing/,
    ],
  ])(
    'fails with %s',
    (_case, files, target, fault, error) => {
      const copies = copyWithFault(ROOT, scratch, files, target, fault);
      const compiled =
        files === WEBVIEW_FILES
          ? webviewUnit(copies, files)
          : unit(copies, files === WEB_DATA_FILES);
      expect(compileKotlin(ROOT, compiled)).toEqual(
        expect.arrayContaining([expect.stringMatching(error)]),
      );
    },
    60_000,
  );
});

describe('which Kotlin is compiled', () => {
  it("takes every Kotlin file of every module and every patch's Kotlin, by package", () => {
    const root = path.join(scratch, 'project');
    const kotlin = 'modules/extra/android/src/main/java/a/b/Later.kt';
    for (const file of [kotlin, 'modules/extra/android/build.gradle', 'modules/js-only/index.ts']) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), '');
    }
    fs.mkdirSync(path.join(root, 'patches'));
    fs.writeFileSync(
      path.join(root, 'patches/lib+1.0.0.patch'),
      '+++ b/node_modules/lib/android/src/main/java/x/A.kt\n+++ b/node_modules/lib/android/src/main/java/x/B.java\n',
    );
    expect(kotlinUnits(root, path.join(scratch, 'work'))).toEqual([
      { name: 'modules/extra', files: [kotlin], javaFiles: [], generated: [], werror: true },
      {
        name: 'lib',
        files: ['node_modules/lib/android/src/main/java/x/A.kt'],
        javaFiles: [],
        generated: [],
        werror: false,
      },
    ]);
  });
});

describe('the Kotlin stubs against their sources', () => {
  it('holds for the stubs as they stand', () => {
    expect(kotlinStubProblems(ROOT)).toEqual([]);
  });

  it('reads declarations as comparable heads', () => {
    expect(
      kotlinHeads(
        [
          '@DoNotStrip',
          'open class CodedException(',
          '  message: String?, // why',
          '  cause: Throwable? = null',
          ') : Exception(message, cause) {',
          '  @JvmName("A")',
          '  inline fun <reified R, reified P0> AsyncFunction(',
          '    name: String,',
          '    crossinline body: (p0: P0) -> R',
          '  ): AsyncFunctionComponent {',
          '    return x',
          '  }',
          '  fun runOnQueue(queue: Queues) = apply { this.queue = queue }',
          '  override val currentActivity: Activity?',
          '    get() = null',
          '}',
        ].join('\n'),
      ),
    ).toEqual([
      'open class CodedException',
      'inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent',
      'fun runOnQueue(queue: Queues)',
      'val currentActivity: Activity?',
    ]);
  });

  it('names a stub that drifted, one at the wrong path, and one that names no source', () => {
    const stubs = path.join(scratch, 'stubs');
    fs.cpSync(path.join(ROOT, 'scripts/android-stubs'), stubs, { recursive: true });
    const promise = path.join(stubs, 'expo/modules/kotlin/Promise.kt');
    fs.writeFileSync(
      promise,
      fs
        .readFileSync(promise, 'utf8')
        .replace(
          'fun reject(code: String?, message: String?, cause: Throwable?)',
          'fun reject(code: String, message: String?, cause: Throwable?)',
        ),
    );
    fs.renameSync(
      path.join(stubs, 'expo/modules/kotlin/AppContext.kt'),
      path.join(stubs, 'expo/modules/AppContext.kt'),
    );
    const work = path.join(stubs, 'androidx/work/WorkInfo.kt');
    fs.writeFileSync(work, fs.readFileSync(work, 'utf8').replace(/^\/\/ Unchecked:.*\n/m, ''));
    expect(kotlinStubProblems(ROOT, stubs)).toEqual([
      expect.stringMatching(/WorkInfo\.kt: names no "\/\/ Kotlin source:" and is not marked/),
      expect.stringMatching(
        /expo\/modules\/AppContext\.kt: names expo\.modules\.kotlin\.AppContext, which belongs in/,
      ),
      expect.stringMatching(
        /Promise\.kt: "fun reject\(code: String, message: String\?, cause: Throwable\?\)" is not declared in .*Promise\.kt/,
      ),
    ]);
  });
});
