// Expo's Metro config with one change: react-native-paper falls back to
// Material Design Icons for icons given by name, asking for it under three
// names (in try blocks, so each one found is bundled); through
// @expo/vector-icons that is a 1.3 MB font and a 200 KB glyph map. The app
// draws its icons from a font of its own (src/shell/icons), so that module is
// served under all three names.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/** Modules replaced by the app's own, by the name they are asked for. */
const APP_ICON_SET = path.join(__dirname, 'src/shell/icons/iconFont.ts');
const REPLACED = {
  '@react-native-vector-icons/material-design-icons': APP_ICON_SET,
  '@expo/vector-icons/MaterialCommunityIcons': APP_ICON_SET,
  'react-native-vector-icons/MaterialCommunityIcons': APP_ICON_SET,
};

// The web preview is a phone: react-native-web's Text and TextInput are served wrapped, so
// that the app's text grows with the simulated phone's font size as Android's does
// (src/simulator/phone/scaledText.tsx); the wrappers themselves get the originals.
const WEB_TEXT = path.join(__dirname, 'node_modules/react-native-web/dist/exports');
const SCALED_TEXT = {
  [path.join(WEB_TEXT, 'Text/index.js')]: path.join(
    __dirname,
    'src/simulator/phone/scaledText.tsx',
  ),
  [path.join(WEB_TEXT, 'TextInput/index.js')]: path.join(
    __dirname,
    'src/simulator/phone/scaledTextInput.ts',
  ),
};
const SCALED_TEXT_FILES = new Set(Object.values(SCALED_TEXT));

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replacement = REPLACED[moduleName];
  if (replacement !== undefined) return { type: 'sourceFile', filePath: replacement };
  const resolution = (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    SCALED_TEXT[resolution.filePath] !== undefined &&
    !SCALED_TEXT_FILES.has(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: SCALED_TEXT[resolution.filePath] };
  }
  return resolution;
};

module.exports = config;
