// Accessibility check of the browser tests: axe-core's WCAG 2.0 and 2.1 rules of
// levels A and AA on the page as it stands. Kept free of the browser so that the
// palette pairs below can be checked against the theme by jest as well.
const fs = require('fs');

const AXE_TAGS = Object.freeze(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);

/**
 * The colour pairs of the palette (src/core/theme.ts) that measure below the
 * 4.5:1 of small text, and which the theme fixes on purpose: each is a text
 * colour on the surface the theme gives it. Axe's `color-contrast` findings of
 * exactly these pairs are let through; every other contrast failure fails.
 * `fg` and `bg` are the hex colours axe reports (a translucent badge fill is
 * measured over the card it sits on); the token names say where each comes from
 * (`over`: the surface under a translucent fill). Change the theme, change this
 * list: a jest test (src/core/__tests__/themeContrast.test.ts) holds the two
 * together and keeps out any pair that no longer falls short.
 */
const PALETTE_PAIRS = Object.freeze(
  [
    // inactive tab labels on the tab bar (4.47:1)
    { scheme: 'light', text: 'colors.faint', on: 'colors.tabBg', fg: '#7A7266', bg: '#FBF8F2' },
    // tertiary text on the screen background (4.21:1)
    { scheme: 'light', text: 'colors.faint', on: 'colors.bg', fg: '#7A7266', bg: '#F5F1E9' },
    // the warning and destructive colour (delete links, warnings) on the screen and on cards (3.44:1, 3.87:1)
    { scheme: 'light', text: 'stage.late.main', on: 'colors.bg', fg: '#D85A30', bg: '#F5F1E9' },
    { scheme: 'light', text: 'stage.late.main', on: 'colors.card', fg: '#D85A30', bg: '#FFFFFF' },
    // rest-stage badges of bag cards (2.85:1, 4.15:1, 3.13:1)
    { scheme: 'light', text: 'stage.degassing.badgeText', on: 'stage.degassing.badgeBg', fg: '#C77E15', bg: '#FAEEDA' },
    { scheme: 'light', text: 'stage.late.badgeText', on: 'stage.late.badgeBg', fg: '#C24A22', bg: '#FAE9E2' },
    { scheme: 'light', text: 'stage.stale.badgeText', on: 'stage.stale.badgeBg', fg: '#8B857A', bg: '#EFEDE6' },
    // the same badges in the dark palette, their translucent fill over a card (4.22:1, 4.24:1)
    { scheme: 'dark', text: 'stage.late.badgeText', on: 'stage.late.badgeBg', over: 'colors.card', fg: '#E4744A', bg: '#432D20' },
    { scheme: 'dark', text: 'stage.stale.badgeText', on: 'stage.stale.badgeBg', over: 'colors.card', fg: '#9A9180', bg: '#352F27' },
    // the remaining-beans gauge: its stage colour on the bare track (2.70:1, 4.37:1, 4.03:1) and, in the
    // dark palette, on its translucent fill over the track (3.93:1, 3.62:1)
    { scheme: 'light', text: 'stage.degassing.badgeText', on: 'colors.trackOff', fg: '#C77E15', bg: '#EDE9DF' },
    { scheme: 'light', text: 'stage.peak.badgeText', on: 'colors.trackOff', fg: '#157A5B', bg: '#EDE9DF' },
    { scheme: 'light', text: 'stage.late.badgeText', on: 'colors.trackOff', fg: '#C24A22', bg: '#EDE9DF' },
    { scheme: 'dark', text: 'stage.peak.badgeText', on: 'stage.peak.badgeBg', over: 'colors.trackOff', fg: '#3AAE83', bg: '#344031' },
    { scheme: 'dark', text: 'stage.late.badgeText', on: 'stage.late.badgeBg', over: 'colors.trackOff', fg: '#E4744A', bg: '#4E3729' },
    // the swipe actions of a bag card: their label colour on the degassing and late stage colours (2.29:1, 3.87:1)
    { scheme: 'light', text: 'colors.accentOn', on: 'stage.degassing.main', fg: '#FFFFFF', bg: '#E89B2D' },
    { scheme: 'light', text: 'colors.accentOn', on: 'stage.late.main', fg: '#FFFFFF', bg: '#D85A30' },
  ].map((p) => Object.freeze(p)),
);

