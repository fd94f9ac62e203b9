// Writes one resource file of the app (android/app/src/main/res/xml/<name>.xml)
// when prebuild generates the native project; shared by the plugins that name
// an @xml/ resource in the manifest.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

function withXmlResource(config, name, xml) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${name}.xml`), xml);
      return modConfig;
    },
  ]);
}

module.exports = { withXmlResource };
