import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  compileJava,
  javaMethods,
  kotlinFunctions,
  packageOf,
  patchedJavaByPackage,
  runCodegen,
  stubSourceProblems,
} from './check-java-compiles';
import { copyWithFault, swap } from './faultCopy';

const ROOT = path.resolve(__dirname, '..');
const WEBVIEW = 'node_modules/react-native-webview';
const JAVA = `${WEBVIEW}/android/src/main/java/com/reactnativecommunity/webview`;
const CHROME_CLIENT = `${JAVA}/RNCWebChromeClient.java`;
const VIEW = `${JAVA}/RNCWebView.java`;
const MANAGER = `${WEBVIEW}/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java`;
const SPEC = `${WEBVIEW}/src/RNCWebViewNativeComponent.ts`;
const TASK_MANAGER_UTILS =
  'node_modules/expo-task-manager/android/src/main/java/expo/modules/taskManager/TaskManagerUtils.java';

let scratch: string;
let generated: string;
beforeAll(() => {
  generated = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-codegen-test-'));
  runCodegen(ROOT, path.join(ROOT, WEBVIEW), generated);
});
afterAll(() => fs.rmSync(generated, { recursive: true, force: true }));
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-javac-test-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

const WEBVIEW_FILES = [CHROME_CLIENT, VIEW, MANAGER];
const SETTER = /\n {4}@Override\n {4}@ReactProp\(name = "geolocationOrigin"\)\n[^}]*\}\n/;

describe('the patched Java, compiled with javac against the stubs', () => {
  it('compiles as npm ci installs it', () => {
    expect(compileJava(ROOT, WEBVIEW_FILES, [path.join(generated, 'java')])).toEqual([]);
    expect(compileJava(ROOT, [TASK_MANAGER_UTILS])).toEqual([]);
  });

  it.each<[string, readonly string[], string, (text: string) => string, RegExp]>([
    [
      "the manager's setter removed",
      WEBVIEW_FILES,
      MANAGER,
      swap(SETTER, '\n'),
      /RNCWebViewManager is not abstract and does not override abstract method setGeolocationOrigin/,
    ],
    [
      "the setter's type changed",
      WEBVIEW_FILES,
      MANAGER,
      swap(
        'public void setGeolocationOrigin(RNCWebViewWrapper view, @Nullable String value)',
        'public void setGeolocationOrigin(RNCWebViewWrapper view, boolean value)',
      ),
      /method does not override or implement a method from a supertype|incompatible types/,
    ],
    [
      "the view's getter renamed",
      WEBVIEW_FILES,
      VIEW,
      swap('public @Nullable String getGeolocationOrigin()', 'public @Nullable String getOrigin()'),
      /RNCWebChromeClient\.java:\d+: error: cannot find symbol/,
    ],
    [
      'an import missing',
      WEBVIEW_FILES,
      CHROME_CLIENT,
      swap('import android.webkit.GeolocationPermissions;\n', ''),
      /RNCWebChromeClient\.java:\d+: error: (package GeolocationPermissions does not exist|cannot find symbol)/,
    ],
    [
      'a captured local that is not final',
      WEBVIEW_FILES,
      CHROME_CLIENT,
      swap(
        'final WebView newWebView = new WebView(view.getContext());',
        'final WebView newWebView = new WebView(view.getContext());\n        view = newWebView;',
      ),
      /local variables referenced from an inner class must be final or effectively final/,
    ],
    [
      'a non-static call from the static normaliser',
      WEBVIEW_FILES,
      CHROME_CLIENT,
      swap('if (text == null) {', 'if (text == null || getRootView() == null) {'),
      /non-static method getRootView\(\) cannot be referenced from a static context/,
    ],
    [
      'the catch order swapped',
      [TASK_MANAGER_UTILS],
      TASK_MANAGER_UTILS,
      (text) => {
        // The last-resort catch of RuntimeException moved before the narrower ones of the same try.
        const lastResort =
          /\n {4}\} catch \(RuntimeException e\) \{\n(?: {6}\/\/[^\n]*\n)* {6}logFailedJob\(task, e\);/.exec(
            text,
          );
        if (lastResort === null) return text;
        const narrower = '\n    } catch (IllegalArgumentException e) {';
        return text.replace(lastResort[0], '').replace(narrower, lastResort[0] + narrower);
      },
      /has already been caught/,
    ],
  ])(
    'fails with %s',
    (_case, files, target, fault, error) => {
      const copies = copyWithFault(ROOT, scratch, files, target, fault);
      const generatedJava = files === WEBVIEW_FILES ? [path.join(generated, 'java')] : [];
      expect(compileJava(ROOT, copies, generatedJava)).toEqual(
        expect.arrayContaining([expect.stringMatching(error)]),
      );
    },
    30_000,
  );

  it('fails when the prop is taken out of the codegen spec the manager implements', () => {
    const pkg = path.join(scratch, WEBVIEW);
    fs.mkdirSync(path.join(pkg, 'src'), { recursive: true });
    fs.copyFileSync(path.join(ROOT, WEBVIEW, 'package.json'), path.join(pkg, 'package.json'));
    fs.cpSync(path.join(ROOT, WEBVIEW, 'src'), path.join(pkg, 'src'), { recursive: true });
    const spec = path.join(scratch, SPEC);
    fs.writeFileSync(
      spec,
      fs.readFileSync(spec, 'utf8').replace('  geolocationOrigin?: string;\n', ''),
    );
    const java = runCodegen(ROOT, pkg, path.join(scratch, 'generated'))!;
    expect(compileJava(ROOT, WEBVIEW_FILES, [java])).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/RNCWebViewManager\.java:\d+: error: method does not override/),
      ]),
    );
  }, 30_000);
});

