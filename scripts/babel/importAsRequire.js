// jest runs no dynamic `import()` (its modules are CommonJS; the call fails without
// a VM flag): under jest each `import('x')` becomes the same module's require on a
// later turn, as the web build gives a lazily loaded file later, so screens and
// parts loaded on first use are drawn in tests as in the app. Used by the jest
// runs only (babel.config.js); the app's builds keep `import()`.
module.exports = function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path, state) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.callExpression(state.file.addHelper('interopRequireWildcard'), [
          t.callExpression(t.identifier('require'), path.node.arguments),
        ]);
        const later = t.callExpression(
          t.memberExpression(
            t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
            t.identifier('then'),
          ),
          [t.arrowFunctionExpression([], load)],
        );
        path.replaceWith(later);
      },
    },
  };
};
