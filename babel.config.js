module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin: each `import { X } from 'react-native-paper'` becomes an import of
    // X's own file, so that the bundle holds only the components the app draws (Metro keeps
    // every module an index re-exports). docs/decisions.md ("The app's weight").
    plugins: ['react-native-paper/babel'],
  };
};
