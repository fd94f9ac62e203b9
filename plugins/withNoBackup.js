// Keeps what belongs to this phone off Google's backup and off device-to-device
// transfer: AsyncStorage's RKStorage database (the stored sign-in, the reports
// kept for the portal, the service's run record) and expo-task-manager's
// preferences (the registered location task), and the WebView's data
// (app_webview/: the portal's cookies and web storage). A copy on another phone
// would open as the old user, in the app and in the portal page, with a task
// that no longer runs.
//
// - Android 11 and older: android:allowBackup="false" turns Auto Backup and
//   adb/device transfer off altogether.
// - Android 12 and newer: allowBackup="false" stops only cloud backup; a
//   device-to-device transfer still copies the app's files unless
//   android:dataExtractionRules excludes them, so the rules below exclude the
//   same files from <cloud-backup> and <device-transfer>.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { withXmlResource } = require('./xmlResource');

const RULES_NAME = 'data_extraction_rules';

/** Files of the app that must never leave the phone, as backup rules name them. */
const EXCLUDED = [
  // SQLite keeps its journal beside the database; a copy of either restores it.
  { domain: 'database', path: 'RKStorage' },
  { domain: 'database', path: 'RKStorage-journal' },
  { domain: 'database', path: 'RKStorage-wal' },
  { domain: 'database', path: 'RKStorage-shm' },
  { domain: 'sharedpref', path: 'TaskManagerModule.xml' },
  // The WebView's own folder: the portal's cookies (its session), local
  // storage and IndexedDB. Android's WebView keeps them under app_webview/.
  { domain: 'root', path: 'app_webview/' },
  // The portal's files the courier downloaded (plugins/withPortalFiles.js).
  { domain: 'external', path: 'descargas/' },
];

function dataExtractionRulesXml(excluded = EXCLUDED) {
  const excludes = excluded
    .map((e) => `        <exclude domain="${e.domain}" path="${e.path}" />`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withNoBackup.js. -->',
    '<data-extraction-rules>',
    '    <cloud-backup>',
    excludes,
    '    </cloud-backup>',
    '    <device-transfer>',
    excludes,
    '    </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** allowBackup off and the rules named on the app's <application>. */
function forbidBackup(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${RULES_NAME}`;
  // Rules for Android 11's backup would only matter with backup allowed.
  delete application.$['android:fullBackupContent'];
  return androidManifest;
}

function withNoBackup(config) {
  // Expo's own manifest step writes allowBackup from this field.
  config.android = { ...config.android, allowBackup: false };
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = forbidBackup(modConfig.modResults);
    return modConfig;
  });
  return withXmlResource(config, RULES_NAME, dataExtractionRulesXml());
}

module.exports = withNoBackup;
module.exports.forbidBackup = forbidBackup;
module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
module.exports.EXCLUDED = EXCLUDED;
module.exports.RULES_NAME = RULES_NAME;
