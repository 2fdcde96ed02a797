// Turns a barrel, a file of nothing but re-exports (`export { default as X }
// from './x'`, `export { a as b } from './y'`, `export * from './z'`), into
// getters that load each module when one of its names is first read. Without
// it a barrel runs every module it names as soon as any file takes it whole:
// the router's compiled files take react-native-web's index, which would run
// every component module (Modal, Picker, Switch, …), and the animation
// library's own files take its shared barrels for a logger or a constant,
// which would run all its style tables. Used by the web build only
// (babel.config.js).
//
// The names behind `export *` are read from the named module's own source, as
// the bundler would resolve it for the web. A barrel with any other statement,
// or whose star names cannot all be read (a CommonJS module, a file not found,
// a name given twice), is left as it is.
const fs = require('fs');
const path = require('path');

/** The file a relative import names, as the web build resolves it (its `.web.js` first). */
function resolveFrom(dir, spec) {
  const base = path.resolve(dir, spec);
  for (const f of [`${base}.web.js`, `${base}.js`, base, path.join(base, 'index.web.js'), path.join(base, 'index.js')]) {
    try {
      if (fs.statSync(f).isFile()) return f;
    } catch {
      // not this one
    }
  }
  return null;
}

/** The file a relative `export *` of `file` names, or null for a package or a file not found. */
const starTarget = (file, source) => (source.startsWith('.') ? resolveFrom(path.dirname(file), source) : null);

/** The name an export names (an identifier, or a string such as `export { x as 'a-b' }`). */
const nameOf = (node) => node.name ?? node.value;

/** The names a module gives to `export *` (all but its default), or null when they cannot be known. */
function starNames(parse, file, seen = new Set()) {
  if (seen.has(file)) return null;
  seen.add(file);
  let ast;
  try {
    ast = parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  const names = new Set();
  let esm = false;
  const add = (name) => {
    if (name !== 'default') names.add(name);
  };
  for (const n of ast.body) {
    if (n.type === 'ExportAllDeclaration') {
      esm = true;
      if (n.exported) {
        add(nameOf(n.exported));
        continue;
      }
      const target = starTarget(file, n.source.value);
      const inner = target && starNames(parse, target, seen);
      if (!inner) return null;
      for (const name of inner) {
        if (names.has(name)) return null;
        names.add(name);
      }
    } else if (n.type === 'ExportNamedDeclaration') {
      esm = true;
      const d = n.declaration;
      if (d && (d.type === 'FunctionDeclaration' || d.type === 'ClassDeclaration')) add(d.id.name);
      else if (d && d.type === 'VariableDeclaration') {
        for (const v of d.declarations) {
          if (v.id.type !== 'Identifier') return null;
          add(v.id.name);
        }
      } else if (d) return null;
      for (const s of n.specifiers) add(nameOf(s.exported));
    } else if (n.type === 'ExportDefaultDeclaration') esm = true;
  }
  return esm ? names : null;
}

module.exports = function lazyReexports(api) {
  const { types: t, template } = api;
  const defaultGetter = template.statement(
    'Object.defineProperty(exports, NAME, { enumerable: true, get() { var m = require(SOURCE); return m && m.__esModule ? m.default : m; } });',
  );
  const memberGetter = template.statement(
    'Object.defineProperty(exports, NAME, { enumerable: true, get() { return require(SOURCE)[MEMBER]; } });',
  );
  const parse = (code) =>
    api.parseSync(code, { babelrc: false, configFile: false, sourceType: 'module', parserOpts: { plugins: ['jsx'] } }).program;
  return {
    name: 'tavlin-lazy-reexports',
    visitor: {
      Program(programPath, state) {
        const file = state.filename;
        const lines = [];
        const given = new Set();
        const give = (exported, source, local) => {
          if (given.has(exported)) return false;
          given.add(exported);
          lines.push({ source, local, exported });
          return true;
        };
        for (const n of programPath.node.body) {
          if (t.isExportNamedDeclaration(n) && n.source && n.exportKind !== 'type') {
            for (const spec of n.specifiers) {
              if (!t.isExportSpecifier(spec)) return;
              if (!give(nameOf(spec.exported), n.source.value, nameOf(spec.local))) return;
            }
          } else if (t.isExportAllDeclaration(n) && !n.exported && n.exportKind !== 'type' && file) {
            const target = starTarget(file, n.source.value);
            const names = target && starNames(parse, target);
            if (!names) return;
            for (const name of names) if (!give(name, n.source.value, name)) return;
          } else return;
        }
        if (lines.length === 0) return;
        const statements = [template.statement.ast`Object.defineProperty(exports, "__esModule", { value: true });`];
        for (const { source, local, exported } of lines) {
          const names = { NAME: t.stringLiteral(exported), SOURCE: t.stringLiteral(source) };
          // A default: an ES module's own, or a CommonJS module's exports.
          statements.push(local === 'default' ? defaultGetter(names) : memberGetter({ ...names, MEMBER: t.stringLiteral(local) }));
        }
        programPath.node.body = statements;
        programPath.node.sourceType = 'script';
      },
    },
  };
};
