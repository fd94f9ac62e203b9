/**
 * The Android check's steps for the embedded browser's native layer: our
 * patch of react-native-webview (patches/react-native-webview+13.16.2.patch)
 * is applied in node_modules after install, and the patched Java still
 * parses and holds the rules the app relies on:
 *
 * - RNCWebChromeClient.onGeolocationPermissionsShowPrompt refuses every
 *   origin but the one the view names, before the branch that asks Android
 *   for the location permission (so a foreign page never brings up a prompt);
 * - the name lives on the view (RNCWebView), so a chrome client replaced when
 *   allowsFullscreenVideo changes still reads it; it arrives through the
 *   codegen declaration and the new-architecture view manager;
 * - a caught pop-up window raises one open-window event, whatever its opener
 *   does with it afterwards.
 *
 * When a JDK is on PATH, the patched `normalizedOrigin` itself is compiled and
 * run over a table of origins, and must agree with the simulated phone's
 * model of it (src/simulator/phone/androidWebView.ts).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { mayDownload, normalizedOrigin } from '../src/simulator/phone/androidWebView';

export const WEBVIEW_PATCH = 'patches/react-native-webview+13.16.2.patch';
const PACKAGE = 'node_modules/react-native-webview';
const JAVA = `${PACKAGE}/android/src/main/java/com/reactnativecommunity/webview`;
export const FILES = {
  chromeClient: `${JAVA}/RNCWebChromeClient.java`,
  view: `${JAVA}/RNCWebView.java`,
  impl: `${JAVA}/RNCWebViewManagerImpl.kt`,
  client: `${JAVA}/RNCWebViewClient.java`,
  manager: `${PACKAGE}/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java`,
  codegen: `${PACKAGE}/src/RNCWebViewNativeComponent.ts`,
};

/**
 * Every hunk of a unified diff whose new side is not found, in order, in its
 * file as it stands: "<file>: hunk N not applied". `read` gives a file's
 * text (null when it is missing).
 */
