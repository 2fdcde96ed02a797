// Lints a small source with the project's own config as if it were the file at
// a path of the tree. The type-aware rules read the file through the
// TypeScript project, so the source is written there for the run and removed.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');

const { ESLint } = require('eslint');

const ROOT = path.join(__dirname, '..', '..');
const eslint = new ESLint({ cwd: ROOT });

/**
 * ESLint's whole result for `code` at `where` (relative to the project), linted
 * by `linter` (one that fixes, say); the fixture must parse.
 * @param {string} code
 * @param {string} where
 * @param {ESLint} [linter]
 * @returns {Promise<ESLint.LintResult>}
 */
async function lintResultAt(code, where, linter = eslint) {
  const file = path.join(ROOT, where);
  assert.ok(!fs.existsSync(file), `${where} is a file of the tree: a fixture takes a free path`);
  const made = path.dirname(file);
  const newDir = !fs.existsSync(made);
  fs.mkdirSync(made, { recursive: true });
  fs.writeFileSync(file, code);
  try {
    const [result] = await linter.lintText(code, { filePath: file });
    const broken = result.messages.filter((m) => m.fatal);
    assert.deepEqual(broken, [], `the fixture must parse: ${JSON.stringify(broken)}`);
    return result;
  } finally {
    fs.rmSync(file, { force: true });
    if (newDir) fs.rmSync(made, { recursive: true, force: true });
  }
}

/** ESLint's messages for `code` at `where` (relative to the project); the fixture must parse. */
async function lintAt(code, where) {
  return (await lintResultAt(code, where)).messages;
}

module.exports = { lintAt, lintResultAt };
