// The web build's lazy barrels: the re-exports of a barrel become getters that
// load their module on first read, with the value the re-export gave, the
// names behind `export *` read from the named file as the web resolves it; a
// file with anything else in it, or a star whose names cannot be known, stays
// as it was. Checked on small files and on the libraries' own barrels.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { test } = require('node:test');

const babel = require('@babel/core');
const ts = require('typescript');

const lazyReexports = require('../babel/lazyReexports');

/**
 * Babel's own config lookup is switched off, so the output shows this plugin alone. `filename`
 * gives relative star sources a folder to resolve against; tests without a star leave it
 * undefined.
 */
const transform = (code, filename) =>
  babel.transformSync(code, { babelrc: false, configFile: false, plugins: [lazyReexports], sourceType: 'module', filename }).code;

/** Runs a transformed barrel with the given modules; returns its exports and the modules loaded so far. */
function load(code, modules) {
  // One entry per `require` call, in order. `req` keeps no cache, so a module read through two
  // getters is listed twice.
  const loaded = [];
  const exports = {};
  const req = (name) => {
    loaded.push(name);
    // Throwing here makes a getter that asks for an unexpected path fail the test instead of
    // yielding undefined.
    if (!(name in modules)) throw new Error(`no module ${name}`);
    return modules[name];
  };
  // The code gets `exports` and `require` as parameters, like a CommonJS module. It runs as a
  // function body, where a leftover `import` or `export` statement would be a syntax error.
  new Function('exports', 'require', code)(exports, req);
  return { exports, loaded };
}

