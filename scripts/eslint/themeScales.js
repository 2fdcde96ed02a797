// Lint rule: a style value that equals a step of the theme's scales
// (src/core/theme.ts) is written as that step (`space.m`, `radius.box`,
// `font.size.body`, `font.weight.semibold`, `touch.min`), so that a change of a
// step moves every screen with it. The steps are read from theme.ts itself.
//
// Judged: a plain literal (or either branch of a `?:`) under a style property
// the scale is meant for — padding, margin and gap for `space`, the corner
// radii for `radius`, fontSize and fontWeight for `font`, minHeight and
// minWidth for `touch` — in a style: an argument of `StyleSheet.create`, a
// `style` (or `…Style`) prop, or an object that a type, a name or a function's
// return type marks as a style (`ViewStyle`, `TextStyle`, `ChipStyles`, …).
// Not judged: numbers in logic, widths, heights and line heights, and a corner
// radius that is half of its box's literal width or height (a dot or a round
// end follows its own size; a 44-point one is the scale's `pill`).
//
// A value that must stay off the scale says why:
//   // eslint-disable-next-line tavlin/theme-scales -- <the reason>
//
// The fix writes the step and imports the scale from '@/core/theme' where the
// file does not yet (scripts/codemods/themeScales.js runs it over src/).
//
//   'tavlin/theme-scales': 'error'

const fs = require('node:fs');
const path = require('node:path');

const THEME_FILE = path.join(__dirname, '..', '..', 'src', 'core', 'theme.ts');
const THEME_MODULE = '@/core/theme';

/**
 * The scales of theme.ts as `{ space: { xxs: 2, … }, 'font.size': {…}, … }`,
 * read from its `export const name = Object.freeze({ … })` declarations.
 */
function readScales(source) {
  const { parse } = require('@typescript-eslint/typescript-estree');
  const ast = parse(source, { range: true });
  const scales = {};
  const freezeArg = (node) => {
    if (node && node.type === 'TSAsExpression') node = node.expression;
    if (node && node.type === 'CallExpression' && node.arguments[0]) return freezeArg(node.arguments[0]);
    return node && node.type === 'ObjectExpression' ? node : null;
  };
  const read = (prefix, object) => {
    for (const prop of object.properties) {
      if (prop.type !== 'Property' || prop.key.type !== 'Identifier') continue;
      let value = prop.value;
      if (value.type === 'TSAsExpression') value = value.expression;
      if (value.type === 'Literal' && (typeof value.value === 'number' || typeof value.value === 'string')) {
        (scales[prefix] ??= {})[prop.key.name] = value.value;
      } else {
        const inner = freezeArg(value);
        if (inner) read(`${prefix}.${prop.key.name}`, inner);
      }
    }
  };
  for (const statement of ast.body) {
    if (statement.type !== 'ExportNamedDeclaration' || !statement.declaration) continue;
    if (statement.declaration.type !== 'VariableDeclaration') continue;
    for (const decl of statement.declaration.declarations) {
      if (decl.id.type !== 'Identifier') continue;
      const object = freezeArg(decl.init);
      if (object) read(decl.id.name, object);
    }
  }
  return scales;
}

/** Which scale a style property takes its values from, or null. */
function scaleFor(property) {
  if (/^(padding|margin)(Horizontal|Vertical|Top|Bottom|Left|Right|Start|End)?$|^(gap|rowGap|columnGap)$/.test(property)) return 'space';
  if (/^border(Top|Bottom)?(Left|Right|Start|End)?Radius$|^border(Start|End)(Start|End)Radius$/.test(property)) return 'radius';
  if (property === 'fontSize') return 'font.size';
  if (property === 'fontWeight') return 'font.weight';
  if (property === 'minHeight' || property === 'minWidth') return 'touch';
  return null;
}

let cached = null;
/** For each scale, its values to the step names (`{ space: Map { 8 => 'm' }, … }`); the first name of a value wins. */
function stepsOf() {
  if (cached) return cached;
  const scales = readScales(fs.readFileSync(THEME_FILE, 'utf8'));
  cached = {};
  for (const [scale, steps] of Object.entries(scales)) {
    const byValue = new Map();
    for (const [name, value] of Object.entries(steps)) if (!byValue.has(value)) byValue.set(value, name);
    cached[scale] = byValue;
  }
  return cached;
}

