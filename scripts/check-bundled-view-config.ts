/**
 * The Android check's step for the props that reach a native view: the
 * Android export's JavaScript must hold RNCWebView's static view config with
 * `geolocationOrigin` among its valid attributes. React Native sends a native
 * view only the props its view config lists, and drops any other without a
 * word. The config is generated at bundle time (the codegen Babel plugin) from
 * the spec Metro resolves: react-native-webview's "react-native" entry
 * (src/, which our patch changes), not its "main" entry (lib/, compiled
 * before the patch, whose config lacks the prop).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const WEBVIEW_VIEW = 'RNCWebView';
export const REQUIRED_ATTRIBUTES = ['geolocationOrigin'] as const;

/** The top-level keys of the object literal that opens at `open` ("{"), or null. */
function objectKeys(text: string, open: number): string[] | null {
  if (text[open] !== '{') return null;
  const keys: string[] = [];
  let depth = 0;
  let expectKey = true;
  for (let i = open; i < text.length; i += 1) {
    const char = text[i]!;
    if (char === '"' || char === "'" || char === '`') {
      // A string: skip it (a quoted key at depth 1 is read here).
      let end = i + 1;
      while (end < text.length && text[end] !== char) end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        keys.push(text.slice(i + 1, end));
        expectKey = false;
      }
      i = end;
      continue;
    }
    if (char === '{' || char === '(' || char === '[') {
      depth += 1;
      continue;
    }
    if (char === '}' || char === ')' || char === ']') {
      depth -= 1;
      if (depth === 0) return keys;
      continue;
    }
    if (depth !== 1) continue;
    if (char === ',') {
      expectKey = true;
    } else if (expectKey && /[A-Za-z_$]/.test(char)) {
      const match = /^[A-Za-z_$][\w$]*/.exec(text.slice(i))!;
      keys.push(match[0]);
      expectKey = false;
      i += match[0].length - 1;
    }
  }
  return null;
}

/**
 * The valid attributes of `view`'s static view config in a JavaScript
 * bundle, or null when the bundle holds no config of that view.
 */
export function validAttributesOf(bundle: string, view: string): string[] | null {
  const config = new RegExp(`uiViewClassName\\s*:\\s*(["'])${view}\\1`, 'g');
  for (const match of bundle.matchAll(config)) {
    const next = bundle.indexOf('uiViewClassName', match.index + match[0].length);
    const end = next === -1 ? bundle.length : next;
    // A literal, or (as Babel writes an object spread) the first argument of Object.assign.
    const attributes = /validAttributes\s*:\s*(?:Object\.assign\(\s*)?\{/g;
    attributes.lastIndex = match.index;
    const found = attributes.exec(bundle);
    if (found === null || found.index > end) continue;
    return objectKeys(bundle, found.index + found[0].length - 1);
  }
  return null;
}

export function viewConfigProblems(bundle: string): string[] {
  const attributes = validAttributesOf(bundle, WEBVIEW_VIEW);
  if (attributes === null) {
    return [`the bundle holds no static view config of ${WEBVIEW_VIEW}`];
  }
  return REQUIRED_ATTRIBUTES.filter((name) => !attributes.includes(name)).map(
    (name) =>
      `${WEBVIEW_VIEW}'s view config in the bundle does not list ${name}: React Native drops the prop before it reaches the view (was react-native-webview's unpatched lib/ resolved instead of src/?)`,
  );
}

export interface ViewConfigReport {
  step(step: string, problems: readonly string[], detail?: string): void;
}

/**
 * Exports the app for Android as JavaScript (no Hermes bytecode, which keeps
 * only a string table) into `outDir` and checks RNCWebView's view config.
 */
export function checkBundledViewConfig(
  report: ViewConfigReport,
  root: string,
  outDir: string,
  env: NodeJS.ProcessEnv,
): void {
  const step = `the Android bundle's ${WEBVIEW_VIEW} view config lists ${REQUIRED_ATTRIBUTES.join(', ')} (expo export --no-bytecode)`;
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--no-bytecode', '--output-dir', outDir],
    { cwd: root, env, encoding: 'utf8', maxBuffer: 64 << 20 },
  );
  if (result.status !== 0) {
    report.step(step, [
      `expo export failed (exit ${result.status}): ${`${result.stdout}${result.stderr}`.slice(-800)}`,
    ]);
    return;
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle) {
    report.step(step, ['the export lists no Android bundle']);
    return;
  }
  report.step(step, viewConfigProblems(fs.readFileSync(path.join(outDir, bundle), 'utf8')));
}