/** Writes files under a new folder; returns its path. */
function folder(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lazy-barrel-'));
  for (const [name, text] of Object.entries(files)) {
    // A key may hold a subfolder, as 'deep/index.js' does, so its parent has to exist before the
    // write.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

test('re-exports load on first read and give what the re-export names', () => {
  const code = transform(
    [
      "export { default as View } from './exports/View';",
      "export { default as Legacy } from './exports/Legacy';",
      "export { tint, shade as darker } from './colors';",
    ].join('\n'),
  );
  const View = () => null;
  const legacy = { old: true };
  const modules = {
    './exports/View': { __esModule: true, default: View },
    // A CommonJS module without a default: its exports are the default.
    './exports/Legacy': legacy,
    './colors': { tint: 't', shade: 's' },
  };
  const { exports, loaded } = load(code, modules);
  // Running the barrel has loaded nothing yet. The later checks depend on their order, since each
  // read of a getter adds to `loaded`.
  assert.deepEqual(loaded, []);
  assert.equal(exports.__esModule, true);
  // `Object.keys` lists the getters without calling them, so the View read below is still the
  // first load.
  assert.deepEqual(Object.keys(exports).sort(), ['Legacy', 'View', 'darker', 'tint']);
  assert.equal(exports.View, View);
  assert.deepEqual(loaded, ['./exports/View']);
  assert.equal(exports.Legacy, legacy);
  assert.equal(exports.darker, 's');
  assert.equal(exports.tint, 't');
  // './colors' appears twice because `tint` and `darker` each call `require` on their own read.
  assert.deepEqual(loaded.sort(), ['./colors', './colors', './exports/Legacy', './exports/View']);
});

test('the names behind export * come from the file the web takes, nested stars included, defaults left out', () => {
  const dir = folder({
    'a.js': 'export const native = 1;',
    'a.web.js':
      "export const web = 1;\nexport function draw() {}\nexport default 9;\nconst y = 2;\nexport { y as why };\nexport * from './deep';",
    'deep/index.js': 'export class Shape {}\nexport let count = 0, total = 1;\nexport { Shape as default };',
    'b.js': "export * as tools from './tools';",
  });
  // The barrel itself is never written; only its path matters, as the place './a' and './b' are
  // resolved from.
  const barrel = path.join(dir, 'index.js');
  const code = transform("export * from './a';\nexport * from './b';", barrel);
  // `native` is absent because a.web.js is taken over a.js. Shape, count and total come from
  // './deep' but are read through './a'; a getter that required './deep' directly would throw in
  // `load`.
  const modules = {
    './a': { web: 'w', draw: 'd', why: 'y', Shape: 'S', count: 'c', total: 't' },
    './b': { tools: 'T' },
  };
  const { exports, loaded } = load(code, modules);
  assert.deepEqual(loaded, []);
  assert.deepEqual(Object.keys(exports).sort(), ['Shape', 'count', 'draw', 'tools', 'total', 'web', 'why']);
  for (const [name, value] of Object.entries({ ...modules['./a'], ...modules['./b'] })) assert.equal(exports[name], value, name);
});

test('a file with anything but re-exports, or a star whose names cannot be known, is left as it is', () => {
  const dir = folder({
    'plain.js': 'export const x = 1;',
    'cjs.js': 'module.exports = { x: 1 };',
    'twice.js': 'export const x = 2;',
  });
  const barrel = path.join(dir, 'index.js');
  // In the last two cases both files export `x`, once through two stars and once through a star
  // and a named re-export; either clash leaves the barrel alone.
  for (const code of [
    "import './polyfill';\nexport { default as View } from './View';",
    "export { default as View } from './View';\nexport const x = 1;",
    "export { default as View } from './View';\nconsole.log('loaded');",
    "export * from './cjs';",
    "export * from './missing';",
    "export * from 'some-package';",
    "export * from './plain';\nexport * from './twice';",
    "export * from './plain';\nexport { x } from './twice';",
  ]) {
    const out = transform(code, barrel);
    assert.match(out, /^(import|export)/m, code);
    // It is all or nothing: even the View line, which could be lazy by itself, gets no getter when
    // its neighbour can't be converted.
    assert.doesNotMatch(out, /defineProperty/, code);
  }
});

test("react-native-web's index becomes getters for every name it exports", () => {
  const file = require.resolve('react-native-web/dist/index.js');
  const source = fs.readFileSync(file, 'utf8');
  const names = [...source.matchAll(/export \{ default as (\w+) \} from '([^']+)'/g)].map((m) => [m[1], m[2]]);
  // Without this floor, a changed index format could leave `names` nearly empty and the loop below
  // would pass while checking almost nothing.
  assert.ok(names.length > 50, 'the index is still a barrel of default re-exports');
  const code = transform(source, file);
  assert.doesNotMatch(code, /^\s*(import|export)\b/m);
  // Keyed by path, so two names from one path would overwrite each other and fail the value check
  // below.
  const modules = Object.fromEntries(names.map(([name, from]) => [from, { __esModule: true, default: `value of ${name}` }]));
  const { exports, loaded } = load(code, modules);
  assert.deepEqual(loaded, []);
  for (const [name] of names) assert.equal(exports[name], `value of ${name}`);
  assert.equal(loaded.length, names.length);
});

test("each of the animation library's barrels gives the values its own type declarations export", () => {
  const root = path.join(path.dirname(require.resolve('react-native-reanimated/package.json')), 'lib');
  const barrels = [];
  (function walk(dir) {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name === 'index.js') barrels.push(p);
    }
  })(path.join(root, 'module'));
  // For example, lib/module/hook/index.js maps to lib/typescript/hook/index.d.ts.
  const declared = (f) => path.join(root, 'typescript', path.relative(path.join(root, 'module'), f)).replace(/\.js$/, '.d.ts');
  const program = ts.createProgram(barrels.map(declared).filter(fs.existsSync), { skipLibCheck: true, noEmit: true });
  const checker = program.getTypeChecker();
  // Covers both `export { type A }` and `export type { A }`; in the second the flag sits on the
  // declaration two levels above the specifier.
  const typeOnly = (s) =>
    (s.declarations ?? []).some(
      (d) => (ts.isExportSpecifier(d) && (d.isTypeOnly || d.parent.parent.isTypeOnly)) || (ts.isExportDeclaration(d) && d.isTypeOnly),
    );
  const valueOf = (s) => {
    // This comes first because a class exported as type-only still resolves to a symbol with a
    // value, though nothing exists at run time.
    if (typeOnly(s)) return false;
    // A re-export is only an alias, so its target is what tells a value from an interface.
    // `getAliasedSymbol` is called for aliases only.
    const target = s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s;
    return (target.flags & ts.SymbolFlags.Value) !== 0;
  };
  let lazy = 0;
  for (const file of barrels) {
    const code = transform(fs.readFileSync(file, 'utf8'), file);
    // Barrels the plugin left as they were lack this marker and are skipped, neither compared nor
    // counted.
    if (!code.includes('Object.defineProperty(exports, "__esModule"')) continue;
    lazy += 1;
    const given = [...code.matchAll(/Object\.defineProperty\(exports, "([^"]+)", \{\s*enumerable/g)].map((m) => m[1]).sort();
    const source = program.getSourceFile(declared(file));
    // Declarations that don't exist were filtered out of the program, so a lazy barrel without
    // them stops here.
    assert.ok(source, `type declarations of ${file}`);
    // The checker expands `export *` itself, which makes this list independent of how the plugin
    // finds the names.
    const values = checker
      .getExportsOfModule(checker.getSymbolAtLocation(source))
      .filter(valueOf)
      .map((s) => s.name)
      .sort();
    assert.deepEqual(given, values, path.relative(root, file));
  }
  // The shared barrels the library's own files import from are among them.
  assert.ok(lazy > 20, `only ${lazy} barrels made lazy`);
});
