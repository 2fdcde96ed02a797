// The web build runs the bundler's common file (the modules that the parts
// loaded on first use share) only once the first screen is up
// (src/platform/laterCommon.web.ts). A module that lives in that file has no
// file of its own for the bundler's `import()` to fetch, and is unknown until
// the file has run: each `import(x)` of the app's own code that fails is tried
// once more after the page has run the common file (`globalThis.__laterCommon`,
// which that module sets). The first failure stands when there is no such file
// or it cannot be loaded. A module of the first file, or one with a file of its
// own, loads as before. Used by the web build only (babel.config.js).
module.exports = function laterCommonImports({ types: t, template }) {
  const build = template.expression(`
    Promise.resolve()
      .then(() => FIRST)
      .catch((failure) =>
        globalThis.__laterCommon ? globalThis.__laterCommon().then(() => AGAIN, () => Promise.reject(failure)) : Promise.reject(failure),
      )
  `);
  return {
    name: 'later-common-imports',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import' || path.node.__laterCommon) return;
        const own = () => {
          const call = t.callExpression(
            t.import(),
            path.node.arguments.map((a) => t.cloneNode(a)),
          );
          call.__laterCommon = true;
          return call;
        };
        path.replaceWith(build({ FIRST: own(), AGAIN: own() }));
      },
    },
  };
};
