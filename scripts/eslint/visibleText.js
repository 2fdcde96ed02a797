// Lint rule: a text written into JSX as a child (`<Text>冲煮</Text>`,
// `<Text>{'冲煮'}</Text>`, `<Text>{done ? '完成' : '继续'}</Text>`,
// `<Text>{`${n} 杯`}</Text>`) is shown to every reader as written, so an
// English reader sees the Chinese. Such a text goes through `tr` (or one of the
// other functions of src/core/lang) instead. In React Native a bare text can
// only stand inside a text-showing component (Text, the svg Text, the ui
// wrappers), so the rule judges every JSX child, whatever the element.
//
// Judged is every text with a letter of a script other than Latin or Greek (Chinese
// above all). Not judged (see DEVELOPERS.md "Lint and format"): a text with no
// such letter, which reads the same in both languages and which `tr` would give
// back unchanged, since the dictionary maps Chinese to English: digits,
// punctuation, arrows, emoji and other glyphs, units (`g`, `µm`), names and the
// Latin headings a design shows to every reader. A text hidden from assistive
// technology is still seen, so that mark exempts nothing.
//
//   'tavlin/visible-text': 'error'

/** A letter of a script other than Latin and Greek (whose letters stand for units and symbols here): a text holding one reads differently in the two languages. */
const LETTER = /(?![\p{Script=Latin}\p{Script=Greek}\p{Script=Common}])\p{L}/u;

/** The literal pieces of text an expression child shows as written (strings, template parts, both branches). */
function literalTexts(node, depth = 0) {
  if (!node || depth > 8) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' ? [node.value] : [];
    case 'TemplateLiteral':
      return node.quasis.map((q) => q.value.cooked ?? '');
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
      return literalTexts(node.expression, depth + 1);
    case 'ConditionalExpression':
      return [...literalTexts(node.consequent, depth + 1), ...literalTexts(node.alternate, depth + 1)];
    case 'LogicalExpression':
      // `a && '文'` shows the right side; `a ?? '文'` and `a || '文'` can show either.
      return [...(node.operator === '&&' ? [] : literalTexts(node.left, depth + 1)), ...literalTexts(node.right, depth + 1)];
    default:
      return [];
  }
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'A text shown in JSX goes through tr, so English readers see it in English.' },
    schema: [],
    messages: {
      bare: 'The text "{{text}}" is shown as written to every reader: pass it through tr (src/core/lang) and give it an English entry in src/core/dict.',
    },
  },
  create(context) {
    const report = (node, text) =>
      context.report({ node, messageId: 'bare', data: { text: text.trim().replace(/\s+/g, ' ').slice(0, 40) } });
    const isChild = (node) => node.parent && (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment');
    return {
      JSXText(node) {
        if (LETTER.test(node.value)) report(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (!isChild(node)) return;
        const shown = literalTexts(node.expression).filter((t) => LETTER.test(t));
        if (shown.length > 0) report(node, shown.join(' … '));
      },
    };
  },
};
