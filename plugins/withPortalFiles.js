// Declares the app's own FileProvider, through which a file the courier
// downloaded from the portal is opened with the system's viewer. The files live
// under the app's own storage (getExternalFilesDir(null)/descargas, where our
// patch of react-native-webview has DownloadManager save them) and go with the
// browser's data at sign-out (modules/web-data, PortalFiles.kt). The provider
// is not exported: a viewer reads a file only through the one-off grant of the
// intent that opens it (android:grantUriPermissions), and only that directory
// can be named.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { withXmlResource } = require('./xmlResource');

/** The provider class, in modules/web-data. */
const PROVIDER_CLASS = 'expo.modules.webdata.PortalFilesProvider';
/** PortalFiles.AUTHORITY_SUFFIX after the package name. */
const AUTHORITY = '${applicationId}.descargas';
/** PortalFiles.DIRECTORY, react-native-webview's DOWNLOADS_DIRECTORY (our patch). */
const DIRECTORY = 'descargas';
const PATHS_NAME = 'portal_files';

function portalFilesPathsXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withPortalFiles.js. -->',
    '<paths>',
    `    <external-files-path name="${DIRECTORY}" path="${DIRECTORY}/" />`,
    '</paths>',
    '',
  ].join('\n');
}

/** The provider on the app's <application>, once, whatever was there before. */
function declarePortalFilesProvider(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  const others = (application.provider ?? []).filter(
    (p) => p.$?.['android:name'] !== PROVIDER_CLASS,
  );
  application.provider = [
    ...others,
    {
      $: {
        'android:name': PROVIDER_CLASS,
        'android:authorities': AUTHORITY,
        'android:exported': 'false',
        'android:grantUriPermissions': 'true',
      },
      'meta-data': [
        {
          $: {
            'android:name': 'android.support.FILE_PROVIDER_PATHS',
            'android:resource': `@xml/${PATHS_NAME}`,
          },
        },
      ],
    },
  ];
  return androidManifest;
}

function withPortalFiles(config) {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = declarePortalFilesProvider(modConfig.modResults);
    return modConfig;
  });
  return withXmlResource(config, PATHS_NAME, portalFilesPathsXml());
}

module.exports = withPortalFiles;
module.exports.declarePortalFilesProvider = declarePortalFilesProvider;
module.exports.portalFilesPathsXml = portalFilesPathsXml;
module.exports.PROVIDER_CLASS = PROVIDER_CLASS;
module.exports.AUTHORITY = AUTHORITY;
module.exports.DIRECTORY = DIRECTORY;
module.exports.PATHS_NAME = PATHS_NAME;