describe('which files are compiled, and the stubs against their sources', () => {
  it('takes every Java file of every patch, by package', () => {
    const byPackage = patchedJavaByPackage(path.join(ROOT, 'patches'));
    expect(byPackage.get('react-native-webview')).toEqual(expect.arrayContaining(WEBVIEW_FILES));
    expect(byPackage.get('expo-task-manager')).toEqual([TASK_MANAGER_UTILS]);
    expect(packageOf('node_modules/@scope/lib/android/A.java')).toBe('@scope/lib');
  });

  it('holds for the stubs as they stand', () => {
    expect(stubSourceProblems(ROOT)).toEqual([]);
  });

  it('reads Java and Kotlin declarations as Java sees them', () => {
    expect(
      javaMethods(
        'class A {\n  public A(int x) {}\n  @Override\n  public @Nullable Map<String, Integer> m(final @NonNull List<String> a, int[] b) { return null; }\n  abstract void n(String... s);\n}',
        'A',
      ),
    ).toEqual([
      { name: 'm', params: ['List', 'int[]'] },
      { name: 'n', params: ['String[]'] },
    ]);
    expect(
      kotlinFunctions(
        'class A {\n  val webView: RNCWebView = x\n  fun set(v: RNCWebViewWrapper, value: String?, n: Int?, b: Boolean = false): Map<String, Int>? = null\n}',
      ),
    ).toEqual([
      { name: 'set', params: ['RNCWebViewWrapper', 'String', 'Integer', 'boolean'] },
      { name: 'getWebView', params: [] },
    ]);
  });

  it('names a stub that drifted from its source, or that sits under the wrong path', () => {
    const stubs = path.join(scratch, 'stubs');
    fs.cpSync(path.join(ROOT, 'scripts/android-stubs'), stubs, { recursive: true });
    const impl = path.join(stubs, 'com/reactnativecommunity/webview/RNCWebViewManagerImpl.java');
    fs.writeFileSync(
      impl,
      fs
        .readFileSync(impl, 'utf8')
        .replace(
          'setGeolocationOrigin(RNCWebViewWrapper viewWrapper, String value)',
          'setGeolocationOrigin(RNCWebViewWrapper viewWrapper, boolean value)',
        ),
    );
    fs.renameSync(
      path.join(stubs, 'android/view/Menu.java'),
      path.join(stubs, 'android/Menu.java'),
    );
    expect(stubSourceProblems(ROOT, stubs)).toEqual([
      expect.stringMatching(/Menu\.java: names android\.view\.Menu, which belongs in/),
      expect.stringMatching(
        /RNCWebViewManagerImpl\.java: setGeolocationOrigin\(RNCWebViewWrapper, boolean\) is not declared in .*RNCWebViewManagerImpl\.kt/,
      ),
    ]);
  });
});
