/**
 * For the tests of the Android check's compile steps: a scratch copy of some
 * of the project's files with one fault brought back, to show the step fails.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * Copies `files` (paths under `root`) into `scratch`, with `fault` applied to
 * `target`, which it must change: the copies' paths, in order.
 */
export function copyWithFault(
  root: string,
  scratch: string,
  files: readonly string[],
  target: string,
  fault: (text: string) => string,
): string[] {
  return files.map((file) => {
    const copy = path.join(scratch, file);
    fs.mkdirSync(path.dirname(copy), { recursive: true });
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const changed = file === target ? fault(text) : text;
    if (file === target && changed === text) throw new Error(`the fault did not change ${file}`);
    fs.writeFileSync(copy, changed);
    return copy;
  });
}

/** Replaces `from` (which must be there) with `to`. */
export const swap = (from: string | RegExp, to: string) => (text: string) => text.replace(from, to);
