import fs from 'node:fs';
import path from 'node:path';

import { parse } from 'java-parser';

import {
  buildFromSourceProblems,
  javaSyntaxProblems,
  libraryPermissionProblems,
  patchedJavaFiles,
  taskManagerPatchProblems,
} from './check-android-sources';

const ROOT = path.resolve(__dirname, '..');

/** The shape of expo-task-manager's TaskManagerUtils, with the two places the patch changes. */
const utils = ({ catches, branch }: { catches: string; branch: string }) => `
package expo.modules.taskManager;
public class TaskManagerUtils {
  private void updateOrScheduleJob(Context context, TaskInterface task) {
    try {
      JobInfo jobInfo = createJobInfo(context, task, 1);
      jobScheduler.schedule(jobInfo);
    } ${catches}
  }
  private JobInfo createJobInfo(int jobId, ComponentName jobService, PersistableBundle extras) {
    JobInfo.Builder jobBuilder = new JobInfo.Builder(jobId, jobService).setPersisted(true);
    if (Build.VERSION.SDK_INT < 28) {
      jobBuilder.setMinimumLatency(0).setOverrideDeadline(DEFAULT_OVERRIDE_DEADLINE);
    } else if (Build.VERSION.SDK_INT < 31) {
      ${branch}
    } else {
      jobBuilder.setExpedited(true);
    }
    return jobBuilder.build();
  }
}`;

const ONLY_STATE = 'catch (IllegalStateException e) { Log.e("t", e.getMessage()); }';
const PATCHED_CATCH = `${ONLY_STATE} catch (RuntimeException e) { Log.e("t", "dropped " + e); }`;
const UPSTREAM_BRANCH = 'jobBuilder.setImportantWhileForeground(true);';
const PATCHED_BRANCH =
  'jobBuilder.setImportantWhileForeground(true).setOverrideDeadline(DEFAULT_OVERRIDE_DEADLINE);';

describe("expo-task-manager's job builder as the app needs it", () => {
  it.each<[string, string, string, RegExp[]]>([
    ['patched', PATCHED_CATCH, PATCHED_BRANCH, []],
    [
      'as npm ships it',
      ONLY_STATE,
      UPSTREAM_BRANCH,
      [/sets no deadline/, /catches only IllegalStateException/],
    ],
    [
      'a multi-catch that takes the refusal',
      'catch (IllegalStateException | IllegalArgumentException e) { }',
      PATCHED_BRANCH,
      [],
    ],
    [
      'a minimum latency instead of a deadline',
      PATCHED_CATCH,
      'jobBuilder.setImportantWhileForeground(true).setMinimumLatency(1);',
      [/sets no deadline/, /minimum latency/],
    ],
  ])('%s', (_case, catches, branch, messages) => {
    expect(
      taskManagerPatchProblems(parse, 'TaskManagerUtils.java', utils({ catches, branch })),
    ).toEqual(messages.map((m) => expect.stringMatching(m)));
  });

  it('names a file that does not parse, and only that', () => {
    const broken = utils({ catches: PATCHED_CATCH, branch: 'jobBuilder.setExpedited(true' });
    expect(taskManagerPatchProblems(parse, 'X.java', broken)).toEqual([
      expect.stringMatching(/^X\.java does not parse as Java: /),
    ]);
  });

  it('is what npm ci installed (patch-package applies patches/ on install)', () => {
    const patches = fs.readdirSync(path.join(ROOT, 'patches'));
    const patch = fs.readFileSync(
      path.join(
        ROOT,
        'patches',
        patches.find((f) => f.startsWith('expo-task-manager+'))!,
      ),
      'utf8',
    );
    const files = patchedJavaFiles(patch);
    expect(files).toEqual([
      'node_modules/expo-task-manager/android/src/main/java/expo/modules/taskManager/TaskManagerUtils.java',
    ]);
    for (const file of files) {
      const source = fs.readFileSync(path.join(ROOT, file), 'utf8');
      expect(javaSyntaxProblems(parse, file, source)).toEqual([]);
      expect(taskManagerPatchProblems(parse, file, source)).toEqual([]);
    }
  });
});

describe('building a module with a prebuilt AAR from source', () => {
  const withPublication = [{ name: 'expo-task-manager', publication: { version: '56.0.27' } }];
  const config = (buildFromSource: unknown) => ({
    expo: { autolinking: { android: { buildFromSource } } },
  });

  it.each<[string, unknown, readonly { name: string; publication?: unknown }[], RegExp[]]>([
    ['named', config(['expo-task-manager']), withPublication, []],
    ['matched by a pattern in full', config(['expo-task-.*']), withPublication, []],
    [
      'a pattern that matches only part of the name',
      config(['task-manager']),
      withPublication,
      [/does not name it/],
    ],
    ['no setting', {}, withPublication, [/does not name it/]],
    ['no publication: built from source anyway', {}, [{ name: 'expo-task-manager' }], []],
    ['not linked at all', config(['expo-task-manager']), [], [/not an autolinked/]],
  ])('%s', (_case, packageJson, projects, messages) => {
    expect(buildFromSourceProblems(packageJson, projects, ['expo-task-manager'])).toEqual(
      messages.map((m) => expect.stringMatching(m)),
    );
  });
});

describe("the simulated phone's record of the libraries' manifest permissions", () => {
  it('names a library whose manifest changed, either way', () => {
    const recorded = { 'expo-notifications': ['a.RECEIVE_BOOT_COMPLETED', 'a.POST_NOTIFICATIONS'] };
    expect(
      libraryPermissionProblems(
        { 'expo-notifications': ['a.POST_NOTIFICATIONS', 'a.RECEIVE_BOOT_COMPLETED'] },
        recorded,
      ),
    ).toEqual([]);
    expect(
      libraryPermissionProblems(
        { 'expo-notifications': ['a.POST_NOTIFICATIONS'], 'x-lib': ['a.CAMERA'] },
        recorded,
      ),
    ).toEqual([
      expect.stringMatching(/^expo-notifications's manifest/),
      expect.stringMatching(/^x-lib's manifest/),
    ]);
  });
});
