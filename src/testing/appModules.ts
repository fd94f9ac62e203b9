/**
 * The app's own modules as text, for tests of the code's shape: every
 * `.ts`/`.tsx` file under src/ but the tests, by its path from the
 * repository's root ('src/…').
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const REPOSITORY_ROOT = resolve(__dirname, '../..');

export function appModules(): Map<string, string> {
  const modules = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        modules.set(
          relative(REPOSITORY_ROOT, path).split('\\').join('/'),
          readFileSync(path, 'utf8'),
        );
      }
    }
  };
  walk(join(REPOSITORY_ROOT, 'src'));
  return modules;
}
