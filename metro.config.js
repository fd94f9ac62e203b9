// Expo's Metro config with two changes. First: react-native-paper falls back to
// Material Design Icons for icons given by name, asking for it under three
// names (in try blocks, so each one found is bundled); through
// @expo/vector-icons that is a 1.3 MB font and a 200 KB glyph map. The app
// draws its icons from a font of its own (src/shell/icons), so that module is
// served under all three names, resolved per platform (iconFont.native.tsx on Android).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/** Modules replaced by the app's own, by the name they are asked for. */
const APP_ICON_SET = path.join(__dirname, 'src/shell/icons/iconFont');
const REPLACED = {
  '@react-native-vector-icons/material-design-icons': APP_ICON_SET,
  '@expo/vector-icons/MaterialCommunityIcons': APP_ICON_SET,
  'react-native-vector-icons/MaterialCommunityIcons': APP_ICON_SET,
};

/**
 * The app's web build by itself (OLVANTA_WEB_APP_ALONE=1, for the benchmark): the web
 * bindings and root without the preview's panel and simulated phone, by the file they resolve to.
 */
const ROOT_DIR = path.join(__dirname, 'src/shell/root');
const WEB_ALONE =
  process.env.OLVANTA_WEB_APP_ALONE === '1'
    ? {
        [path.join(ROOT_DIR, 'bindings.web.ts')]: path.join(ROOT_DIR, 'bindings.webAlone.ts'),
        [path.join(ROOT_DIR, 'appRoot.web.ts')]: path.join(ROOT_DIR, 'appRoot.ts'),
      }
    : {};

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveNext ?? context.resolveRequest;
  const replacement = REPLACED[moduleName];
  const resolution = resolve(context, replacement ?? moduleName, platform);
  const alone =
    platform === 'web' && resolution.type === 'sourceFile' && WEB_ALONE[resolution.filePath];
  return alone ? { type: 'sourceFile', filePath: alone } : resolution;
};

module.exports = config;
