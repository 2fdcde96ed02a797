#!/usr/bin/env node
// Moves the style values of src/ that equal a step of the theme's scales onto
// the scale (`padding: 8` → `padding: space.m`), importing the scale from
// '@/core/theme' where a file does not yet. It is the fix of the lint rule
// tavlin/theme-scales (scripts/eslint/themeScales.js), so what it moves is
// exactly what the rule refuses; the changed files are then formatted with
// Prettier. Re-runnable: a second run changes nothing.
//
//   node scripts/codemods/themeScales.js            rewrite the files
//   node scripts/codemods/themeScales.js --check    list what would move, change nothing
const fs = require('node:fs');
const path = require('node:path');

const { Linter } = require('eslint');
const prettier = require('prettier');

const themeScales = require('../eslint/themeScales');

const ROOT = path.join(__dirname, '..', '..');
const SRC = path.join(ROOT, 'src');
const RULE = 'tavlin/theme-scales';

/** The app's source files the rule judges (eslint.config.js): src/ without tests, theme.ts and src/platform (below the theme). */
function sources(dir = SRC) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && full !== path.join(SRC, 'platform')) out.push(...sources(full));
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && full !== path.join(SRC, 'core', 'theme.ts')) {
      out.push(full);
    }
  }
  return out.sort();
}

/** @type {import('eslint').Linter.Config[]} */
const config = [
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: require('@typescript-eslint/parser'),
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    // Only this rule runs, so the file's other disable comments look unused:
    // they must stay as they are.
    linterOptions: { reportUnusedDisableDirectives: /** @type {const} */ ('off') },
    plugins: { tavlin: { rules: { 'theme-scales': themeScales } } },
    rules: { [RULE]: 'error' },
  },
];

async function main() {
  const check = process.argv.includes('--check');
  const linter = new Linter({ configType: 'flat' });
  let moved = 0;
  const changed = [];
  const left = [];
  for (const file of sources()) {
    const code = fs.readFileSync(file, 'utf8');
    const rel = path.relative(ROOT, file);
    const before = linter.verify(code, config, { filename: file }).filter((m) => m.ruleId === RULE || m.fatal);
    for (const m of before.filter((m) => m.fatal)) throw new Error(`${rel}:${m.line}: ${m.message}`);
    if (before.length === 0) continue;
    const { output, messages } = linter.verifyAndFix(code, config, { filename: file });
    const still = messages.filter((m) => m.ruleId === RULE);
    for (const m of still) left.push(`${rel}:${m.line}:${m.column} ${m.message}`);
    moved += before.length - still.length;
    if (output === code) continue;
    changed.push(rel);
    if (check) continue;
    const options = (await prettier.resolveConfig(file)) ?? {};
    fs.writeFileSync(file, await prettier.format(output, { ...options, filepath: file }));
  }
  console.log(`${check ? 'would move' : 'moved'} ${moved} values onto the scales in ${changed.length} files`);
  for (const rel of changed) console.log(`  ${rel}`);
  if (left.length) {
    console.log(`${left.length} values the fix cannot write (a name of the scale is taken in the file):`);
    for (const line of left) console.log(`  ${line}`);
    process.exitCode = 1;
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(2);
});
