#!/usr/bin/env node
// Lists every literal text passed to tr(…) or trIn(lang, …) under src/ that has no
// dictionary entry, as file:line and the text. These are the texts that stay
// Chinese in English mode. Calls whose text is built at run time (a template with
// ${…}) are listed too, since no entry can match them. A report, not a gate:
// always exits 0.
//
//   node scripts/dict-missing.js           the list and a count
//   node scripts/dict-missing.js --json    the same as JSON
const fs = require('fs');
const path = require('path');
const vm = require('vm');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');
const DICT = path.join(SRC, 'core', 'dict');

// --- The dictionary, exactly as the app builds it --------------------------

function loadDictionary() {
  const cache = new Map();
  function load(file) {
    if (cache.has(file)) return cache.get(file).exports;
    const mod = { exports: {} };
    cache.set(file, mod);
    const source = fs.readFileSync(file, 'utf8');
    const js = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
      fileName: file,
    }).outputText;
    const localRequire = (spec) => {
      if (!spec.startsWith('.')) throw new Error(`${path.relative(ROOT, file)}: dictionary modules import only each other (${spec})`);
      const base = path.resolve(path.dirname(file), spec);
      const target = [base, `${base}.ts`, path.join(base, 'index.ts')].find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
      if (!target || !target.startsWith(DICT)) throw new Error(`${path.relative(ROOT, file)}: cannot load ${spec}`);
      return load(target);
    };
    vm.runInNewContext(js, { module: mod, exports: mod.exports, require: localRequire, Object });
    return mod.exports;
  }
  const { EN } = load(path.join(DICT, 'index.ts'));
  if (!EN || typeof EN !== 'object') throw new Error('src/core/dict/index.ts does not export EN');
  return EN;
}

// --- The calls ---------------------------------------------------------------

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') sourceFiles(full, out);
    } else if (/\.(ts|tsx)$/.test(entry.name) && !/\.(test|spec)\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(full);
    }
  }
  return out;
}

/** The texts an argument can take: literals, joins of literals, both sides of a ?: . */
function textsOf(node) {
  if (!node) return null;
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression?.(node)) {
    return textsOf(node.expression);
  }
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [{ text: node.text }];
  if (ts.isTemplateExpression(node)) return [{ text: node.getText(), dynamic: true }];
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = textsOf(node.left);
    const right = textsOf(node.right);
    if (left && right && left.length === 1 && right.length === 1 && !left[0].dynamic && !right[0].dynamic) {
      return [{ text: left[0].text + right[0].text }];
    }
    return null;
  }
  if (ts.isConditionalExpression(node)) {
    const parts = [textsOf(node.whenTrue), textsOf(node.whenFalse)].filter(Boolean);
    return parts.length ? parts.flat() : null;
  }
  return null;
}

function callsIn(file) {
  const source = fs.readFileSync(file, 'utf8');
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const visit = (node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      const name = node.expression.text;
      const arg = name === 'tr' ? node.arguments[0] : name === 'trIn' ? node.arguments[1] : undefined;
      for (const t of textsOf(arg) ?? []) {
        const { line } = sf.getLineAndCharacterOfPosition(arg.getStart(sf));
        found.push({ file: path.relative(ROOT, file), line: line + 1, ...t });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

// --- Report ------------------------------------------------------------------

function main() {
  const EN = loadDictionary();
  const has = (text) => Object.prototype.hasOwnProperty.call(EN, text);
  const missing = sourceFiles(SRC)
    .sort()
    .flatMap(callsIn)
    .filter((c) => c.dynamic || !has(c.text));

  if (process.argv.includes('--json')) {
    process.stdout.write(`${JSON.stringify(missing, null, 2)}\n`);
    return;
  }
  for (const m of missing) {
    process.stdout.write(`${m.file}:${m.line}  ${m.dynamic ? '(built at run time) ' : ''}${JSON.stringify(m.text)}\n`);
  }
  const distinct = new Set(missing.map((m) => m.text)).size;
  process.stdout.write(`${missing.length} call(s), ${distinct} distinct text(s) without a dictionary entry\n`);
}

if (require.main === module) {
  try {
    main();
  } catch (e) {
    process.stderr.write(`dict-missing: ${e && e.message ? e.message : e}\n`);
  }
  process.exitCode = 0;
}

module.exports = { callsIn, loadDictionary };