export function unappliedHunks(patch: string, read: (file: string) => string | null): string[] {
  const problems: string[] = [];
  let file: string | null = null;
  let text: string | null = null;
  let at = 0;
  let hunk = 0;
  let lines: string[] | null = null;
  const flush = () => {
    if (lines === null || file === null) return;
    const wanted = lines.join('\n');
    const found = text === null ? -1 : text.indexOf(wanted, at);
    if (found === -1) problems.push(`${file}: hunk ${hunk} not applied`);
    else at = found + wanted.length;
    lines = null;
  };
  for (const line of patch.split('\n')) {
    if (line.startsWith('+++ ')) {
      flush();
      file = line.slice(4).replace(/^b\//, '');
      text = read(file);
      if (text === null) problems.push(`${file}: missing`);
      at = 0;
      hunk = 0;
    } else if (line.startsWith('--- ') || line.startsWith('diff ') || line.startsWith('index ')) {
      flush();
    } else if (line.startsWith('@@')) {
      flush();
      hunk += 1;
      lines = [];
    } else if (lines !== null) {
      if (line.startsWith('+') || line.startsWith(' ')) lines.push(line.slice(1));
      else if (line === '') lines.push('');
      // "-" lines are gone; "\ No newline at end of file" says nothing of the text.
    }
  }
  flush();
  return problems;
}

// ---------------------------------------------------------------------------
// The patched Java, read with java-parser

interface Node {
  name: string;
  children: Record<string, (Node | Token)[]>;
  location: { startOffset: number; endOffset: number };
}
interface Token {
  image: string;
  startOffset: number;
}
const isNode = (n: Node | Token): n is Node => 'children' in n;

function walk(node: Node, visit: (n: Node) => boolean | void): void {
  if (visit(node) === false) return;
  for (const list of Object.values(node.children)) {
    for (const child of list) if (isNode(child)) walk(child, visit);
  }
}

function find(node: Node, name: string): Node[] {
  const out: Node[] = [];
  walk(node, (n) => {
    if (n.name === name) out.push(n);
  });
  return out;
}

const textOf = (source: string, n: Node) =>
  source.slice(n.location.startOffset, n.location.endOffset + 1);

function methodName(method: Node): string | undefined {
  const declarator = find(method, 'methodDeclarator')[0];
  const id = declarator?.children.Identifier?.[0];
  return id && !isNode(id) ? id.image : undefined;
}

/** Methods by name, with the statements of their body (top level only) as text. */
function methods(source: string, unit: Node) {
  return find(unit, 'methodDeclaration').map((method) => {
    const body = find(method, 'methodBody')[0];
    const statements = body ? find(body, 'blockStatements')[0] : undefined;
    const top = statements
      ? (statements.children.blockStatement ?? []).filter(isNode).map((s) => textOf(source, s))
      : [];
    return {
      name: methodName(method),
      node: method,
      text: textOf(source, method),
      statements: top,
    };
  });
}

type Parse = (text: string) => Node;

export function checkChromeClient(source: string, parse: Parse): string[] {
  const unit = parse(source);
  const all = methods(source, unit);
  const problems: string[] = [];
  const prompt = all.find((m) => m.name === 'onGeolocationPermissionsShowPrompt');
  if (prompt === undefined) return ['onGeolocationPermissionsShowPrompt is gone'];
  const compact = prompt.statements.map((s) => s.replace(/\s+/g, ' '));
  const check = compact.findIndex(
    (s) =>
      s.startsWith('if (') &&
      s.includes('callback.invoke(origin, false, false)') &&
      s.includes('return;') &&
      s.includes('normalizedOrigin(origin)'),
  );
  const named = compact.findIndex((s) => s.includes('this.mWebView.getGeolocationOrigin()'));
  const permission = compact.findIndex((s) => s.includes('checkSelfPermission'));
  const grant = compact.findIndex((s) => s.includes('callback.invoke(origin, true'));
  if (named === -1) problems.push('the prompt does not read the origin named on the view');
  if (check === -1) problems.push('the prompt has no refusal of other origins');
  if (permission === -1) problems.push('the permission branch is gone');
  if (check !== -1 && permission !== -1 && check > permission) {
    problems.push('the origin check comes after the permission branch');
  }
  if (check !== -1 && named > check)
    problems.push('the origin check comes before its name is read');
  if (grant !== -1 && check !== -1 && grant < check) {
    problems.push('the prompt grants before the origin check');
  }
  const normalise = all.find((m) => m.name === 'normalizedOrigin');
  if (normalise === undefined || !/\bstatic\b/.test(normalise.text.split('(')[0]!)) {
    problems.push('static normalizedOrigin is missing');
  }
  const popup = all.find((m) => m.name === 'shouldOverrideUrlLoading');
  const first = popup?.statements[0]?.replace(/\s+/g, ' ');
  if (
    first !== 'if (opened) { return true; }' ||
    !popup?.statements[1]?.includes('opened = true')
  ) {
    problems.push("a caught window's navigations are not cut to one event");
  }
  return problems;
}

export function checkViewAndManager(view: string, manager: string, parse: Parse): string[] {
  const problems: string[] = [];
  const viewMethods = methods(view, parse(view)).map((m) => m.name);
  for (const name of ['setGeolocationOrigin', 'getGeolocationOrigin']) {
    if (!viewMethods.includes(name)) problems.push(`RNCWebView.${name} is missing`);
  }
  const setter = methods(manager, parse(manager)).find((m) => m.name === 'setGeolocationOrigin');
  if (setter === undefined || !setter.text.includes('@ReactProp(name = "geolocationOrigin")')) {
    problems.push('the new-architecture manager has no geolocationOrigin prop');
  } else if (!setter.text.includes('mRNCWebViewManagerImpl.setGeolocationOrigin(view, value)')) {
    problems.push('the new-architecture manager does not pass geolocationOrigin on');
  }
  return problems;
}

export function checkKotlinAndCodegen(impl: string, codegen: string): string[] {
  const problems: string[] = [];
  if (!/fun setGeolocationOrigin\(viewWrapper: RNCWebViewWrapper, value: String\?\)/.test(impl)) {
    problems.push('RNCWebViewManagerImpl.setGeolocationOrigin is missing');
  } else if (!impl.includes('viewWrapper.webView.setGeolocationOrigin(value)')) {
    problems.push('RNCWebViewManagerImpl does not put the origin on the view');
  }
  const props = /export interface NativeProps extends ViewProps \{([\s\S]*?)\n\}/.exec(codegen);
  if (props === null || !/\n\s*geolocationOrigin\?: string;/.test(props[1]!)) {
    problems.push('the codegen declaration has no geolocationOrigin prop');
  }
  return problems;
}

/**
 * The offer of a navigation carries what the native side knows (main frame,
 * redirect, the main frame's committed address, recorded in
 * doUpdateVisitedHistory, never WebView.getUrl(), the visible address) on
 * both of its ways to the app; a download is dropped, before any request is
 * made, unless the committed page and the download's own address are both of
 * the named origin; it is saved in the app's own files, never the public
 * Downloads/, with no storage permission asked; its texts are the app's; the
 * prop and the event's fields are in the codegen declaration.
 */
export function checkNavigationAndDownloads(
  client: string,
  view: string,
  impl: string,
  codegen: string,
): string[] {
  const problems: string[] = [];
  const facts = /private void putNavigationFacts\([^)]*\) \{([\s\S]*?)\n {4}\}/.exec(client)?.[1];
  if (facts === undefined) {
    problems.push('RNCWebViewClient.putNavigationFacts is missing');
  } else {
    for (const [needle, what] of [
      ['event.putBoolean("isTopFrame", request.isForMainFrame())', 'the main frame'],
      ['event.putBoolean("isRedirect", request.isRedirect())', 'the redirect'],
      ['event.putString("mainFrameUrl", committed)', "the main frame's address"],
      ['String committed = ((RNCWebView) view).getCommittedUrl();', 'the committed address'],
    ] as const) {
      if (!facts.includes(needle)) problems.push(`the offer does not carry ${what}`);
    }
    if (facts.includes('getUrl()')) problems.push('the offer reads the visible address (getUrl)');
  }
  const history =
    /public void doUpdateVisitedHistory\s*\([^)]*\) \{([\s\S]*?)\n {4}\}/.exec(client)?.[1] ?? '';
  if (!history.includes('((RNCWebView) webView).setCommittedUrl(url);')) {
    problems.push('doUpdateVisitedHistory does not record the committed address');
  }
  const gateMethod =
    /public boolean mayDownload\([^)]*\) \{([\s\S]*?)\n {4}\}/.exec(view)?.[1] ?? '';
  if (
    !gateMethod.includes('allowed.equals(originOf(committedUrl))') ||
    !gateMethod.includes('allowed.equals(originOf(url))') ||
    gateMethod.includes('getUrl()')
  ) {
    problems.push(
      "RNCWebView.mayDownload does not compare both the committed page and the download's address",
    );
  }
  if ((client.match(/putNavigationFacts\(event, view\);/g) ?? []).length < 2) {
    problems.push('the offer carries the facts on only one of its two ways to the app');
  }
  if (
    !/mOfferedRequest = request;\s*try \{\s*return this\.shouldOverrideUrlLoading\(view, url\);/.test(
      client,
    )
  ) {
    problems.push('the request is not kept while its offer is made');
  }
  const listener =
    /setDownloadListener\(DownloadListener \{([\s\S]*?)\n {8}\}\)/.exec(impl)?.[1] ?? '';
  const gate = listener.indexOf('if (!webView.mayDownload(url))');
  const request = listener.indexOf('DownloadManager.Request(');
  if (
    gate === -1 ||
    request === -1 ||
    gate > request ||
    !listener.slice(gate, request).includes('return@DownloadListener')
  ) {
    problems.push(
      'a download is not dropped before its request unless the page and the file are of the named origin',
    );
  }
  if (
    !listener.includes(
      'request.setDestinationInExternalFilesDir(webView.context, DOWNLOADS_DIRECTORY, fileName)',
    ) ||
    /setDestinationInExternalPublicDir|setDestinationUri/.test(listener)
  ) {
    problems.push("a download is not saved in the app's own files");
  }
  if (!impl.includes('const val DOWNLOADS_DIRECTORY = "descargas"')) {
    problems.push('the download directory is not the one the app deletes at sign-out (descargas)');
  }
  if (/grantFileDownloaderPermissions|allowScanningByMediaScanner/.test(listener)) {
    problems.push('a download still asks for the storage permission or the media scanner');
  }
  if (!listener.includes('val downloadMessage = "${getDownloadingMessageOrDefault()} $fileName"')) {
    problems.push("the download's notification text is not the app's");
  }
  if (!impl.includes('viewWrapper.webView.setDownloadOrigin(value)')) {
    problems.push('RNCWebViewManagerImpl does not put the download origin on the view');
  }
  const props =
    /export interface NativeProps extends ViewProps \{([\s\S]*?)\n\}/.exec(codegen)?.[1] ?? '';
  if (!/\n\s*downloadOrigin\?: string;/.test(props)) {
    problems.push('the codegen declaration has no downloadOrigin prop');
  }
  const event =
    /export type ShouldStartLoadRequestEvent = Readonly<\{([\s\S]*?)\}>;/.exec(codegen)?.[1] ?? '';
  for (const field of ['isRedirect?: boolean;', 'mainFrameUrl?: string;']) {
    if (!event.includes(field)) problems.push(`the codegen event has no ${field.split('?')[0]}`);
  }
  return problems;
}