/** The name of a property's key (`padding`, `'padding'`), or null. */
function keyName(prop) {
  if (prop.computed) return null;
  if (prop.key.type === 'Identifier') return prop.key.name;
  if (prop.key.type === 'Literal' && typeof prop.key.value === 'string') return prop.key.value;
  return null;
}

const STYLE_TYPE = /Styles?\b/;
const STYLE_NAME = /^styles?([A-Z_]|$)|Styles?$/;
const STYLE_PROP = /^style$|Style$/;

/** The variable an identifier names, from the innermost scope out. */
function variableOf(scope, name) {
  for (let s = scope; s; s = s.upper) {
    const found = s.set.get(name);
    if (found) return found;
  }
  return null;
}

/** Whether a variable is declared with a style type (`const look: TextStyle[] = …`). */
function styleTyped(variable, sourceCode) {
  const def = variable && variable.defs[0];
  const id = def && def.name;
  return !!(id && id.typeAnnotation && STYLE_TYPE.test(sourceCode.getText(id.typeAnnotation)));
}

/** Whether the object literal `object` is a style, judged from where it stands. */
function inStyle(object, context) {
  const sourceCode = context.sourceCode;
  let child = object;
  for (let node = object.parent; node; child = node, node = node.parent) {
    switch (node.type) {
      case 'ObjectExpression':
      case 'ArrayExpression':
      case 'SpreadElement':
      case 'LogicalExpression':
      case 'TSNonNullExpression':
        continue;
      case 'Property':
        if (node.value !== child) return false;
        continue;
      case 'ConditionalExpression':
        if (node.test === child) return false;
        continue;
      case 'TSAsExpression':
      case 'TSSatisfiesExpression':
        if (STYLE_TYPE.test(sourceCode.getText(node.typeAnnotation))) return true;
        continue;
      case 'ArrowFunctionExpression':
      case 'FunctionExpression':
      case 'FunctionDeclaration':
        if (node.returnType && STYLE_TYPE.test(sourceCode.getText(node.returnType))) return true;
        if (node.type === 'FunctionDeclaration') return false;
        if (node.body !== child && child.type !== 'BlockStatement') return false;
        continue;
      case 'ReturnStatement':
      case 'BlockStatement':
        continue;
      case 'JSXExpressionContainer':
        return node.parent.type === 'JSXAttribute' && STYLE_PROP.test(node.parent.name.name);
      case 'VariableDeclarator':
        if (node.init !== child) return false;
        if (node.id.type !== 'Identifier') return false;
        if (node.id.typeAnnotation && STYLE_TYPE.test(sourceCode.getText(node.id.typeAnnotation))) return true;
        return STYLE_NAME.test(node.id.name);
      case 'CallExpression': {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed) return false;
        if (callee.object.type === 'Identifier' && callee.object.name === 'StyleSheet') return true;
        if (callee.property.name === 'push' && callee.object.type === 'Identifier') {
          return styleTyped(variableOf(sourceCode.getScope(node), callee.object.name), sourceCode);
        }
        return false;
      }
      default:
        return false;
    }
  }
  return false;
}

/** A literal number of the same object's `key`, or null. */
function sibling(object, key) {
  for (const prop of object.properties) {
    if (prop.type === 'Property' && keyName(prop) === key && prop.value.type === 'Literal' && typeof prop.value.value === 'number') {
      return prop.value.value;
    }
  }
  return null;
}

/** Whether a corner radius is half of its box's literal size: a dot or a round end that follows its size. */
function followsSize(object, value, steps) {
  const pill = steps.touch && [...steps.touch.entries()].find(([, name]) => name === 'min');
  if (pill && value * 2 === pill[0]) return false;
  return ['width', 'height', 'minHeight', 'minWidth'].some((key) => sibling(object, key) === value * 2);
}

/** The import of the theme module that takes value names (`import { useTheme } from '@/core/theme'`), or null. */
function themeImport(program) {
  return (
    program.body.find(
      (s) =>
        s.type === 'ImportDeclaration' &&
        s.source.value === THEME_MODULE &&
        s.importKind !== 'type' &&
        s.specifiers.length > 0 &&
        s.specifiers.every((sp) => sp.type === 'ImportSpecifier'),
    ) ?? null
  );
}

