// The accessibility helper against small pages of its own: a broken control
// fails with the rule's name, the element and axe's message; the same controls
// done right pass; of the contrast failures only the palette's own pairs pass.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { PALETTE_PAIRS, axeViolations } = require('./a11y');
const { checkA11y, launchBrowser } = require('./harness');

let browser;
let page;
before(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
});
after(async () => {
  await browser?.close();
});

const DOT = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const ICON = '<svg width="22" height="22" viewBox="0 0 24 24"><path d="M6 6L18 18" stroke="#157A5B"/></svg>';

async function show(body) {
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><head><title>page</title></head>` +
      `<body style="margin:0;background:#FFFFFF;color:#241F18;font:15px sans-serif"><main>${body}</main></body></html>`,
  );
}

async function failureOf(body) {
  await show(body);
  try {
    await checkA11y(page, 'broken page');
  } catch (e) {
    return e;
  }
  return null;
}

const text = (fg, bg, words = '第三行的小字') => `<p style="color:${fg};background:${bg};font-size:11px;padding:4px">${words}</p>`;

test('a broken control fails with its rule, its element and what is wrong', async () => {
  const cases = [
    [
      'a switch without its state',
      '<div role="switch" tabindex="0" id="hide-tab">不在底栏显示打分页</div>',
      'aria-required-attr',
      '#hide-tab',
      'aria-checked',
    ],
    ['an icon-only button without a label', `<button id="more">${ICON}</button>`, 'button-name', '#more', 'discernible text'],
    ['a photo without a label', `<img id="cover" src="${DOT}" width="40" height="40">`, 'image-alt', '#cover', 'alt'],
    [
      'a tab outside a tab list',
      '<div role="tab" aria-selected="true" tabindex="0" id="phone">手机号</div>',
      'aria-required-parent',
      '#phone',
      'tablist',
    ],
    [
      'a pair of colours the palette does not fix',
      text('#7A7266', '#EEEEEE').replace('<p', '<p id="note"'),
      'color-contrast',
      '#note',
      'contrast',
    ],
    // one step off a palette pair is not the palette pair
    ['a near miss of a palette pair', text('#7A7266', '#FBF8F3').replace('<p', '<p id="near"'), 'color-contrast', '#near', '#fbf8f3'],
  ];
  for (const [what, body, rule, target, detail] of cases) {
    const err = await failureOf(body);
    assert.ok(err, `${what}: the helper passed`);
    assert.match(err.message, new RegExp(`^- ${rule} \\(`, 'm'), `${what}: ${err.message}`);
    assert.ok(err.message.includes(`at ${target}`), `${what}: element named: ${err.message}`);
    assert.ok(err.message.toLowerCase().includes(detail.toLowerCase()), `${what}: axe's message: ${err.message}`);
    assert.deepStrictEqual(
      err.violations.map((v) => v.id),
      [rule],
      what,
    );
  }
});

test('every violation of a page is reported, each with all its elements', async () => {
  const err = await failureOf(`<button id="a">${ICON}</button><button id="b">${ICON}</button><div role="checkbox" id="c">记住</div>`);
  assert.deepStrictEqual(err.violations.map((v) => [v.id, v.nodes.length]).sort(), [
    ['aria-required-attr', 1],
    ['button-name', 2],
  ]);
  assert.match(err.message, /^accessibility of "broken page": 2 rule\(s\) violated/);
});

test('the same controls with their role, label and state pass', async () => {
  await show(
    '<div role="switch" aria-checked="false" tabindex="0">不在底栏显示打分页</div>' +
      `<button aria-label="更多">${ICON}</button>` +
      `<img src="${DOT}" alt="照片" width="40" height="40"><img src="${DOT}" alt="" width="40" height="40">` +
      '<div role="tablist"><div role="tab" aria-selected="true" tabindex="0">手机号</div><div role="tab" aria-selected="false" tabindex="-1">邮箱</div></div>' +
      '<div role="radiogroup" aria-label="外观"><div role="radio" aria-checked="true" tabindex="0">亮色</div><div role="radio" aria-checked="false" tabindex="-1">暗色</div></div>',
  );
  await checkA11y(page, 'controls done right');
});

test('the palette pairs pass as small text, a translucent badge over its card too', async () => {
  // A translucent fill is drawn over the dark palette's surface beneath it.
  const dark = {
    'colors.card': '#262019',
    'colors.trackOff': '#332C23',
    'stage.peak.badgeBg': 'rgba(58,174,131,0.15)',
    'stage.late.badgeBg': 'rgba(228,116,74,0.15)',
    'stage.stale.badgeBg': 'rgba(124,116,102,0.18)',
  };
  const body = PALETTE_PAIRS.map((p) =>
    p.over ? `<div style="background:${dark[p.over]};padding:6px">${text(p.fg, dark[p.on])}</div>` : text(p.fg, p.bg),
  ).join('');
  await show(body);
  // axe finds every one of them short of 4.5:1; the helper lets exactly these through
  const contrast = (await axeViolations(page)).find((v) => v.id === 'color-contrast');
  assert.strictEqual(contrast?.nodes.length, PALETTE_PAIRS.length);
  await checkA11y(page, 'palette pairs');
});
