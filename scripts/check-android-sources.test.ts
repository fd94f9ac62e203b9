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
import { AndroidException, scheduleTaskJob } from '../src/simulator/phone/androidRules';

const ROOT = path.resolve(__dirname, '..');
const TASK_MANAGER_UTILS =
  'node_modules/expo-task-manager/android/src/main/java/expo/modules/taskManager/TaskManagerUtils.java';

/** The shape of expo-task-manager's TaskManagerUtils, with the places the patch changes. */
const utils = ({
  catches = PATCHED_CATCHES,
  branch = PATCHED_BRANCH,
  merge = CHECKED_MERGE,
  helpers = HELPERS,
}: {
  catches?: string;
  branch?: string;
  merge?: string;
  helpers?: string;
}) => `
package expo.modules.taskManager;
public class TaskManagerUtils {
  private void updateOrScheduleJob(Context context, TaskInterface task, List<PersistableBundle> data) {
    if (pendingJobs.size() >= getJobLimit() - JOB_LIMIT_BUFFER && newestJob != null) {
      try {
        JobInfo mergedJobInfo = createJobInfoByAddingData(newestJob, data);
        ${merge}
      } ${catches}
      return;
    }
    try {
      JobInfo jobInfo = createJobInfo(context, task, 1, data);
      if (jobScheduler.schedule(jobInfo) == JobScheduler.RESULT_FAILURE) {
        logRefusedJob(task, "RESULT_FAILURE", false);
      }
    } ${catches}
  }
  ${helpers}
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

const PATCHED_CATCHES = `catch (IllegalArgumentException e) { logRefusedJob(task, "invalid: " + e.getMessage(), true); }
  catch (IllegalStateException e) { logRefusedJob(task, "over the job limit: " + e.getMessage(), true); }
  catch (RuntimeException e) { logFailedJob(task, e); }`;
const CHECKED_MERGE = `if (jobScheduler.schedule(mergedJobInfo) == JobScheduler.RESULT_FAILURE) {
          logRefusedJob(task, "RESULT_FAILURE", true);
        }`;
const HELPERS = `private static void logRefusedJob(TaskInterface task, String reason, boolean merging) {
    Log.e(TAG, "Job refused for task '" + task.getName() + "' (" + reason + "): this delivery is dropped");
  }
  private static void logFailedJob(TaskInterface task, RuntimeException e) {
    Log.e(TAG, "Unexpected failure scheduling a job for task '" + task.getName() + "': " + e);
  }`;
const UPSTREAM_BRANCH = 'jobBuilder.setImportantWhileForeground(true);';
const PATCHED_BRANCH =
  'jobBuilder.setImportantWhileForeground(true).setOverrideDeadline(DEFAULT_OVERRIDE_DEADLINE);';

describe("expo-task-manager's job builder and scheduler as the app needs them", () => {
  it.each<[string, Parameters<typeof utils>[0], RegExp[]]>([
    ['patched', {}, []],
    [
      'a multi-catch of both refusals',
      {
        catches:
          'catch (IllegalStateException | IllegalArgumentException e) { logRefusedJob(task, "refused", false); } catch (RuntimeException e) { logFailedJob(task, e); }',
      },
      [],
    ],
    [
      'the cancel put back before the merged schedule',
      {
        merge: `jobScheduler.cancel(newestJob.getId());
        ${CHECKED_MERGE}`,
      },
      [/cancels a pending job: on the merge path a refused schedule then loses the batches/],
    ],
    [
      "the merged schedule's answer ignored",
      { merge: 'jobScheduler.schedule(mergedJobInfo);' },
      [/:6: a schedule's answer is not checked for RESULT_FAILURE/],
    ],
    [
      'every refusal under one catch, as the first patch had it',
      {
        catches:
          'catch (IllegalStateException e) { logRefusedJob(task, "limit", false); } catch (RuntimeException e) { logRefusedJob(task, "refused", false); }',
      },
      [
        /:6: IllegalArgumentException is caught only by catch \(RuntimeException\), so a refused job looks like any other fault/,
        /:6: the last-resort catch does not log with its own marker/,
        /:14: IllegalArgumentException is caught only by catch \(RuntimeException\)/,
        /:14: the last-resort catch does not log with its own marker/,
      ],
    ],
    [
      'the last resort logged as a refused job',
      { helpers: HELPERS.replace('Unexpected failure scheduling a job', 'Job refused') },
      [/logFailedJob must name the task and not say "Job refused"/],
    ],
    [
      'a minimum latency instead of a deadline',
      { branch: 'jobBuilder.setImportantWhileForeground(true).setMinimumLatency(1);' },
      [/sets no deadline/, /minimum latency/],
    ],
  ])('%s', (_case, parts, messages) => {
    expect(taskManagerPatchProblems(parse, 'TaskManagerUtils.java', utils(parts))).toEqual(
      messages.map((m) => expect.stringMatching(m)),
    );
  });

  it('names each fault of the library as npm ships it', () => {
    const upstream = utils({
      branch: UPSTREAM_BRANCH,
      merge:
        'jobScheduler.cancel(newestJob.getId());\n        jobScheduler.schedule(mergedJobInfo);',
      catches:
        'catch (IllegalStateException e) { Log.e(TAG, "Unable to merge job: " + e.getMessage()); }',
      helpers: '',
    });
    expect(taskManagerPatchProblems(parse, 'TaskManagerUtils.java', upstream)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/sets no deadline/),
        expect.stringMatching(/cancels a pending job/),
        expect.stringMatching(/not checked for RESULT_FAILURE/),
        expect.stringMatching(
          /does not catch IllegalArgumentException: it escapes and kills the process/,
        ),
        expect.stringMatching(/the catch of IllegalStateException does not log a refused job/),
        expect.stringMatching(/no last-resort catch of RuntimeException/),
        expect.stringMatching(/logRefusedJob does not log/),
      ]),
    );
  });

  it('names a file that does not parse, and only that', () => {
    const broken = utils({ branch: 'jobBuilder.setExpedited(true' });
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

  it('fails on a scratch copy of the installed file with the cancel put back before the merged schedule', () => {
    const installed = fs.readFileSync(path.join(ROOT, TASK_MANAGER_UTILS), 'utf8');
    const merged = 'JobInfo mergedJobInfo = createJobInfoByAddingData(newestJob, data);';
    expect(installed).toContain(merged);
    const faulty = installed.replace(
      merged,
      `${merged}\n        jobScheduler.cancel(newestJob.getId());`,
    );
    expect(taskManagerPatchProblems(parse, TASK_MANAGER_UTILS, faulty)).toEqual([
      expect.stringMatching(/updateOrScheduleJob cancels a pending job/),
    ]);
  });

  it("logs the lines the simulated phone's model of it logs", () => {
    const source = fs.readFileSync(path.join(ROOT, TASK_MANAGER_UTILS), 'utf8');
    const answers = [
      'failure',
      new AndroidException('java.lang.IllegalArgumentException', 'm'),
      new AndroidException('java.lang.IllegalStateException', 'm'),
      new AndroidException('java.lang.SecurityException', 'm'),
    ] as const;
    const full = Array.from({ length: 140 }, (_, id) => ({ id, batches: [] }));
    for (const pending of [[], full]) {
      for (const answer of answers) {
        const { log } = scheduleTaskJob({
          pending,
          batch: [],
          api: 31,
          library: 'patched',
          answer,
        });
        // Each fixed piece of the model's line (between the task name and the reason) is in the Java.
        for (const piece of log!.split(
          /'task'|\([^)]*\)|, (?=the pending)|: java\.lang\.\w+: m$/,
        )) {
          const text = piece.replace(/^: /, '').trim();
          if (text.length > 3) expect(source).toContain(text.replace(/^\(|\)$/g, ''));
        }
      }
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
