import fs from 'node:fs';
import path from 'node:path';

import { parse } from 'java-parser';

import {
  backgroundTaskPatchProblems,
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

describe("expo-background-task's reading of its worker", () => {
  const SCHEDULER =
    'node_modules/expo-background-task/android/src/main/java/expo/modules/backgroundtask/BackgroundTaskScheduler.kt';
  const installed = fs.readFileSync(path.join(ROOT, SCHEDULER), 'utf8');
  const READ = /return workInfos\.firstOrNull \{[^}]*\}/;

  it.each<[string, string, RegExp[]]>([
    ['patched, as npm ci installs it', installed, []],
    [
      'as npm ships it: the first entry, maybe a finished run',
      installed.replace(READ, 'return workInfos.firstOrNull()'),
      [/takes the first entry/, /does not take the ENQUEUED or RUNNING entry/],
    ],
    [
      'any unfinished entry: a BLOCKED one is not skipped by scheduleWorker',
      installed.replace(READ, 'return workInfos.firstOrNull { !it.state.isFinished }'),
      [/filters on "!it\.state\.isFinished"/],
    ],
    [
      'the library no longer skips a scheduled worker',
      installed.replace('cancelExisting &&\n', ''),
      [/no longer skips the replacement/],
    ],
  ])('%s', (_case, source, messages) => {
    expect(backgroundTaskPatchProblems(SCHEDULER, source)).toEqual(
      messages.map((m) => expect.stringMatching(m)),
    );
  });
});
