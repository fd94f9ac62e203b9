/**
 * What `npm run check:android` asserts of the libraries' Android sources as
 * installed: that expo-task-manager and expo-background-task carry the app's
 * patches (patches/*.patch, applied by patch-package on install), that every
 * patched Java file still parses, and that the simulated phone's list of what
 * the libraries' manifests declare is the libraries' own. No Gradle build runs
 * here, so a broken patch would otherwise show only on a build machine.
 * Whether Gradle builds the patched sources at all is check-gradle-projects.ts.
 *
 * java-parser checks syntax only: it resolves no types or imports, so a patch
 * that names a missing class still passes here and fails in Gradle.
 */
import type { CstNode, IToken } from 'java-parser';

/**
 * java-parser's `parse`. The package is an ES module whose own imports
 * resolve only for `import`, so the check loads it with `import()` and hands
 * it in.
 */
export type JavaParse = (source: string) => CstNode;

const isNode = (element: CstNode | IToken): element is CstNode => 'children' in element;

function nodesNamed(root: CstNode, name: string): CstNode[] {
  const found: CstNode[] = [];
  const visit = (node: CstNode) => {
    if (node.name === name) found.push(node);
    for (const children of Object.values(node.children) as (CstNode | IToken)[][]) {
      for (const child of children) if (isNode(child)) visit(child);
    }
  };
  visit(root);
  return found;
}

const sourceOf = (source: string, node: CstNode) =>
  source.slice(node.location.startOffset, node.location.endOffset + 1);

/** The method declarations named `name`, each as its source text and its node. */
function methods(source: string, root: CstNode, name: string): CstNode[] {
  return nodesNamed(root, 'methodDeclaration').filter((method) =>
    nodesNamed(method, 'methodDeclarator').some((declarator) =>
      (
        (declarator.children as Record<string, (CstNode | IToken)[] | undefined>).Identifier ?? []
      ).some((id) => !isNode(id) && id.image === name),
    ),
  );
}

/** The Java source's syntax errors, or none. */
export function javaSyntaxProblems(parse: JavaParse, file: string, source: string): string[] {
  try {
    parse(source);
    return [];
  } catch (error) {
    const first = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    return [`${file} does not parse as Java: ${first}`];
  }
}

/** Exceptions whose catch also takes JobScheduler's IllegalArgumentException. */
const CATCHES_REFUSAL = new Set([
  'IllegalArgumentException',
  'RuntimeException',
  'Exception',
  'Throwable',
]);

/**
 * expo-task-manager's TaskManagerUtils.java as the app needs it:
 *  - in `createJobInfo`, the API 28–30 branch (`SDK_INT < 31`) sets a
 *    deadline (`setOverrideDeadline`) and no minimum latency, since API 28
 *    refuses a job with no constraints and an important-while-foreground job
 *    may have no time delay;
 *  - in `updateOrScheduleJob`, nothing is cancelled (the merged job's id
 *    replaces the pending job, so a refused schedule loses no merged batch);
 *    every `schedule` call's answer is checked for RESULT_FAILURE, and
 *    IllegalArgumentException and IllegalStateException are each caught and
 *    logged as a refused job (`logRefusedJob`), before a last-resort catch of
 *    RuntimeException that logs with its own marker (`logFailedJob`).
 */
