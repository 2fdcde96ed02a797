// Lint rule: a write to one of a person's record tables (an insert, update,
// upsert or delete on the backend client's `.from(<table>)`) stands only in the
// data layer, whose stores keep the cloud cache and the data version in step
// with what they write. The table is a text written in the call or a constant
// it names (followed through `const` declarations); a table worked out at run
// time is not judged. Storage buckets (`storage.from(…)`) are no tables.
//
//   'tavlin/record-writes': ['error', { tables: ['roasts', …] }]

const WRITES = new Set(['insert', 'update', 'upsert', 'delete']);

/** The name of a member access (`a.b`, `a['b']`), or null. */
function memberName(node) {
  if (!node || node.type !== 'MemberExpression') return null;
  if (!node.computed && node.property.type === 'Identifier') return node.property.name;
  if (node.computed && node.property.type === 'Literal' && typeof node.property.value === 'string') return node.property.value;
  return null;
}

/** The variable an identifier names, from the innermost scope out. */
function variableOf(scope, name) {
  for (let s = scope; s; s = s.upper) {
    const found = s.set.get(name);
    if (found) return found;
  }
  return null;
}

/** The texts an expression can stand for, as far as the source shows them (empty when it does not). */
function textsOf(node, scope, depth = 0) {
  if (!node || depth > 8) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' ? [node.value] : [];
    case 'TemplateLiteral':
      return node.expressions.length === 0 ? [node.quasis.map((q) => q.value.cooked).join('')] : [];
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
    case 'TSTypeAssertion':
      return textsOf(node.expression, scope, depth + 1);
    case 'ConditionalExpression':
      return [...textsOf(node.consequent, scope, depth + 1), ...textsOf(node.alternate, scope, depth + 1)];
    case 'LogicalExpression':
      return [...textsOf(node.left, scope, depth + 1), ...textsOf(node.right, scope, depth + 1)];
    case 'Identifier': {
      const variable = variableOf(scope, node.name);
      const def = variable && variable.defs.length === 1 ? variable.defs[0] : null;
      if (!def || def.type !== 'Variable' || def.parent.kind !== 'const' || def.node.id.type !== 'Identifier') return [];
      return textsOf(def.node.init, scope, depth + 1);
    }
    default:
      return [];
  }
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: "A write to a person's record table stands only in the data layer (src/data)." },
    schema: [
      {
        type: 'object',
        properties: { tables: { type: 'array', items: { type: 'string' }, uniqueItems: true } },
        required: ['tables'],
        additionalProperties: false,
      },
    ],
    messages: {
      outside:
        "The record table '{{table}}' is written only in src/data: call a data-layer function (src/data/index.ts), which keeps the cloud cache and the data version in step.",
    },
  },
  create(context) {
    const tables = new Set(context.options[0].tables);
    return {
      CallExpression(node) {
        const write = node.callee;
        if (write.type !== 'MemberExpression' || !WRITES.has(memberName(write))) return;
        const from = write.object;
        if (from.type !== 'CallExpression' || from.callee.type !== 'MemberExpression' || memberName(from.callee) !== 'from') return;
        if (memberName(from.callee.object) === 'storage') return;
        const scope = context.sourceCode.getScope(from);
        const table = textsOf(from.arguments[0], scope).find((t) => tables.has(t));
        if (table !== undefined) context.report({ node, messageId: 'outside', data: { table } });
      },
    };
  },
};
