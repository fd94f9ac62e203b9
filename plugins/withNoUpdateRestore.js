// expo-task-manager's receiver listens for MY_PACKAGE_REPLACED and
// BOOT_COMPLETED and, on an app update or a boot, restores every registered
// task in the background: the location task would then ask for fixes with no
// foreground service (expo-location starts one only while the app is in the
// foreground), throttled and with no notification, until the app is next
// opened; after a boot the service must not start at all. This replaces the
// library's receiver entry (manifest merger, tools:node="replace") by one that
// keeps only the task manager's own action; the portal screen starts the
// service again when the app is opened. The app holds RECEIVE_BOOT_COMPLETED
// (persisted jobs need it), so without this the boot action would fire.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const TASK_RECEIVER = 'expo.modules.taskManager.TaskBroadcastReceiver';
const KEPT_ACTIONS = ['expo.modules.taskManager.TaskBroadcastReceiver.INTENT_ACTION'];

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
