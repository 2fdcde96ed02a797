// The web build's lazy barrel: the re-exports of a barrel become getters that
// load their module on first read, with the value the re-export gave; a file
// with anything else in it stays as it was.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const { test } = require('node:test');

const babel = require('@babel/core');

const lazyReexports = require('../babel/lazyReexports');

const transform = (code) =>
  babel.transformSync(code, { babelrc: false, configFile: false, plugins: [lazyReexports], sourceType: 'module' }).code;

/** Runs a transformed barrel with the given modules; returns its exports and the modules loaded so far. */
function load(code, modules) {
  const loaded = [];
  const exports = {};
  const req = (name) => {
    loaded.push(name);
    if (!(name in modules)) throw new Error(`no module ${name}`);
    return modules[name];
  };
  new Function('exports', 'require', code)(exports, req);
  return { exports, loaded };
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
  assert.deepEqual(loaded, []);
  assert.equal(exports.__esModule, true);
  assert.deepEqual(Object.keys(exports).sort(), ['Legacy', 'View', 'darker', 'tint']);
  assert.equal(exports.View, View);
  assert.deepEqual(loaded, ['./exports/View']);
  assert.equal(exports.Legacy, legacy);
  assert.equal(exports.darker, 's');
  assert.equal(exports.tint, 't');
  assert.deepEqual(loaded.sort(), ['./colors', './colors', './exports/Legacy', './exports/View']);
});

test('a file with anything but re-exports is left as it is', () => {
  for (const code of [
    "import './polyfill';\nexport { default as View } from './View';",
    "export { default as View } from './View';\nexport const x = 1;",
    "export * from './all';",
    "export { default as View } from './View';\nconsole.log('loaded');",
  ]) {
    const out = transform(code);
    assert.match(out, /^(import|export)/m, code);
    assert.doesNotMatch(out, /defineProperty/, code);
  }
});

test("react-native-web's index becomes getters for every name it exports", () => {
  const file = require.resolve('react-native-web/dist/index.js');
  const source = fs.readFileSync(file, 'utf8');
  const names = [...source.matchAll(/export \{ default as (\w+) \} from '([^']+)'/g)].map((m) => [m[1], m[2]]);
  assert.ok(names.length > 50, 'the index is still a barrel of default re-exports');
  const code = transform(source);
  assert.doesNotMatch(code, /^\s*(import|export)\b/m);
  const modules = Object.fromEntries(names.map(([name, from]) => [from, { __esModule: true, default: `value of ${name}` }]));
  const { exports, loaded } = load(code, modules);
  assert.deepEqual(loaded, []);
  for (const [name] of names) assert.equal(exports[name], `value of ${name}`);
  assert.equal(loaded.length, names.length);
});
