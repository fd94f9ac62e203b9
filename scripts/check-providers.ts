/**
 * The `<provider>`s the autolinked libraries bring into the app. Android
 * creates every ContentProvider of the app (and calls its onCreate) before
 * Application.onCreate, so one that touches WebView or CookieManager starts
 * Chromium in the process before the app's module (WebDataPackage) may delete
 * the WebView's data directory. Each library's manifest is the one Gradle
 * merges: its source manifest when it is built from source, the AAR's in
 * node_modules when autolinking links its publication. The provider's class
 * is read from the library's source in node_modules (for an AAR, the same
 * version's source beside it); a class whose source is not there is named as
 * unread.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { ExpoResolution, GradleInclusion } from './check-gradle-projects';

/** One library manifest as Gradle would merge it, with where its classes' source lies. */
export interface LinkedManifest {
  readonly library: string;
  /** The manifest file, or "<aar>!AndroidManifest.xml". */
  readonly origin: string;
  readonly xml: string;
  /** The library's android/ directory, where its Java and Kotlin are read. */
  readonly sourceDir: string;
}

/** One entry of a zip file (an AAR), or null when it has none of that name. */
export function readZipEntry(file: string, name: string): Buffer | null {
  const zip = fs.readFileSync(file);
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end -= 1;
  if (end < 0) throw new Error(`${file} is not a zip file`);
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < count; i += 1) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extra = zip.readUInt16LE(at + 30);
    const comment = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      if (method === 0) return Buffer.from(data);
      if (method === 8) return zlib.inflateRawSync(data);
      throw new Error(`${file}: ${name} uses zip method ${method}`);
    }
    at += 46 + nameLength + extra + comment;
  }
  return null;
}

interface Publication {
  groupId?: string;
  artifactId?: string;
  version?: string;
  repository?: string;
}

/** The AAR of a publication in its package's local Maven repository, or null. */
export function publicationAar(sourceDir: string, publication: Publication): string | null {
  const { groupId, artifactId, repository } = publication;
  if (!groupId || !artifactId || !repository) return null;
  const dir = path.join(path.dirname(sourceDir), repository, ...groupId.split('.'), artifactId);
  const version =
    publication.version ??
    (fs.existsSync(dir) ? fs.readdirSync(dir).filter((v) => /^\d/.test(v)) : []).sort().pop();
  if (!version) return null;
  const aar = path.join(dir, version, `${artifactId}-${version}.aar`);
  return fs.existsSync(aar) ? aar : null;
}

/** The manifests of every linked library: source for a project built from source, else its AAR's. */
export function linkedManifests(
  expo: ExpoResolution,
  inclusion: GradleInclusion,
  problems: string[],
): LinkedManifest[] {
  const manifests: LinkedManifest[] = [];
  for (const project of inclusion.included.filter((p) => p.fromSource)) {
    const file = path.join(project.dir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) {
      manifests.push({
        library: project.packageName,
        origin: file,
        xml: fs.readFileSync(file, 'utf8'),
        sourceDir: project.dir,
      });
    }
  }
  for (const linked of inclusion.fromPublication) {
    const project = expo.modules
      ?.find((m) => m.packageName === linked.packageName)
      ?.projects?.find((p) => p.name === linked.name);
    if (!project) continue;
    const aar = publicationAar(project.sourceDir, (project.publication ?? {}) as Publication);
    if (aar === null) {
      problems.push(`${linked.packageName}: its publication's AAR is not in node_modules`);
      continue;
    }
    const xml = readZipEntry(aar, 'AndroidManifest.xml');
    if (xml === null) continue;
    manifests.push({
      library: linked.packageName,
      origin: `${aar}!AndroidManifest.xml`,
      xml: xml.toString('utf8'),
      sourceDir: project.sourceDir,
    });
  }
  return manifests;
}

const attribute = (tag: string, name: string) =>
  new RegExp(`\\s${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];

function sourceFiles(dir: string): string[] {
  const src = path.join(dir, 'src');
  if (!fs.existsSync(src)) return [];
  return fs
    .readdirSync(src, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(java|kt)$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

const WEBVIEW_API =
  /\b(WebView|CookieManager|CookieSyncManager|WebStorage|WebSettings|WebViewDatabase|WebViewCompat|WebSettingsCompat)\b/;
const stripComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');

export interface ProviderReport {
  /** "library: class (read)" or "(unread: …)" for each provider. */
  readonly providers: string[];
  readonly problems: string[];
}

/**
 * Every `<provider>` of `manifests`, with its class's source read where it is
 * in node_modules; a problem for each one whose class names a WebView or
 * cookie API (it runs at the process's start, before Application.onCreate).
 */
export function providerProblems(manifests: readonly LinkedManifest[]): ProviderReport {
  const providers: string[] = [];
  const problems: string[] = [];
  for (const manifest of manifests) {
    const xml = stripXmlComments(manifest.xml);
    const pkg = attribute(/<manifest\b[^>]*>/.exec(xml)?.[0] ?? '', 'package');
    for (const tag of xml.match(/<provider\b[^>]*>/g) ?? []) {
      const name = attribute(tag, 'android:name');
      if (!name) continue;
      const qualified = name.startsWith('.') || !name.includes('.') ? null : name;
      const simple = name.split('.').pop()!;
      const candidates = sourceFiles(manifest.sourceDir).filter((file) => {
        if (path.basename(file).replace(/\.(java|kt)$/, '') !== simple) return false;
        const declared = /^\s*package\s+([\w.]+)/m.exec(fs.readFileSync(file, 'utf8'))?.[1];
        const fq = `${declared}.${simple}`;
        if (qualified) return fq === qualified;
        return pkg ? fq === `${pkg}${name.startsWith('.') ? '' : '.'}${name}` : true;
      });
      const shown = qualified ?? (pkg ? `${pkg}${name.startsWith('.') ? '' : '.'}${name}` : name);
      const where = manifest.origin.endsWith('!AndroidManifest.xml') ? 'AAR' : 'source manifest';
      if (candidates.length === 0) {
        providers.push(
          `${manifest.library}: ${shown} (${where}; unread: its source is not in node_modules)`,
        );
        continue;
      }
      const file = candidates[0]!;
      const code = stripComments(fs.readFileSync(file, 'utf8'));
      const touched = WEBVIEW_API.exec(code)?.[1];
      const parent = /\bclass\s+\w+[^{]*?(?:extends|:)\s*([\w.]+)/.exec(code)?.[1];
      providers.push(
        `${manifest.library}: ${shown} (${where}; read ${path.basename(file)}${parent ? `, its superclass ${parent} not read` : ''})`,
      );
      if (touched) {
        problems.push(
          `${manifest.library}: the provider ${shown} (${path.basename(file)}) uses ${touched}; Android creates providers before Application.onCreate, so it would start the WebView before the app deletes its data directory`,
        );
      }
    }
  }
  return { providers, problems };
}

const stripXmlComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
