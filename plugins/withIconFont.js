// Puts the app's icon font (assets/fonts/olvanta-icons.ttf, made by
// scripts/build-icon-font.ts) into the Android app's assets/fonts/, where React Native
// finds a font family by its file's name (ReactFontManager), so the app draws its icons with
// no font loaded at run time (src/shell/icons/iconFont.native.tsx).
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const FONT = path.join('assets', 'fonts', 'olvanta-icons.ttf');

/** Copies the font from the project's root into the Android project's assets; answers the copy. */
function embedIconFont(projectRoot, platformProjectRoot) {
  const target = path.join(platformProjectRoot, 'app', 'src', 'main', FONT);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(path.join(projectRoot, FONT), target);
  return target;
}

const withIconFont = (config) =>
  withDangerousMod(config, [
    'android',
    (cfg) => {
      embedIconFont(cfg.modRequest.projectRoot, cfg.modRequest.platformProjectRoot);
      return cfg;
    },
  ]);

module.exports = withIconFont;
module.exports.embedIconFont = embedIconFont;
module.exports.FONT = FONT;