export function taskManagerPatchProblems(parse: JavaParse, file: string, source: string): string[] {
  let root: CstNode;
  try {
    root = parse(source);
  } catch {
    return javaSyntaxProblems(parse, file, source);
  }
  const problems: string[] = [];

  const builders = methods(source, root, 'createJobInfo');
  const branches = builders.flatMap((method) =>
    nodesNamed(method, 'ifStatement').filter((branch) => {
      const condition = (branch.children as Record<string, (CstNode | IToken)[] | undefined>)
        .expression?.[0];
      return (
        condition !== undefined &&
        isNode(condition) &&
        /SDK_INT\s*<\s*31\b/.test(sourceOf(source, condition))
      );
    }),
  );
  if (branches.length === 0) {
    problems.push(`${file}: createJobInfo has no branch for API 28–30 (SDK_INT < 31)`);
  }
  for (const branch of branches) {
    const then = (branch.children as Record<string, (CstNode | IToken)[] | undefined>)
      .statement?.[0];
    const body = then !== undefined && isNode(then) ? sourceOf(source, then) : '';
    if (!/\.setOverrideDeadline\s*\(/.test(body)) {
      problems.push(
        `${file}: the API 28–30 branch of createJobInfo sets no deadline (setOverrideDeadline): Android 9 refuses the job ("no constraints") and the app crashes at every delivery`,
      );
    }
    if (/\.setMinimumLatency\s*\(/.test(body)) {
      problems.push(
        `${file}: the API 28–30 branch of createJobInfo sets a minimum latency, which an important-while-foreground job may not have`,
      );
    }
  }

  const schedulers = methods(source, root, 'updateOrScheduleJob');
  if (schedulers.length === 0) problems.push(`${file}: no updateOrScheduleJob method`);
  const lineOf = (node: CstNode) => source.slice(0, node.location.startOffset).split('\n').length;
  for (const method of schedulers) {
    if (/\.cancel\s*\(/.test(sourceOf(source, method))) {
      problems.push(
        `${file}:${lineOf(method)}: updateOrScheduleJob cancels a pending job: on the merge path a refused schedule then loses the batches merged into it (the same job id replaces it, nothing needs cancelling)`,
      );
    }
  }
  const tries = schedulers.flatMap((method) =>
    nodesNamed(method, 'tryStatement').filter((t) => /\.schedule\s*\(/.test(sourceOf(source, t))),
  );
  if (schedulers.length > 0 && tries.length === 0) {
    problems.push(`${file}: updateOrScheduleJob calls schedule outside any try`);
  }
  for (const attempt of tries) {
    const at = `${file}:${lineOf(attempt)}`;
    const body = sourceOf(source, attempt);
    const calls = [...body.matchAll(/\.schedule\s*\(/g)].length;
    const checked = [
      ...body.matchAll(
        /if\s*\(\s*jobScheduler\.schedule\s*\([^)]*\)\s*==\s*JobScheduler\.RESULT_FAILURE\s*\)\s*\{\s*logRefusedJob\s*\(/g,
      ),
    ].length;
    if (checked !== calls) {
      problems.push(
        `${at}: a schedule's answer is not checked for RESULT_FAILURE (logged as a refused job): JobScheduler refuses without throwing when the expedited quota is used up, over the API quota, or with the start mode disabled`,
      );
    }
    const clauses = nodesNamed(attempt, 'catchClause').map((clause) => {
      const type = nodesNamed(clause, 'catchType')[0];
      const block = nodesNamed(clause, 'block')[0];
      return {
        types: (type ? sourceOf(source, type) : '')
          .split('|')
          .map((name) => name.trim().split('.').pop() ?? ''),
        block: block ? sourceOf(source, block) : '',
      };
    });
    for (const refusal of ['IllegalArgumentException', 'IllegalStateException']) {
      const clause = clauses.find((c) => c.types.includes(refusal));
      if (clause === undefined) {
        const wider = clauses.find((c) => c.types.some((t) => CATCHES_REFUSAL.has(t)));
        problems.push(
          wider
            ? `${at}: ${refusal} is caught only by catch (${wider.types.join(' | ')}), so a refused job looks like any other fault`
            : `${at}: the try around schedule does not catch ${refusal}: it escapes and kills the process`,
        );
      } else if (!/\blogRefusedJob\s*\(\s*task\b/.test(clause.block)) {
        problems.push(
          `${at}: the catch of ${refusal} does not log a refused job (logRefusedJob(task, …))`,
        );
      }
    }
    const lastResort = clauses.find((c) => c.types.includes('RuntimeException'));
    if (lastResort === undefined) {
      problems.push(
        `${at}: no last-resort catch of RuntimeException: any other exception escapes, kills the process, and the restored task kills it again`,
      );
    } else if (!/\blogFailedJob\s*\(\s*task\b/.test(lastResort.block)) {
      problems.push(
        `${at}: the last-resort catch does not log with its own marker (logFailedJob(task, e))`,
      );
    }
  }
  const refused = methods(source, root, 'logRefusedJob')[0];
  const failed = methods(source, root, 'logFailedJob')[0];
  if (
    refused === undefined ||
    !/"Job refused for task '" \+ task\.getName\(\)/.test(sourceOf(source, refused))
  ) {
    problems.push(`${file}: logRefusedJob does not log "Job refused for task '<name>'"`);
  }
  if (
    failed === undefined ||
    /Job refused/.test(sourceOf(source, failed)) ||
    !/task\.getName\(\)/.test(sourceOf(source, failed))
  ) {
    problems.push(
      `${file}: logFailedJob must name the task and not say "Job refused", so a refused job and any other fault are never confused`,
    );
  }
  return problems;
}

/** Java files a patch-package patch changes (its "+++ b/node_modules/…" lines). */
export function patchedJavaFiles(patch: string): string[] {
  return [...patch.matchAll(/^\+\+\+ b\/(node_modules\/\S+\.java)$/gm)].map((m) => m[1]!);
}

/**
 * The permissions the autolinked modules' source manifests declare, against
 * the simulated phone's record of them (src/simulator/phone/libraryManifestPermissions.ts).
 */
export function libraryPermissionProblems(
  actual: Readonly<Record<string, readonly string[]>>,
  recorded: Readonly<Record<string, readonly string[]>>,
): string[] {
  const problems: string[] = [];
  for (const name of new Set([...Object.keys(actual), ...Object.keys(recorded)])) {
    const have = [...(actual[name] ?? [])].sort();
    const kept = [...(recorded[name] ?? [])].sort();
    if (have.join() !== kept.join()) {
      problems.push(
        `${name}'s manifest declares [${have.join(', ')}], the simulated phone has [${kept.join(', ')}] (src/simulator/phone/libraryManifestPermissions.ts)`,
      );
    }
  }
  return problems;
}

/** The body of the Kotlin function `name` (from its "{" to the matching "}"), or null. */
export function kotlinFunctionBody(source: string, name: string): string | null {
  const start = new RegExp(`\\bfun\\s+(?:<[^>]*>\\s*)?(?:[\\w.]+\\.)?${name}\\s*\\(`).exec(source);
  if (start === null) return null;
  const open = source.indexOf('{', start.index);
  if (open === -1) return null;
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}') {
      depth -= 1;
      if (depth === 0) return source.slice(open, i + 1);
    }
  }
  return null;
}

const compact = (text: string) => text.replace(/\/\/[^\n]*/g, '').replace(/\s+/g, ' ');

/**
 * expo-background-task's BackgroundTaskScheduler.kt as the app needs it:
 * `getWorkerInfo` takes, of the unique work's entries, the one that is
 * ENQUEUED or RUNNING (the list has no order and an appended chain keeps its
 * finished runs, so the first entry may be a SUCCEEDED one), and
 * `scheduleWorker` still leaves such a worker alone instead of replacing it.
 * Kotlin cannot be compiled here: these are assertions over the text.
 */
export function backgroundTaskPatchProblems(file: string, source: string): string[] {
  const problems: string[] = [];
  const reader = kotlinFunctionBody(source, 'getWorkerInfo');
  if (reader === null) return [`${file}: no getWorkerInfo function`];
  const body = compact(reader);
  if (!body.includes('getWorkInfosForUniqueWork(WORKER_IDENTIFIER)')) {
    problems.push(
      `${file}: getWorkerInfo no longer reads getWorkInfosForUniqueWork(WORKER_IDENTIFIER)`,
    );
  }
  if (/\.firstOrNull\(\s*\)/.test(body) || /\.first\(\s*\)/.test(body)) {
    problems.push(
      `${file}: getWorkerInfo takes the first entry of the unique work, which may be a finished run: registerTask then replaces the pending or running worker`,
    );
  }
  const filter = /\.firstOrNull\s*\{([^}]*)\}/.exec(body)?.[1]?.trim();
  const accepted = [
    'it.state == WorkInfo.State.ENQUEUED || it.state == WorkInfo.State.RUNNING',
    'it.state == WorkInfo.State.RUNNING || it.state == WorkInfo.State.ENQUEUED',
  ];
  if (filter === undefined || !accepted.includes(filter)) {
    problems.push(
      `${file}: getWorkerInfo does not take the ENQUEUED or RUNNING entry (firstOrNull { it.state == WorkInfo.State.ENQUEUED || it.state == WorkInfo.State.RUNNING })${filter ? `; it filters on "${filter}"` : ''}`,
    );
  }
  const scheduler = kotlinFunctionBody(source, 'scheduleWorker');
  const skip = scheduler === null ? '' : compact(scheduler);
  if (
    !/if \( cancelExisting && \(existingWorkInfo\?\.state == WorkInfo\.State\.ENQUEUED \|\| existingWorkInfo\?\.state == WorkInfo\.State\.RUNNING\) \) \{[^}]*return true/.test(
      skip,
    )
  ) {
    problems.push(
      `${file}: scheduleWorker no longer skips the replacement of an ENQUEUED or RUNNING worker as the patch expects (read the library again)`,
    );
  }
  return problems;
}
