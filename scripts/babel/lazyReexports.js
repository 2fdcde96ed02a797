// Turns a barrel of `export { default as X } from './x'` lines into getters
// that load each module when its name is first read: react-native-web's index
// otherwise runs every component module (Modal, Picker, Switch, …) as soon as
// any file takes the index whole, as the router's compiled files do. Used by
// the web build only (babel.config.js). A barrel with any other statement is
// left as it is.
module.exports = function lazyReexports({ types: t }) {
  return {
    name: 'tavlin-lazy-reexports',
    visitor: {
      Program(path) {
        const body = path.get('body');
        const lines = [];
        for (const s of body) {
          const n = s.node;
          if (!t.isExportNamedDeclaration(n) || !n.source || n.exportKind === 'type') return;
          for (const spec of n.specifiers) {
            if (!t.isExportSpecifier(spec)) return;
            const local = spec.local.name;
            const exported = t.isIdentifier(spec.exported) ? spec.exported.name : spec.exported.value;
            lines.push({ source: n.source.value, local, exported });
          }
        }
        if (lines.length === 0) return;
        const exportsId = t.identifier('exports');
        const define = (name, descriptor) =>
          t.expressionStatement(
            t.callExpression(t.memberExpression(t.identifier('Object'), t.identifier('defineProperty')), [exportsId, t.stringLiteral(name), descriptor]),
          );
        const statements = [define('__esModule', t.objectExpression([t.objectProperty(t.identifier('value'), t.booleanLiteral(true))]))];
        for (const { source, local, exported } of lines) {
          // An ES module's default, or a CommonJS module's exports as its default.
          const mod = t.callExpression(t.identifier('require'), [t.stringLiteral(source)]);
          const value =
            local === 'default'
              ? t.blockStatement([
                  t.variableDeclaration('var', [t.variableDeclarator(t.identifier('m'), mod)]),
                  t.returnStatement(
                    t.conditionalExpression(
                      t.logicalExpression('&&', t.identifier('m'), t.memberExpression(t.identifier('m'), t.identifier('__esModule'))),
                      t.memberExpression(t.identifier('m'), t.identifier('default')),
                      t.identifier('m'),
                    ),
                  ),
                ])
              : t.blockStatement([t.returnStatement(t.memberExpression(mod, t.identifier(local)))]);
          statements.push(
            define(
              exported,
              t.objectExpression([
                t.objectProperty(t.identifier('enumerable'), t.booleanLiteral(true)),
                t.objectMethod('method', t.identifier('get'), [], value),
              ]),
            ),
          );
        }
        path.node.body = statements;
        path.node.sourceType = 'script';
      },
    },
  };
};
