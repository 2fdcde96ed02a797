#!/usr/bin/env node
// Checks the dictionary files, then lists every literal text passed to tr(…) or
// trIn(lang, …) under src/ that has no dictionary entry, as file:line and the
// text. These are the texts that stay Chinese in English mode. Calls whose text
// is built at run time (a template with ${…}) are listed too, since no entry can
// match them, and so are calls that name a context ({ ctx: 'bagPage' }) whose
// file has no wording of their text. The list is a report; a text with an entry
// in two dictionary files (of which the app reads only one) is an error, and
// makes it exit 1, and so is a Chinese failure message the code throws (an
// `Error`'s text, written at the throw or as a constant) without an entry.
//
//   node scripts/dict-missing.js           the errors, the list and a count
//   node scripts/dict-missing.js --json    the list as JSON
const fs = require('fs');
const path = require('path');
const vm = require('vm');

const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');
const DICT = path.join(SRC, 'core', 'dict');

// --- The dictionary, exactly as the app builds it --------------------------

/** A loader of the dictionary modules under `dir`, each run once. */
function loaderOf(dir) {
  const cache = new Map();
  return function load(file) {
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
      if (!target || !target.startsWith(dir)) throw new Error(`${path.relative(ROOT, file)}: cannot load ${spec}`);
      return load(target);
    };
    vm.runInNewContext(js, { module: mod, exports: mod.exports, require: localRequire, Object });
    return mod.exports;
  };
}

function loadIndex() {
  const index = loaderOf(DICT)(path.join(DICT, 'index.ts'));
  for (const name of ['EN', 'CTX_EN']) {
    if (!index[name] || typeof index[name] !== 'object') throw new Error(`src/core/dict/index.ts does not export ${name}`);
  }
  return index;
}

/** The joined dictionary: Chinese text → English. */
const loadDictionary = () => loadIndex().EN;

/** The screens' own wordings: context → Chinese text → English. */
const loadContexts = () => loadIndex().CTX_EN;

// Modules that are not tables of entries: the join, the counted form, and the
// singular labels `trOne` reads (a second wording by design).
const NOT_ENTRIES = new Set(['index.ts', 'counted.ts', 'one.ts']);
const OWN = /_CTX_EN$/;

/**
 * Every dictionary file under `dir` with the tables it exports: `entries`, the
 * tables joined into the dictionary, and `own`, its screen's own wordings
 * (the table named …_CTX_EN), or null.
 */
function dictionaryFiles(dir = DICT) {
  const load = loaderOf(dir);
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.ts') && !NOT_ENTRIES.has(name))
    .sort()
    .map((name) => {
      const tables = Object.entries(load(path.join(dir, name))).filter(([, v]) => v && typeof v === 'object');
      const own = tables.filter(([k]) => OWN.test(k));
      if (own.length > 1) throw new Error(`${name}: more than one table of own wordings`);
      return { file: name, entries: tables.filter(([k]) => !OWN.test(k)).map(([, v]) => v), own: own.length ? own[0][1] : null };
    });
}

/**
 * The texts with an entry in more than one dictionary file (or table), read from
 * the files themselves: joined, one entry overwrites the other and that wording
 * is never shown. [{ text, files }]
 */
