/**
 * Jest runs the app's modules as CommonJS, without Node's loader of ES modules: there an
 * `import()` becomes a require on the next turn (the bundler makes it a script of its own).
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's own plugin: each `import { X } from 'react-native-paper'` becomes an import of
      // X's own file, so that the bundle holds only the components the app draws (Metro keeps
      // every module an index re-exports). docs/decisions.md ("The app's weight").
      'react-native-paper/babel',
      ...(process.env.NODE_ENV === 'test' ? [dynamicImportAsRequire] : []),
    ],
  };
};
