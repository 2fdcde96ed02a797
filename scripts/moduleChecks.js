#!/usr/bin/env node
// The checks of `npm run lint` that look at the whole tree at once, which
// ESLint's one-file-at-a-time rules (and its cache) cannot:
//
// - import cycles, with each import resolved as the bundler of each platform
//   resolves it (Metro, for each source extension in turn: `x.web.ts` on web;
//   `x.ios.ts`, then `x.native.ts` on iOS; `x.android.ts`, then `x.native.ts`
//   on Android; else `x.ts`), so a cycle that exists only in the web build
//   fails too. Runtime imports count, static and dynamic; type-only ones are
//   erased from the build and do not.
// - dead exports: a name exported by a module of src/ that no other module
//   imports and its own module does not use: code nothing runs. One imported
//   only by tests and benches is listed with `--test-only` but does not fail;
//   one its own module uses (an export that could go) is listed with
//   `--over-exported` and does not fail either. The routes of src/app are
//   exported for expo-router and are not judged.
// - disable comments: an `eslint-disable`, `-next-line` or `-line` comment
//   names the rules it turns off and gives its reason after ` -- `.
//
//   node scripts/moduleChecks.js [--root DIR] [--test-only] [--over-exported]
//
// Exits 1 when a check finds something, printing each finding as
// `path:line: message`.
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const SKIP_DIRS = new Set([
  'node_modules',
  '.git',
  '.expo',
  '.cache',
  'dist',
  'dist-cloud',
  'dist-ble',
  'coverage',
  'android',
  'ios',
  'screenshots',
  'functions',
]);
const SOURCE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
// Expo's source extensions, in its order.
const EXTS = ['.ts', '.tsx', '.mjs', '.js', '.jsx', '.json', '.cjs'];
const PLATFORMS = { web: ['web'], ios: ['ios', 'native'], android: ['android', 'native'] };

/** Every source file under `root`, as paths relative to it with forward slashes. */
function sourceFiles(root) {
  const out = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!SKIP_DIRS.has(entry.name) && !(rel === 'supabase/functions')) walk(rel);
      } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(rel);
    }
  };
  walk('');
  return out.sort();
}

// Exports kept though nothing imports them, each with its reason.
const KEPT = new Map([
  // The font's licence travels with the glyphs made from it (scripts/make-display-glyphs.js writes both).
  ['src/share/magazine/displayFace.ts', new Set(['DISPLAY_FACE_LICENSE'])],
]);

const isTest = (rel) => /(^|\/)(__tests__|test|bench)\//.test(rel) || /\.(test|bench)\.[jt]sx?$/.test(rel);
const isApp = (rel) => rel.startsWith('src/') && !isTest(rel);

// ---------------------------------------------------------------------------
// Reading a module: what it imports and what it exports.

/**
 * @typedef {{ spec: string, names: string[] | '*', runtime: boolean, line: number, reexport?: boolean }} Import
 * @typedef {{ imports: Import[], exports: Map<string, number>, stars: string[], comments: { text: string, line: number }[], names: Map<string, number> }} Module
 */

const hasModifier = (node, kind) => (ts.canHaveModifiers(node) ? ts.getModifiers(node) : undefined)?.some((m) => m.kind === kind);