/** @type {import('eslint').Rule.RuleModule & { readScales: typeof readScales }} */
module.exports = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    docs: { description: "A style value equal to a step of the theme's scales is written as that step." },
    schema: [],
    messages: {
      onScale:
        "{{value}} is the step `{{step}}` of the theme's scales (src/core/theme.ts): write `{{step}}`. A value that must stay off the scale says why: `// eslint-disable-next-line tavlin/theme-scales -- <reason>`.",
    },
  },
  create(context) {
    const sourceCode = context.sourceCode;
    const steps = stepsOf();
    const found = [];

    const judge = (object, prop, literal) => {
      const property = keyName(prop);
      const scale = property && scaleFor(property);
      if (!scale || !steps[scale]) return;
      if (literal.type !== 'Literal' || (typeof literal.value !== 'number' && typeof literal.value !== 'string')) return;
      const name = steps[scale].get(literal.value);
      if (name === undefined) return;
      if (scale === 'radius' && typeof literal.value === 'number' && followsSize(object, literal.value, steps)) return;
      if (!inStyle(object, context)) return;
      found.push({ literal, step: `${scale}.${name}`, root: scale.split('.')[0] });
    };

    return {
      Property(prop) {
        const object = prop.parent;
        if (object.type !== 'ObjectExpression' || prop.kind !== 'init' || prop.method) return;
        const value = prop.value;
        if (value.type === 'ConditionalExpression') {
          judge(object, prop, value.consequent);
          judge(object, prop, value.alternate);
        } else {
          judge(object, prop, value);
        }
      },
      'Program:exit'(program) {
        const imported = themeImport(program);
        const missing = new Set();
        const unfixable = new Set();
        for (const { literal, root } of found) {
          const variable = variableOf(sourceCode.getScope(literal), root);
          if (!variable) {
            missing.add(root);
          } else {
            const def = variable.defs[0];
            const fromTheme = def && def.type === 'ImportBinding' && def.parent.source.value === THEME_MODULE;
            if (!fromTheme) unfixable.add(root);
          }
        }
        // The import the first fix adds: the missing roots joined to the
        // file's import of the theme, or a new import after the last one.
        const addImport = (fixer) => {
          const names = [...missing].sort();
          if (imported) {
            // Joined to the list in its own order: sorted by name where it is sorted.
            const specs = imported.specifiers;
            const nameOf = (text) => text.replace(/^type\s+/, '').toLowerCase();
            const texts = specs.map((sp) => sourceCode.getText(sp));
            const sorted = texts.every((text, i) => i === 0 || nameOf(texts[i - 1]) <= nameOf(text));
            const all = sorted ? [...texts, ...names].sort((a, b) => (nameOf(a) < nameOf(b) ? -1 : 1)) : [...texts, ...names];
            return fixer.replaceTextRange([specs[0].range[0], specs[specs.length - 1].range[1]], all.join(', '));
          }
          // A new import goes where the file's groups put it: among the '@/'
          // imports in their order, else between the packages and the
          // relative imports, each group set off by a blank line.
          const imports = program.body.filter((s) => s.type === 'ImportDeclaration');
          const text = `import { ${names.join(', ')} } from '${THEME_MODULE}';`;
          const aliased = imports.filter((s) => String(s.source.value).startsWith('@/'));
          if (aliased.length) {
            const sources = aliased.map((s) => String(s.source.value));
            const sorted = sources.every((source, i) => i === 0 || sources[i - 1] <= source);
            const next = sorted ? aliased.find((s) => String(s.source.value) > THEME_MODULE) : null;
            return next ? fixer.insertTextBefore(next, `${text}\n`) : fixer.insertTextAfter(aliased[aliased.length - 1], `\n${text}`);
          }
          const relative = imports.find((s) => String(s.source.value).startsWith('.'));
          if (relative) return fixer.insertTextBefore(relative, `${text}\n\n`);
          if (imports.length) return fixer.insertTextAfter(imports[imports.length - 1], `\n\n${text}`);
          return fixer.insertTextBefore(program.body[0] ?? program, `${text}\n\n`);
        };
        // Every fix carries the import while it is missing (the one that
        // lands first brings it; a value left off the scale by a disable
        // comment must not be the only one that does).
        for (const { literal, step, root } of found) {
          context.report({
            node: literal,
            messageId: 'onScale',
            data: { value: literal.raw, step },
            fix: unfixable.has(root)
              ? null
              : (fixer) => (missing.size ? [addImport(fixer), fixer.replaceText(literal, step)] : fixer.replaceText(literal, step)),
          });
        }
      },
    };
  },
  readScales,
};
