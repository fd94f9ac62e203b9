// Writes android:usesCleartextTraffic="false" on the app's <application>, so
// a release build (preview APK, production bundle) refuses plain HTTP whatever
// the target SDK's default. Debug builds still reach Metro over HTTP: the
// template's debug manifest replaces this attribute with "true".
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function forbidCleartext(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  return androidManifest;
}

function withNoCleartext(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = forbidCleartext(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withNoCleartext;
module.exports.forbidCleartext = forbidCleartext;