/** @returns {Module} */
function readModule(text, rel) {
  const kind = rel.endsWith('.tsx') || rel.endsWith('.jsx') ? ts.ScriptKind.TSX : rel.endsWith('.ts') ? ts.ScriptKind.TS : ts.ScriptKind.JS;
  const sf = ts.createSourceFile(rel, text, ts.ScriptTarget.Latest, true, kind);
  const lineOf = (node) => sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
  /** @type {Module} */
  const mod = { imports: [], exports: new Map(), stars: [], comments: [], names: new Map() };
  const addExport = (name, node) => mod.exports.set(name, lineOf(node));

  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier)) {
      const clause = st.importClause;
      const names = [];
      let all = false;
      let typeOnly = Boolean(clause?.isTypeOnly);
      if (clause) {
        if (clause.name) names.push('default');
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) all = true;
        if (bindings && ts.isNamedImports(bindings)) {
          for (const el of bindings.elements) names.push((el.propertyName ?? el.name).text);
          // `import { type A, type B }` is erased whole, as `import type` is.
          if (!clause.name && bindings.elements.length > 0 && bindings.elements.every((el) => el.isTypeOnly)) typeOnly = true;
        }
      }
      mod.imports.push({ spec: st.moduleSpecifier.text, names: all ? '*' : names, runtime: !typeOnly, line: lineOf(st) });
    } else if (ts.isExportDeclaration(st)) {
      const from = st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier) ? st.moduleSpecifier.text : null;
      const clause = st.exportClause;
      if (!clause) {
        if (from) {
          mod.stars.push(from);
          mod.imports.push({ spec: from, names: [], runtime: !st.isTypeOnly, line: lineOf(st), reexport: true });
        }
        continue;
      }
      if (ts.isNamespaceExport(clause)) {
        addExport(clause.name.text, st);
        if (from) mod.imports.push({ spec: from, names: '*', runtime: !st.isTypeOnly, line: lineOf(st) });
        continue;
      }
      const names = [];
      for (const el of clause.elements) {
        addExport(el.name.text, el);
        names.push((el.propertyName ?? el.name).text);
      }
      const typeOnly = st.isTypeOnly || (clause.elements.length > 0 && clause.elements.every((el) => el.isTypeOnly));
      if (from) mod.imports.push({ spec: from, names, runtime: !typeOnly, line: lineOf(st), reexport: true });
    } else if (ts.isExportAssignment(st)) {
      addExport('default', st);
    } else if (hasModifier(st, ts.SyntaxKind.ExportKeyword)) {
      if (hasModifier(st, ts.SyntaxKind.DefaultKeyword)) addExport('default', st);
      else if (ts.isVariableStatement(st)) {
        for (const decl of st.declarationList.declarations) {
          const visit = (name) => {
            if (ts.isIdentifier(name)) addExport(name.text, decl);
            else for (const el of name.elements) if (!ts.isOmittedExpression(el)) visit(el.name);
          };
          visit(decl.name);
        }
      } else {
        // A function, class, interface, type, enum or namespace: its own name.
        const name = /** @type {{ name?: import('typescript').Node }} */ (st).name;
        if (name && ts.isIdentifier(name)) addExport(name.text, st);
      }
    }
  }

  // Dynamic imports and require(): the whole module is used, and at run time.
  // Identifiers are counted on the way, so an export the module itself uses
  // (its name standing more than once) is told from code nothing uses.
  const visit = (node) => {
    if (ts.isIdentifier(node)) mod.names.set(node.text, (mod.names.get(node.text) ?? 0) + 1);
    if (ts.isCallExpression(node) && node.arguments.length >= 1 && ts.isStringLiteralLike(node.arguments[0])) {
      const callee = node.expression;
      const named =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require') ||
        (ts.isPropertyAccessExpression(callee) &&
          ts.isIdentifier(callee.expression) &&
          ['jest', 'require'].includes(callee.expression.text) &&
          ['requireActual', 'resolve'].includes(callee.name.text));
      if (named) mod.imports.push({ spec: node.arguments[0].text, names: '*', runtime: true, line: lineOf(node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);

  // Comments, read by the scanner so a text that looks like one is not taken for it.
  const seen = new Set();
  const collect = (pos) => {
    for (const range of [...(ts.getLeadingCommentRanges(text, pos) ?? []), ...(ts.getTrailingCommentRanges(text, pos) ?? [])]) {
      if (seen.has(range.pos)) continue;
      seen.add(range.pos);
      mod.comments.push({ text: text.slice(range.pos, range.end), line: sf.getLineAndCharacterOfPosition(range.pos).line + 1 });
    }
  };
  const walkTokens = (node) => {
    collect(node.pos);
    collect(node.end);
    if (ts.isJsxExpression(node)) collect(node.getStart(sf) + 1);
    ts.forEachChild(node, walkTokens);
  };
  walkTokens(sf);
  return mod;
}

// ---------------------------------------------------------------------------
// Resolving a specifier as the bundler of a platform does.

function makeResolver(root, fileSet) {
  const memo = new Map();
  // Metro's order (metro-resolver's resolveSourceFile): the path as written,
  // then for each source extension in turn the platform's forms and the plain one.
  const tryFile = (base, platform) => {
    if (fileSet.has(base) && SOURCE.test(base)) return base;
    for (const ext of EXTS) {
      for (const suffix of PLATFORMS[platform]) if (fileSet.has(`${base}.${suffix}${ext}`)) return `${base}.${suffix}${ext}`;
      if (fileSet.has(`${base}${ext}`)) return `${base}${ext}`;
    }
    return null;
  };
  /** The project file `spec` names from `fromRel` on `platform` (null for a package or a file not found). */
  return (spec, fromRel, platform) => {
    let base;
    if (spec.startsWith('@/')) base = `src/${spec.slice(2)}`;
    else if (spec.startsWith('.')) base = path.posix.normalize(path.posix.join(path.posix.dirname(fromRel), spec));
    else return null;
    const key = `${base}\0${platform}`;
    if (!memo.has(key)) memo.set(key, tryFile(base, platform) ?? tryFile(`${base}/index`, platform));
    return memo.get(key);
  };
}

// ---------------------------------------------------------------------------
// The checks.

/** Runtime import cycles among the app's modules on each platform: one finding per cycle. */
function cycles(modules, resolve) {
  const found = new Map();
  for (const platform of Object.keys(PLATFORMS)) {
    const graph = new Map();
    for (const [rel, mod] of modules) {
      if (!isApp(rel)) continue;
      const to = [];
      for (const imp of mod.imports) {
        if (!imp.runtime) continue;
        const target = resolve(imp.spec, rel, platform);
        if (target && isApp(target)) to.push({ target, line: imp.line });
      }
      graph.set(rel, to);
    }
    // Tarjan's strongly connected components: each one of more than a module (or a module importing itself) is a cycle.
    let index = 0;
    const idx = new Map();
    const low = new Map();
    const stack = [];
    const onStack = new Set();
    const strong = (v) => {
      idx.set(v, index);
      low.set(v, index++);
      stack.push(v);
      onStack.add(v);
      for (const { target: w } of graph.get(v) ?? []) {
        if (!idx.has(w)) {
          strong(w);
          low.set(v, Math.min(low.get(v), low.get(w)));
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
      }
      if (low.get(v) !== idx.get(v)) return;
      const comp = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        comp.push(w);
      } while (w !== v);
      const self = comp.length === 1 && (graph.get(v) ?? []).some((e) => e.target === v);
      if (comp.length > 1 || self) {
        const members = new Set(comp);
        const first = comp.sort()[0];
        // One path around the cycle from its first module, for the message.
        const pathOf = [first];
        const seen = new Set([first]);
        let at = first;
        for (;;) {
          const next = graph.get(at).find((e) => members.has(e.target) && (e.target === first || !seen.has(e.target)));
          if (!next || next.target === first) break;
          pathOf.push(next.target);
          seen.add(next.target);
          at = next.target;
        }
        const key = [...members].sort().join('|');
        const entry = found.get(key) ?? {
          file: first,
          line: graph.get(first).find((e) => members.has(e.target))?.line ?? 1,
          path: pathOf,
          platforms: [],
        };
        entry.platforms.push(platform);
        found.set(key, entry);
      }
    };
    for (const v of graph.keys()) if (!idx.has(v)) strong(v);
  }
  return [...found.values()].map((c) => ({
    file: c.file,
    line: c.line,
    message: `import cycle on ${c.platforms.join(', ')}: ${[...c.path, c.path[0]].join(' -> ')}`,
  }));
}

/** Exports of src/ that no module imports (`dead`), and those only tests and benches import (`testOnly`). */
function deadExports(modules, resolve) {
  const uses = new Map(); // `${file}\0${name}` -> 'app' | 'test'
  const starsOf = (file) => modules.get(file)?.stars ?? [];
  const mark = (file, name, by, platform, depth = 0) => {
    const mod = modules.get(file);
    if (!mod || depth > 10) return;
    if (name === '*') {
      for (const own of mod.exports.keys()) mark(file, own, by, platform, depth);
      for (const star of starsOf(file)) {
        const target = resolve(star, file, platform);
        if (target) mark(target, '*', by, platform, depth + 1);
      }
      return;
    }
    if (mod.exports.has(name)) {
      const key = `${file}\0${name}`;
      if (uses.get(key) !== 'app') uses.set(key, by);
      return;
    }
    for (const star of starsOf(file)) {
      const target = resolve(star, file, platform);
      if (target) mark(target, name, by, platform, depth + 1);
    }
  };
  for (const [rel, mod] of modules) {
    const by = isTest(rel) ? 'test' : 'app';
    for (const imp of mod.imports) {
      if (imp.reexport && Array.isArray(imp.names) && imp.names.length === 0) continue; // export * is followed on use
      for (const platform of Object.keys(PLATFORMS)) {
        const target = resolve(imp.spec, rel, platform);
        if (!target || target === rel) continue;
        for (const name of imp.names === '*' ? ['*'] : imp.names) mark(target, name, by, platform);
      }
    }
  }
  const dead = [];
  const testOnly = [];
  const overExported = [];
  for (const [rel, mod] of modules) {
    if (!isApp(rel) || rel.startsWith('src/app/')) continue;
    for (const [name, line] of mod.exports) {
      const use = uses.get(`${rel}\0${name}`);
      if (use === 'app' || KEPT.get(rel)?.has(name)) continue;
      const ownUse = (mod.names.get(name) ?? 0) > 1;
      if (use === 'test') {
        testOnly.push({
          file: rel,
          line,
          message: `'${name}' is imported by tests only${ownUse ? '' : ' (and its module does not use it)'}`,
        });
      } else if (ownUse) {
        overExported.push({ file: rel, line, message: `'${name}' is used only in its own module: the export can go` });
      } else {
        dead.push({ file: rel, line, message: `'${name}' is exported and nothing uses it: remove it` });
      }
    }
  }
  return { dead, testOnly, overExported };
}

const DIRECTIVE = /^(?:\/\/|\/\*)\s*eslint-(disable(?:-next-line|-line)?|enable)(?=\s|\*\/|$)([\s\S]*?)(?:\*\/)?$/;

/** Disable comments without the rules they turn off or without a reason. */
function disableComments(modules) {
  const out = [];
  for (const [rel, mod] of modules) {
    for (const c of mod.comments) {
      const m = DIRECTIVE.exec(c.text.trim());
      if (!m || m[1] === 'enable') continue;
      const [rules, reason] = m[2].split(/\s--\s?/, 2).map((s) => (s ?? '').trim());
      if (!rules) out.push({ file: rel, line: c.line, message: `eslint-${m[1]} must name the rules it turns off` });
      else if (!reason) out.push({ file: rel, line: c.line, message: `eslint-${m[1]} ${rules} must give its reason after " -- "` });
    }
  }
  return out;
}

/** Runs every check over the tree at `root`. */
function check(root) {
  const files = sourceFiles(root);
  const fileSet = new Set(files);
  /** @type {Map<string, Module>} */
  const modules = new Map();
  for (const rel of files) modules.set(rel, readModule(fs.readFileSync(path.join(root, rel), 'utf8'), rel));
  const resolve = makeResolver(root, fileSet);
  return { cycles: cycles(modules, resolve), ...deadExports(modules, resolve), comments: disableComments(modules) };
}

module.exports = { check };

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--root');
  const root = at >= 0 ? path.resolve(args[at + 1]) : path.join(__dirname, '..');
  const result = check(root);
  const print = (list) => list.forEach((f) => console.log(`${f.file}:${f.line}: ${f.message}`));
  const failing = [...result.cycles, ...result.dead, ...result.comments];
  print(failing);
  if (args.includes('--test-only')) print(result.testOnly);
  if (args.includes('--over-exported')) print(result.overExported);
  process.exitCode = failing.length > 0 ? 1 : 0;
}