const pairKey = (fg, bg) => `${String(fg).toLowerCase()}/${String(bg).toLowerCase()}`;
const PALETTE_KEYS = new Set(PALETTE_PAIRS.map((p) => pairKey(p.fg, p.bg)));

/** Whether an element axe found of too little contrast shows one of the palette pairs. */
function isPalettePair(node) {
  const data = node.contrast;
  return !!data && PALETTE_KEYS.has(pairKey(data.fgColor, data.bgColor));
}

/** The violations without the contrast findings of the palette pairs. */
function withoutPalettePairs(violations) {
  const left = [];
  for (const v of violations) {
    if (v.id !== 'color-contrast') {
      left.push(v);
      continue;
    }
    const nodes = v.nodes.filter((n) => !isPalettePair(n));
    if (nodes.length) left.push({ ...v, nodes });
  }
  return left;
}

const HTML_SHOWN = 240;

/** The failure text: per violation its rule, impact and help, then each element with axe's message. */
function formatViolations(label, violations) {
  const lines = [`accessibility of "${label}": ${violations.length} rule(s) violated`];
  for (const v of violations) {
    lines.push(`- ${v.id} (${v.impact ?? 'no impact given'}): ${v.help}`);
    for (const n of v.nodes) {
      const html = n.html.length > HTML_SHOWN ? `${n.html.slice(0, HTML_SHOWN)}…` : n.html;
      lines.push(`    at ${n.target.join(' ')}`);
      lines.push(`      ${html}`);
      for (const m of String(n.message).split('\n')) if (m.trim()) lines.push(`      ${m.trim()}`);
    }
  }
  return lines.join('\n');
}

let axeSource = null;
/** axe-core's browser script, read once. */
function axeScript() {
  if (axeSource === null) axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/**
 * Runs the rules in the page (a playwright page); resolves with the violations,
 * each with its elements' selector, html, axe's message and, for contrast, the
 * colours measured.
 */
async function axeViolations(page) {
  const loaded = await page.evaluate(() => typeof (/** @type {any} */ (window).axe) === 'object');
  if (!loaded) await page.addScriptTag({ content: axeScript() });
  return page.evaluate(async (tags) => {
    const result = await /** @type {any} */ (window).axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const contrast = [...n.any, ...n.all, ...n.none].find((c) => c.id === 'color-contrast');
        return {
          target: n.target.map(String),
          html: n.html,
          message: n.failureSummary ?? '',
          contrast: contrast && contrast.data ? { fgColor: contrast.data.fgColor, bgColor: contrast.data.bgColor } : null,
        };
      }),
    }));
  }, AXE_TAGS);
}

/**
 * Fails (throws) when the page breaks a WCAG 2 A/AA rule, naming each rule, the
 * elements and axe's message; the palette pairs above pass. Call it on every
 * screen a browser test opens, once the screen shows: `await checkA11y(page, 'settings')`.
 */
async function checkA11y(page, label) {
  // react-native-web gives a modal its dialog role only once its slide-in has
  // ended (until then it carries aria-modal alone), so a sheet still on its way
  // in is waited for; one that never settles is checked as it stands.
  await page
    .waitForFunction(() => [...document.querySelectorAll('[aria-modal]')].every((m) => m.getAttribute('role')), null, { timeout: 5000 })
    .catch(() => {});
  // Colours are measured once the page's transitions have ended (a hover fading off a tab the
  // pointer left, say, is halfway between two colours); endless ones (spinners) go on meanwhile.
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
      null,
      { timeout: 3000 },
    )
    .catch(() => {});
  const left = withoutPalettePairs(await axeViolations(page));
  if (left.length) {
    throw Object.assign(new Error(formatViolations(label, left)), { violations: left });
  }
}

module.exports = { AXE_TAGS, PALETTE_PAIRS, checkA11y, axeViolations, withoutPalettePairs, formatViolations };
