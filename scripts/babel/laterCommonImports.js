// The web build runs the bundler's common file (the modules that the parts
// loaded on first use share) only once the first screen is up
// (src/platform/laterCommon.web.ts). A module that lives in that file has no
// file of its own to load, so the bundler's `import()` of it finds nothing
// until the file has run: each `import(x)` of the app's own code becomes
// `import(x)` once the page has run the common file (`globalThis.__laterCommon`,
// which that module sets; without it, at once). Used by the web build only
// (babel.config.js).
module.exports = function laterCommonImports({ types: t }) {
  return {
    name: 'later-common-imports',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import' || path.node.__laterCommon) return;
        const load = t.memberExpression(t.identifier('globalThis'), t.identifier('__laterCommon'));
        const first = t.conditionalExpression(
          load,
          t.callExpression(t.cloneNode(load), []),
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
        );
        const own = t.callExpression(t.import(), path.node.arguments);
        own.__laterCommon = true;
        path.replaceWith(t.callExpression(t.memberExpression(first, t.identifier('then')), [t.arrowFunctionExpression([], own)]));
      },
    },
  };
};
