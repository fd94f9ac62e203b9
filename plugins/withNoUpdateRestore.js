// expo-task-manager's receiver listens for MY_PACKAGE_REPLACED and, on an app
// update, restores every registered task in the background: the location
// task would then run with no notification, throttled, until the app is next
// opened. This replaces the library's receiver entry (manifest merger,
// tools:node="replace") by one without that action; the portal screen starts
// the service again when the app is opened. Boot is left as the library has
// it: RECEIVE_BOOT_COMPLETED is blocked, so it never fires.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const TASK_RECEIVER = 'expo.modules.taskManager.TaskBroadcastReceiver';
const KEPT_ACTIONS = [
  'expo.modules.taskManager.TaskBroadcastReceiver.INTENT_ACTION',
  'android.intent.action.BOOT_COMPLETED',
];

function replaceTaskReceiver(androidManifest) {
  androidManifest.manifest.$ = {
    ...androidManifest.manifest.$,
    'xmlns:tools': 'http://schemas.android.com/tools',
  };
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  const others = (application.receiver ?? []).filter(
    (receiver) => receiver.$?.['android:name'] !== TASK_RECEIVER,
  );
  application.receiver = [
    ...others,
    {
      $: { 'android:name': TASK_RECEIVER, 'android:exported': 'false', 'tools:node': 'replace' },
      'intent-filter': [{ action: KEPT_ACTIONS.map((name) => ({ $: { 'android:name': name } })) }],
    },
  ];
  return androidManifest;
}

function withNoUpdateRestore(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = replaceTaskReceiver(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withNoUpdateRestore;
module.exports.replaceTaskReceiver = replaceTaskReceiver;
module.exports.TASK_RECEIVER = TASK_RECEIVER;