/** Origins the compiled Java and the model must agree on. */
export const ORIGIN_CASES = [
  'https://portal.example',
  'https://portal.example/',
  'HTTPS://Portal.EXAMPLE:443/',
  'https://portal.example:8443/',
  'http://portal.example/',
  'http://127.0.0.1:8080/',
  'https://[::1]/',
  'https://portal.example/x',
  'https://a@portal.example/',
  'https://portal.example/?q',
  'https://portal.example/#f',
  'https://portal.example:/',
  'https://portal.example.evil.test/',
  'https://evil.test\\@portal.example/',
  'https://por tal.example/',
  'file:///sdcard/x',
  'null',
  '',
];

/**
 * Pairs of the origin the app names (read from the WebView's address, which
 * Chromium canonicalises: lower case, no default port, an IDN host in
 * punycode) and the origin Chromium passes to onGeolocationPermissionsShowPrompt
 * (`requesting_frame.GetOrigin().spec()`: the same, with a trailing "/"; "null"
 * for an opaque origin), with the chrome client's verdict.
 */
export const PROMPT_PAIRS: readonly (readonly [string, string, 'granted' | 'denied'])[] = [
  ['https://portal.example.com', 'https://portal.example.com/', 'granted'],
  ['https://portal.example.com:8443', 'https://portal.example.com:8443/', 'granted'],
  ['http://portal.example.com', 'http://portal.example.com/', 'granted'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/', 'granted'],
  ['https://[::1]', 'https://[::1]/', 'granted'],
  ['https://xn--bcher-kva.example', 'https://xn--bcher-kva.example/', 'granted'],
  // Named in Unicode, the host never matches Chromium's punycode (java.net.URI gives no host).
  ['https://bücher.example', 'https://xn--bcher-kva.example/', 'denied'],
  ['https://portal.example.com', 'https://portal.example.com:8443/', 'denied'],
  ['https://portal.example.com', 'http://portal.example.com/', 'denied'],
  ['https://portal.example.com', 'https://maps.portal.example.com/', 'denied'],
  ['https://portal.example.com', 'null', 'denied'],
  ['https://portal.example.com', 'file:///', 'denied'],
  ['', 'https://portal.example.com/', 'denied'],
];

/** The verdict of a pair by a normaliser: granted when both sides normalise to one origin. */
export function promptVerdict(
  normalise: (text: string) => string | null,
  named: string,
  chromium: string,
): 'granted' | 'denied' {
  const allowed = normalise(named);
  return allowed !== null && allowed === normalise(chromium) ? 'granted' : 'denied';
}

/**
 * Compiles the patched normalizedOrigin into a harness and runs it over
 * ORIGIN_CASES and both sides of PROMPT_PAIRS: the problems where it
 * disagrees with the model, or a pair's verdict is not the table's. Null when
 * no JDK is on PATH.
 */
export function compareNormalisation(chromeClient: string, parse: Parse): string[] | null {
  if (spawnSync('javac', ['-version']).status !== 0) return null;
  const method = methods(chromeClient, parse(chromeClient)).find(
    (m) => m.name === 'normalizedOrigin',
  );
  if (method === undefined) return ['normalizedOrigin is missing'];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-origin-'));
  try {
    fs.writeFileSync(
      path.join(dir, 'Harness.java'),
      `public class Harness {\n${method.text}\n` +
        'public static void main(String[] args) {\n' +
        '  for (String a : args) System.out.println(String.valueOf(normalizedOrigin(a)));\n' +
        '}\n}\n',
    );
    const compiled = spawnSync('javac', ['Harness.java'], { cwd: dir, encoding: 'utf8' });
    if (compiled.status !== 0) return [`normalizedOrigin does not compile: ${compiled.stderr}`];
    const inputs = [...new Set([...ORIGIN_CASES, ...PROMPT_PAIRS.flatMap(([a, b]) => [a, b])])];
    const ran = spawnSync('java', ['-Dfile.encoding=UTF-8', '-cp', dir, 'Harness', ...inputs], {
      encoding: 'utf8',
    });
    if (ran.status !== 0) return [`the harness failed: ${ran.stderr}`];
    const lines = ran.stdout.split('\n').slice(0, inputs.length);
    const java = new Map(inputs.map((input, i) => [input, lines[i] === 'null' ? null : lines[i]!]));
    const disagreements = inputs.flatMap((input) => {
      const model = normalizedOrigin(input);
      return java.get(input) === model
        ? []
        : [`${JSON.stringify(input)}: Java ${java.get(input)}, model ${model}`];
    });
    const verdicts = PROMPT_PAIRS.flatMap(([named, chromium, verdict]) => {
      const got = promptVerdict((t) => java.get(t) ?? null, named, chromium);
      return got === verdict
        ? []
        : [
            `named ${JSON.stringify(named)}, Chromium ${JSON.stringify(chromium)}: Java ${got}, expected ${verdict}`,
          ];
    });
    return [...disagreements, ...verdicts];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Downloads the patched gate and the model must judge alike: the main frame's
 * committed address (null before the first commit), the download's address,
 * the origin the app names.
 */
export const DOWNLOAD_CASES: readonly (readonly [string | null, string, string])[] = [
  [
    'https://portal.example/portal_rol4.php?usuario=ana',
    'https://portal.example/f.pdf',
    'https://portal.example',
  ],
  [
    'https://PORTAL.example:443/x',
    'https://portal.example/descarga.php?id=1',
    'https://portal.example',
  ],
  [null, 'https://portal.example/f.pdf', 'https://portal.example'],
  ['https://portal.example/', 'https://files.evil.test/a.pdf', 'https://portal.example'],
  ['https://evil.test/', 'https://portal.example/f.pdf', 'https://portal.example'],
  [
    'https://portal.example.evil.test/',
    'https://portal.example.evil.test/f',
    'https://portal.example',
  ],
  ['https://portal.example/', 'http://portal.example/f.pdf', 'https://portal.example'],
  ['https://portal.example/', 'https://portal.example:8443/f.pdf', 'https://portal.example'],
  ['https://portal.example/', 'blob:https://portal.example/3f2a', 'https://portal.example'],
  ['https://portal.example/', 'data:application/pdf;base64,AA==', 'https://portal.example'],
  ['https://portal.example/', 'https://portal.example/f.pdf', ''],
  ['http://127.0.0.1:8080/portal_rol3.php', 'http://127.0.0.1:8080/f.csv', 'http://127.0.0.1:8080'],
];

/**
 * Compiles the patched RNCWebView.mayDownload (with originOf and the chrome
 * client's normalizedOrigin) into a harness and runs it over DOWNLOAD_CASES:
 * the cases where it and the model disagree. Null when no JDK is on PATH.
 */
export function compareDownloadGate(
  view: string,
  chromeClient: string,
  parse: Parse,
): string[] | null {
  if (spawnSync('javac', ['-version']).status !== 0) return null;
  const pick = (source: string, name: string) =>
    methods(source, parse(source)).find((m) => m.name === name)?.text;
  const gate = pick(view, 'mayDownload');
  const originOfText = pick(view, 'originOf');
  const normalise = pick(chromeClient, 'normalizedOrigin');
  if (gate === undefined || originOfText === undefined || normalise === undefined) {
    return ['RNCWebView.mayDownload, RNCWebView.originOf or normalizedOrigin is missing'];
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-download-'));
  try {
    fs.writeFileSync(
      path.join(dir, 'Harness.java'),
      '@interface Nullable {}\n' +
        `class RNCWebChromeClient {\n${normalise}\n}\n` +
        'public class Harness {\n  String downloadOrigin;\n  String committedUrl;\n' +
        `${gate}\n${originOfText}\n` +
        'public static void main(String[] args) {\n' +
        '  for (int i = 0; i + 2 < args.length; i += 3) {\n' +
        '    Harness view = new Harness();\n' +
        '    view.committedUrl = args[i].equals("<none>") ? null : args[i];\n' +
        '    view.downloadOrigin = args[i + 2];\n' +
        '    System.out.println(view.mayDownload(args[i + 1]));\n' +
        '  }\n}\n}\n',
    );
    const compiled = spawnSync('javac', ['Harness.java'], { cwd: dir, encoding: 'utf8' });
    if (compiled.status !== 0) return [`mayDownload does not compile: ${compiled.stderr}`];
    const args = DOWNLOAD_CASES.flatMap(([page, file, origin]) => [page ?? '<none>', file, origin]);
    const ran = spawnSync('java', ['-cp', dir, 'Harness', ...args], { encoding: 'utf8' });
    if (ran.status !== 0) return [`the harness failed: ${ran.stderr}`];
    const lines = ran.stdout.split('\n');
    return DOWNLOAD_CASES.flatMap(([page, file, origin], i) => {
      const model = mayDownload(page ?? undefined, file, origin);
      return lines[i] === String(model)
        ? []
        : [
            `page ${JSON.stringify(page)}, file ${JSON.stringify(file)}: Java ${lines[i]}, model ${model}`,
          ];
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface WebViewPatchReport {
  step(step: string, problems: readonly string[], detail?: string): void;
}

/** The Android check's steps for the patch, against the project at `root`. */
export async function checkWebViewPatch(report: WebViewPatchReport, root: string): Promise<void> {
  const read = (file: string) => {
    try {
      return fs.readFileSync(path.join(root, file), 'utf8');
    } catch {
      return null;
    }
  };
  const patch = read(WEBVIEW_PATCH);
  report.step(
    `${WEBVIEW_PATCH} is applied in node_modules`,
    patch === null ? [`${WEBVIEW_PATCH} is missing`] : unappliedHunks(patch, read),
  );
  // java-parser is an ES module: loaded by import(), as tsx keeps it.
  const { parse } = (await import('java-parser')) as unknown as { parse: Parse };
  const source = (file: string) => read(file) ?? '';
  const guarded = (run: () => string[]) => {
    try {
      return run();
    } catch (error) {
      return [`does not parse: ${error instanceof Error ? error.message : String(error)}`];
    }
  };
  report.step(
    'the patched chrome client refuses every origin but the named one, before asking for the permission; one event per caught window',
    guarded(() => checkChromeClient(source(FILES.chromeClient), parse)),
  );
  report.step(
    'the named origin reaches the view through the codegen declaration, the new-architecture manager and RNCWebViewManagerImpl',
    guarded(() => [
      ...checkViewAndManager(source(FILES.view), source(FILES.manager), parse),
      ...checkKotlinAndCodegen(source(FILES.impl), source(FILES.codegen)),
    ]),
  );
  report.step(
    "an offer carries the main frame, the redirect and the committed address; a download only of a file and from a page of the named origin, into the app's own files",
    checkNavigationAndDownloads(
      source(FILES.client),
      source(FILES.view),
      source(FILES.impl),
      source(FILES.codegen),
    ),
  );
  const compared = guarded(() => [
    ...(compareNormalisation(source(FILES.chromeClient), parse) ?? []),
    ...(compareDownloadGate(source(FILES.view), source(FILES.chromeClient), parse) ?? []),
  ]);
  report.step(
    'the compiled normalizedOrigin and download gate agree with the simulated phone',
    compared,
    spawnSync('javac', ['-version']).status === 0 ? '' : '(no JDK on PATH: not run)',
  );
}
