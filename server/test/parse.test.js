// The query-language parsers of the REST API.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { parseSelect, parseOpValue, parseLogic, parseOrder, parseColumnList } = require('../rest/parse');

test('column lists with aliases, casts, hints, inner joins and nesting', () => {
  // One colon sets an alias and two set a cast, so n:bean_name renames while year::text converts.
  // After an exclamation mark, a name is kept as the hint, but the word inner turns on the inner
  // flag and leaves hint null. Empty parentheses, as in brews(), select everything through a star.
  assert.deepEqual(parseSelect('id,n:bean_name,year::text,coffee:coffees!roasts_coffee_id_fkey(region,scores!inner(total)),brews()'), [
    { type: 'col', name: 'id', alias: null, cast: null },
    { type: 'col', name: 'bean_name', alias: 'n', cast: null },
    { type: 'col', name: 'year', alias: null, cast: 'text' },
    {
      type: 'embed',
      name: 'coffees',
      alias: 'coffee',
      hint: 'roasts_coffee_id_fkey',
      inner: false,
      select: [
        { type: 'col', name: 'region', alias: null, cast: null },
        {
          type: 'embed',
          name: 'scores',
          alias: null,
          hint: null,
          inner: true,
          select: [{ type: 'col', name: 'total', alias: null, cast: null }],
        },
      ],
    },
    { type: 'embed', name: 'brews', alias: null, hint: null, inner: false, select: [{ type: 'star' }] },
  ]);
  assert.deepEqual(parseSelect(undefined), [{ type: 'star' }]);
  assert.deepEqual(parseSelect('"odd name"'), [{ type: 'col', name: 'odd name', alias: null, cast: null }]);
});

test('malformed column lists are PGRST100', () => {
  // The input is also the assertion message, so a failure names the string that slipped through.
  for (const bad of ['a,', 'a(b', 'a::evil', 'x:', 'a!b', 'a->b', '...a(b)', 'a;drop']) {
    assert.throws(
      () => parseSelect(bad),
      (e) => e.code === 'PGRST100' && e.status === 400,
      bad,
    );
  }
});

test('filters: negation, lists with quoted values, is', () => {
  // Just the first dot ends the operator; later dots stay in the value, giving 'a.b.c'.
  assert.deepEqual(parseOpValue('eq.a.b.c'), { not: false, op: 'eq', value: 'a.b.c' });
  // value keeps the raw text with its quotes and escapes, while list holds the decoded items. The
  // quoted comma does not split b,c, and the trailing comma yields a final empty string.
  assert.deepEqual(parseOpValue('not.in.(a,"b,c","d\\"e",)'), {
    not: true,
    op: 'in',
    value: '(a,"b,c","d\\"e",)',
    list: ['a', 'b,c', 'd"e', ''],
  });
  // Empty parentheses give no items at all, not one empty string.
  assert.deepEqual(parseOpValue('in.()').list, []);
  assert.deepEqual(parseOpValue('is.NULL'), { not: false, op: 'is', value: 'NULL' });
  for (const bad of ['nope.1', 'eq', 'is.maybe', 'in.a,b', 'in.(a,"b)']) {
    assert.throws(
      () => parseOpValue(bad),
      (e) => e.code === 'PGRST100',
      bad,
    );
  }
});

test('boolean trees nest, quote and negate', () => {
  // Commas inside nested groups or quotes do not split the outer list, so this text yields four
  // items.
  const t = parseLogic(
    'or',
    false,
    '(updated_at.gt.2024-01-01T00:00:00+00:00,and(updated_at.eq.2024-01-01T00:00:00+00:00,id.gt.x),not.and(a.is.null,b.not.eq."x,y)"),c.in.(1,"2,3"))',
  );
  assert.equal(t.kind, 'or');
  assert.deepEqual(t.items[0], { filter: { column: 'updated_at', not: false, op: 'gt', value: '2024-01-01T00:00:00+00:00' } });
  assert.equal(t.items[1].kind, 'and');
  assert.deepEqual(t.items[1].items[1], { filter: { column: 'id', not: false, op: 'gt', value: 'x' } });
  assert.equal(t.items[2].not, true);
  // A group is negated in front (not.and), a filter between column and operator (b.not.eq). The
  // quoted parenthesis must not close the group.
  assert.deepEqual(t.items[2].items[1], { filter: { column: 'b', not: true, op: 'eq', value: 'x,y)' } });
  assert.deepEqual(t.items[3].filter.list, ['1', '2,3']);
  for (const bad of ['a.eq.1', '(a.eq.1', '(a.zz.1)', '(a)', '(a.eq.1))']) {
    assert.throws(
      () => parseLogic('or', false, bad),
      (e) => e.code === 'PGRST100',
      bad,
    );
  }
});

test('orders and column lists', () => {
  // An omitted direction becomes asc; an omitted nulls placement stays null.
  assert.deepEqual(parseOrder('brewed_at.desc.nullslast,created_at.desc,id'), [
    { column: 'brewed_at', dir: 'desc', nulls: 'last' },
    { column: 'created_at', dir: 'desc', nulls: null },
    { column: 'id', dir: 'asc', nulls: null },
  ]);
  assert.throws(
    () => parseOrder('a.sideways'),
    (e) => e.code === 'PGRST100',
  );
  assert.deepEqual(parseColumnList('"a","b",c', 'columns'), ['a', 'b', 'c']);
  // A gap between commas is an error here, unlike the empty item an in list accepts.
  assert.throws(
    () => parseColumnList('a,,b', 'columns'),
    (e) => e.code === 'PGRST100',
  );
});
