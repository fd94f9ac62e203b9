// Gives the launcher activity an empty task affinity (android:taskAffinity=""),
// so that it joins no task by affinity: with the default affinity (the package
// name) another installed app that declares the same affinity can have its own
// screen placed in the app's task, over the sign-in screen ("task hijacking").
// The activity stays singleTask; a tap on the service's notification and the
// launcher icon bring back its own task (QA steps in docs/android.md).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** True for the activity that the launcher starts (MAIN + LAUNCHER). */
function isLauncher(activity) {
  return (activity['intent-filter'] ?? []).some(
    (filter) =>
      (filter.action ?? []).some((a) => a.$?.['android:name'] === 'android.intent.action.MAIN') &&
      (filter.category ?? []).some(
        (c) => c.$?.['android:name'] === 'android.intent.category.LAUNCHER',
      ),
  );
}

function emptyLauncherAffinity(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  const launchers = (application.activity ?? []).filter(isLauncher);
  if (launchers.length === 0) throw new Error('withOwnTask: the manifest has no launcher activity');
  for (const activity of launchers) activity.$['android:taskAffinity'] = '';
  return androidManifest;
}

function withOwnTask(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = emptyLauncherAffinity(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withOwnTask;
module.exports.emptyLauncherAffinity = emptyLauncherAffinity;
module.exports.isLauncher = isLauncher;