function definedTwice(dir = DICT) {
  const where = new Map();
  for (const { file, entries } of dictionaryFiles(dir)) {
    for (const table of entries) {
      for (const text of Object.keys(table)) where.set(text, [...(where.get(text) ?? []), file]);
    }
  }
  return [...where].filter(([, files]) => files.length > 1).map(([text, files]) => ({ text, files }));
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

/** The context a call's values name, when written as a literal ({ ctx: 'bagPage' }). */
function ctxOf(node) {
  if (!node || !ts.isObjectLiteralExpression(node)) return undefined;
  for (const p of node.properties) {
    if (ts.isPropertyAssignment(p) && p.name.getText() === 'ctx' && ts.isStringLiteral(p.initializer)) return p.initializer.text;
  }
  return undefined;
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
      const at = name === 'tr' ? 0 : name === 'trIn' ? 1 : -1;
      const arg = at < 0 ? undefined : node.arguments[at];
      const ctx = at < 0 ? undefined : ctxOf(node.arguments[at + 1]);
      for (const t of textsOf(arg) ?? []) {
        const { line } = sf.getLineAndCharacterOfPosition(arg.getStart(sf));
        found.push({ file: path.relative(ROOT, file), line: line + 1, ...t, ...(ctx ? { ctx } : {}) });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

// --- Failure messages ----------------------------------------------------------
//
// A failure is an exception with a short Chinese message, shown through
// `sayError`, which reads it through the dictionary: each message the code
// throws needs its entry, or an English screen shows it in Chinese. Found are
// the texts given to `new Error(…)` and to `super(…)` in a class that extends
// Error, written there or as a constant of src/ (`const MSG_X = '…'`) named there.

const HAN = /[\u3400-\u9fff]/;

/** A class that extends Error (or a class of its own named …Error). */
function extendsError(node) {
  return (node.heritageClauses ?? []).some((h) => h.types.some((t) => /Error$/.test(t.expression.getText())));
}

/** What one file throws: texts written at the throw, names of constants thrown, and its constants' texts. */
function thrownIn(file) {
  const source = fs.readFileSync(file, 'utf8');
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const texts = [];
  const names = new Set();
  const consts = new Map();
  const where = (node) => ({ file: path.relative(ROOT, file), line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1 });
  // The Chinese texts a message can take; of a message built from parts only the
  // words written in the template itself count (its parts are calls of their own).
  const chinese = (node) => {
    if (ts.isTemplateExpression(node)) {
      const written = node.head.text + node.templateSpans.map((span) => span.literal.text).join('');
      return HAN.test(written) ? [{ text: node.getText(), dynamic: true }] : [];
    }
    return (textsOf(node) ?? []).filter((t) => HAN.test(t.text));
  };
  const take = (arg) => {
    if (!arg) return;
    if (ts.isIdentifier(arg)) names.add(arg.text);
    for (const t of chinese(arg)) texts.push({ ...where(arg), ...t });
  };
  const visit = (node, inError) => {
    if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && /Error$/.test(node.expression.text)) take(node.arguments?.[0]);
    if (inError && ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.SuperKeyword) take(node.arguments[0]);
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      for (const t of chinese(node.initializer)) consts.set(node.name.text, { ...where(node), ...t });
    }
    const next = ts.isClassLike(node) ? extendsError(node) : inError;
    ts.forEachChild(node, (child) => visit(child, next));
  };
  visit(sf, false);
  return { texts, names, consts };
}

/** The Chinese failure messages under src/ that have no dictionary entry, as { file, line, text } (a message built at run time: `dynamic`). */
function missingMessages() {
  const { EN } = loadIndex();
  const all = sourceFiles(SRC).sort().map(thrownIn);
  const thrownNames = new Set(all.flatMap((f) => [...f.names]));
  const messages = [
    ...all.flatMap((f) => f.texts),
    ...all.flatMap((f) => [...f.consts].filter(([n]) => thrownNames.has(n)).map(([, t]) => t)),
  ];
  const seen = new Set();
  return messages.filter((m) => {
    if (!m.dynamic && Object.prototype.hasOwnProperty.call(EN, m.text)) return false;
    const key = `${m.file}:${m.line}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// --- Report ------------------------------------------------------------------

/** The calls under src/ whose text has no entry (or none in the context they name). */
function missingCalls() {
  const { EN, CTX_EN } = loadIndex();
  const has = (table, text) => !!table && Object.prototype.hasOwnProperty.call(table, text);
  return sourceFiles(SRC)
    .sort()
    .flatMap(callsIn)
    .filter((c) => c.dynamic || (c.ctx ? !has(CTX_EN[c.ctx], c.text) : !has(EN, c.text)));
}

function main() {
  const twice = definedTwice();
  for (const d of twice) {
    process.stderr.write(`defined in ${d.files.join(' and ')} (only one wording is read): ${JSON.stringify(d.text)}\n`);
  }
  const missing = missingCalls();
  if (process.argv.includes('--json')) {
    process.stdout.write(`${JSON.stringify(missing, null, 2)}\n`);
  } else {
    for (const m of missing) {
      const note = m.dynamic ? '(built at run time) ' : m.ctx ? `(no wording in context ${m.ctx}) ` : '';
      process.stdout.write(`${m.file}:${m.line}  ${note}${JSON.stringify(m.text)}\n`);
    }
    const distinct = new Set(missing.map((m) => m.text)).size;
    process.stdout.write(`${missing.length} call(s), ${distinct} distinct text(s) without a dictionary entry\n`);
  }
  const messages = missingMessages();
  for (const m of messages) {
    process.stderr.write(
      `${m.file}:${m.line}  failure message ${m.dynamic ? 'built at run time' : 'without an entry'}: ${JSON.stringify(m.text)}\n`,
    );
  }
  return twice.length || messages.length ? 1 : 0;
}

if (require.main === module) {
  try {
    process.exitCode = main();
  } catch (e) {
    process.stderr.write(`dict-missing: ${e && e.message ? e.message : e}\n`);
    process.exitCode = 1;
  }
}

module.exports = { callsIn, definedTwice, dictionaryFiles, loadContexts, loadDictionary, missingCalls, missingMessages, thrownIn };
