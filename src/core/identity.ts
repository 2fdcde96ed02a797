// Bean identity: canonical keys of roasters, farms, processes, lots and
// varieties, and the tests that decide whether two beans are the same bean.
// No state, no I/O: every function is pure.
import { sameCountry } from './places';
import { stripAccents } from './textFold';

/** The facts of a bean that matching reads. Other members are carried along. */
export interface BeanIdentity {
  roaster?: string | null;
  farm?: string | null;
  region?: string | null;
  lot?: string | null;
  variety?: string | null;
  process?: string | null;
  names?: readonly (string | null | undefined)[] | null;
}

/** A candidate: a community bean or one of the user's bags. */
export interface BeanRow extends BeanIdentity {
  matchKey?: string | null;
  reviewCount?: number | null;
}

export type MatchKey = string;
export type Evidence = 'lot' | 'name' | 'farm';

export interface MatchOptions {
  evidence?: readonly Evidence[];
  requireFarm?: boolean;
  assumeRing?: boolean;
}

export interface Match<T> {
  row: T;
  why: Evidence;
}

export interface OrgNames {
  name?: string | null;
  aliases?: readonly (string | null | undefined)[] | null;
  country?: string | null;
}

// ---------------------------------------------------------------------------
// Folding and tokens

const CJK = /[\u4e00-\u9fff]/;
const isCjk = (ch: string | undefined): boolean => ch !== undefined && CJK.test(ch);

const txt = (v: string | null | undefined): string => (typeof v === 'string' ? v : '');

/** Lower-cased, accents removed, only a–z, 0–9 and CJK characters kept. */
export function fold(text: string | null | undefined): string {
  return stripAccents(txt(text).toLowerCase()).replace(/[^a-z0-9\u4e00-\u9fff]/g, '');
}

function tokens(text: string | null | undefined): string[] {
  return stripAccents(txt(text).toLowerCase())
    .replace(/([a-z0-9])(?=[\u4e00-\u9fff])/g, '$1 ')
    .replace(/([\u4e00-\u9fff])(?=[a-z0-9])/g, '$1 ')
    .split(/[^a-z0-9\u4e00-\u9fff]+/)
    .filter((t) => t !== '');
}

function stripSuffixes(token: string, suffixes: readonly string[]): string {
  let t = token;
  for (let round = 0; round < 4; round++) {
    const s = suffixes.find((x) => t.endsWith(x) && t.length - x.length >= 2);
    if (!s) break;
    t = t.slice(0, t.length - s.length);
  }
  return t;
}

const latinPart = (key: string): string => key.replace(/[^a-z0-9]/g, '');
const cjkPart = (key: string): string => key.replace(/[^\u4e00-\u9fff]/g, '');

// ---------------------------------------------------------------------------
// Roasters

const ROASTER_SUFFIXES = ['咖啡烘焙', '精品咖啡', '有限公司', '工作室', '烘焙商', '烘焙', '咖啡', '出品', '制'];

const ROASTER_STOP = new Set([
  'coffee',
  'coffees',
  'co',
  'company',
  'roaster',
  'roasters',
  'roasting',
  'roastery',
  'roasterie',
  'cafe',
  'caffe',
  'coffeeroasters',
  'ltd',
  'limited',
  'inc',
  'llc',
  'corp',
  'the',
  'lab',
  'labs',
  'factory',
  'kafferosteri',
  'rosteri',
  'kaffe',
  'och',
  'rosterei',
  'roesterei',
  'torrefacao',
  'tostadores',
  '咖啡',
  '烘焙',
  '咖啡烘焙',
  '精品咖啡',
  '烘焙商',
  '有限公司',
  '工作室',
]);

// Shop names and collaborations written in English, Chinese or both, joined to
// one roaster's key.
const ROASTER_ALIASES: Readonly<Record<string, string>> = {
  蓝瓶: 'bluebottle',
  蓝瓶子: 'bluebottle',
  bluebottle蓝瓶: 'bluebottle',
  蓝瓶bluebottle: 'bluebottle',
  bluebottle蓝瓶子: 'bluebottle',
  蓝瓶子bluebottle: 'bluebottle',
  bluebottlexmetalhands: 'bluebottle',
  百分号: 'arabica',
  percentarabica: 'arabica',
  arabica百分号: 'arabica',
  百分号arabica: 'arabica',
  percent百分号: 'arabica',
  百分号percent: 'arabica',
  铁手: 'metalhands',
  metalhands铁手: 'metalhands',
  铁手metalhands: 'metalhands',
  metalhands铁手胡同: 'metalhands',
  铁手胡同: 'metalhands',
  metalhandsxbluebottle: 'metalhands',
};

/** Canonical roaster key: "The Blue Hill Coffee Roasters" → "bluehill", "蓝山咖啡烘焙" → "蓝山". */
export function roasterKey(text: string | null | undefined): string {
  const fallback = fold(text);
  const t = tokens(text)
    .map((tok) => (isCjk(tok[0]) ? stripSuffixes(tok, ROASTER_SUFFIXES) : tok))
    .filter((tok) => tok !== '');
  if (t[0] === 'the') t.shift();
  while (t.length > 1 && ROASTER_STOP.has(t[t.length - 1])) t.pop();

  const run = t.findIndex((tok) => isCjk(tok[0]));
  if (run >= 2 && t.slice(run).every((tok) => isCjk(tok[0])) && ROASTER_STOP.has(t[run - 1])) {
    let at = run - 1;
    t.splice(at, 1);
    while (at >= 2 && ROASTER_STOP.has(t[at - 1])) {
      t.splice(at - 1, 1);
      at -= 1;
    }
  }

  const joined = t.join('') || fallback;
  return ROASTER_ALIASES[joined] ?? joined;
}

// ---------------------------------------------------------------------------
// Farms

const FARM_STOP = new Set([
  'finca',
  'fazenda',
  'hacienda',
  'estate',
  'farm',
  'washing',
  'station',
  '庄园',
  '农场',
  '处理厂',
  '水洗厂',
  'mill',
  'the',
  'de',
  'la',
  'el',
  'cooperative',
  'cooperativa',
  'coop',
  'fram',
]);

const FARM_SUFFIXES = ['咖啡庄园', '咖啡农场', '处理厂', '水洗厂', '庄园', '农场', '产区'];

interface FarmGroup {
  key: string;
  heads: readonly string[];
  keys: readonly string[];
}

// Farms known under several names or under their producers' names.
const FARM_GROUPS: readonly FarmGroup[] = [
  { key: 'esmeralda', heads: ['esmeralda', '翡翠'], keys: ['petersonfamily', 'pricepeterson'] },
  { key: 'deborah', heads: ['deborah', '黛博拉'], keys: ['jamisonsavage'] },
  { key: 'janson', heads: ['janson', '詹森'], keys: ['jansonfamily'] },
  { key: 'ninetyplus', heads: ['ninetyplus', '90plus'], keys: ['九十加', '九十plus'] },
  { key: 'injerto', heads: ['injerto', '茵赫特'], keys: ['arturoaguirre'] },
  { key: 'paraiso', heads: ['paraiso', '天堂'], keys: ['diegobermudez', '迪亚哥贝穆德斯'] },
  { key: 'esperanza', heads: ['esperanza'], keys: ['granjaesperanza', 'herrerafamily'] },
  { key: 'hartmann', heads: ['hartmann'], keys: ['hartmannfamily'] },
  { key: 'mamacata', heads: [], keys: ['mamacata', '妈妈卡塔', 'garridofamily', 'mamacatafarms'] },
];

const SEP = '\\-–—/';
const TAIL_WORD = new RegExp(`\\s*[${SEP}][^${SEP}]*\\b(?:block|plot)$`, 'i');
const TAIL_PLOT = new RegExp(`\\s*[${SEP}][^${SEP}]*地块$`);
const TAIL_PLOT_WORD = new RegExp(`\\s+[^\\s${SEP}]*地块$`);

function farmTokens(text: string | null | undefined): string[] {
  const bare = txt(text).replace(/[(（].*?[)）]/g, ' ');
  let cut = bare.replace(TAIL_WORD, '').replace(TAIL_PLOT, '').replace(TAIL_PLOT_WORD, '').trim();
  if (cut.length < 2) cut = bare;
  return tokens(cut)
    .filter((tok) => !FARM_STOP.has(tok))
    .map((tok) => (isCjk(tok[0]) ? stripSuffixes(tok, FARM_SUFFIXES) : tok))
    .map((tok) => (tok.startsWith('gesha') ? `geisha${tok.slice(5)}` : tok))
    .filter((tok) => tok !== '');
}

/** Canonical farm key: "Finca El Alto" → "alto", "Gesha Hill Estate" → "geishahill". */
export function farmKey(text: string | null | undefined): string {
  const t = farmTokens(text);
  if (t.length === 0) return '';
  const joined = t.join('');
  const group = FARM_GROUPS.find((g) => g.heads.includes(t[0]) || g.keys.includes(joined));
  return group ? group.key : joined;
}

/** Up to two distinctive parts of a farm name: its Latin part and its Chinese part. */
export function farmNameParts(text: string | null | undefined): string[] {
  const t = farmTokens(text);
  const latin = t.filter((tok) => !isCjk(tok[0])).join('');
  const chinese = t.filter((tok) => isCjk(tok[0])).join('');
  const parts: string[] = [];
  if (latin.length >= 5 && /[a-z]/.test(latin)) parts.push(latin);
  if (chinese.length >= 3) parts.push(chinese);
  return parts;
}

// ---------------------------------------------------------------------------
// Processes

const PROCESS_GROUPS: readonly (readonly string[])[] = [
  ['cwf', 'coldwaterfermentation', '冷泉水发酵', '泉水冷发酵', '冷水发酵'],
  ['washed', 'wash', '水洗'],
  ['natural', '日晒'],
  ['honey', '蜜处理'],
  ['anaerobic', '厌氧'],
  ['carbonic'],
  ['yeast', '酵母'],
  ['decaf', '低因', '脱因', '无咖啡因', 'swisswater'],
];

const PROCESS_EXCLUDES: Readonly<Record<string, readonly string[]>> = { cwf: ['washed'] };

/** Process key: the group names found, joined by "+" ("Honey Anaerobic" → "honey+anaerobic"). */
export function procKey(text: string | null | undefined): string {
  const f = fold(text);
  if (!f) return '';
  const names = PROCESS_GROUPS.filter((words) => words.some((w) => f.includes(w))).map((words) => words[0]);
  if (names.length === 0) return f;
  const dropped = new Set(names.flatMap((n) => PROCESS_EXCLUDES[n] ?? []));
  return names.filter((n) => !dropped.has(n)).join('+');
}

export function procHas(key: string | null | undefined, name: string): boolean {
  return txt(key).split('+').includes(name);
}

const LOT_PROCESS: Readonly<Record<string, string>> = { n: 'natural', w: 'washed', h: 'honey' };

/** The process named by a lot code such as GN-12 or gw 3, else "". */
export function procFromLot(lot: string | null | undefined): string {
  const m = /(?:^|[^a-z0-9])g([nwh])a?[ -]?\d/i.exec(txt(lot));
  return m ? LOT_PROCESS[m[1].toLowerCase()] : '';
}

// ---------------------------------------------------------------------------
// Lots and varieties

const LIST_SEP = /[,，、;；/\r\n]+/;

/** Canonical lot key: "Lot 12", "批次 12" and "Lot12" → "12"; "Batch No. 3.0" → "3". */
export function lotKey(text: string | null | undefined): string {
  const s = txt(text)
    .replace(/批次|批号/g, ' ')
    .replace(/(^|[^a-z0-9])(?:lot|batch|no|nº)(?![a-z])/gi, '$1 ')
    .replace(/(\d)\.0+(?![a-z0-9])/gi, '$1');
  return fold(s);
}

/** The non-empty keys of the items of a list text ("A, B / C"). */
const listKeys = (text: string | null | undefined, key: (item: string) => string): string[] =>
  txt(text)
    .split(LIST_SEP)
    .map(key)
    .filter((k) => k !== '');

/** Whether every key of the shorter list is in the longer one. */
function shorterInLonger(a: readonly string[], b: readonly string[]): boolean {
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  return shorter.every((p) => longer.includes(p));
}

export function lotParts(text: string | null | undefined): string[] {
  return listKeys(text, lotKey);
}

const VARIETY_CODE_WHOLE = /^(?:7[45]\d{3}|7440)$/;
const VARIETY_CODE = /(?:^|[^0-9a-z])(7[45]\d{3}|7440)(?![0-9a-z])/i;

/** The bean's lot, trimmed; "" when the whole lot is a variety code such as 74110. */
export function lotOf(bean: BeanIdentity): string {
  const lot = txt(bean.lot).trim();
  return VARIETY_CODE_WHOLE.test(lot) ? '' : lot;
}

/** The first variety code in the variety, else in the lot, else "". */
export function varCode(bean: BeanIdentity): string {
  return VARIETY_CODE.exec(txt(bean.variety))?.[1] ?? VARIETY_CODE.exec(txt(bean.lot))?.[1] ?? '';
}

const PEABERRY = /peaberry|pea berry|小圆豆|单瓣/i;
const GEISHA_WORDS = ['geisha', 'gesha', '瑰夏', '艺伎', '艺妓'];

/** Canonical variety key: "Gesha Peaberry" → "geisha+pb", "瑰夏" → "geisha". */
export function varKey(text: string | null | undefined): string {
  const raw = txt(text);
  const pb = PEABERRY.test(raw);
  const f = fold(pb ? raw.replace(PEABERRY, ' ') : raw);
  const base = GEISHA_WORDS.some((w) => f.includes(w)) ? 'geisha' : f;
  return pb ? `${base}+pb` : base;
}

export function varParts(text: string | null | undefined): string[] {
  return listKeys(text, varKey);
}

export function varOf(bean: BeanIdentity): string {
  return varCode(bean) || varKey(bean.variety);
}

// ---------------------------------------------------------------------------
// Match keys

const farmOf = (bean: BeanIdentity): string => (txt(bean.farm).trim() ? txt(bean.farm) : txt(bean.region));

/** The process of a bean, falling back on a code in its lot. */
function procOf(bean: BeanIdentity): string {
  return procKey(bean.process) || procKey(procFromLot(lotOf(bean)));
}

/** "roaster|farm|variety|process"; empty fields stay empty. */
export function matchKey(bean: BeanIdentity): MatchKey {
  return [roasterKey(bean.roaster), farmKey(farmOf(bean)), varKey(bean.variety), procOf(bean)].join('|');
}

export function roasterPrefix(bean: BeanIdentity): string | null {
  return roasterKey(bean.roaster) || null;
}

export function matchPrefix(bean: BeanIdentity): string | null {
  const r = roasterKey(bean.roaster);
  const f = farmKey(farmOf(bean));
  return r && f ? `${r}|${f}` : null;
}

// ---------------------------------------------------------------------------
// Organisation names

/** The name without leading and trailing list marks and blanks (a trailing "-" stays). */
export function cleanOrgName(text: string | null | undefined): string {
  return txt(text)
    .replace(/^[\s/、,，·\-|]+/, '')
    .replace(/[\s/、,，·|]+$/, '')
    .trim();
}

/** `cleanOrgName`, then a final word "coffee" dropped when at least 2 characters remain. */
export function normOrgName(text: string | null | undefined): string {
  const clean = cleanOrgName(text);
  const short = clean.replace(/[\s\-·]+coffee$/i, '');
  return short !== clean && short.length >= 2 ? short : clean;
}

export const DECAF = /decaf|低因|脱因|无咖啡因|swiss\s?water/i;

function orgKeys(o: OrgNames, key: (t: string) => string): string[] {
  return [o.name, ...(Array.isArray(o.aliases) ? o.aliases : [])].map((n) => key(txt(n))).filter((k) => k !== '');
}

function keysAgree(a: string, b: string): boolean {
  const la = latinPart(a);
  const lb = latinPart(b);
  const ca = cjkPart(a);
  const cb = cjkPart(b);
  if (ca && cb && ca !== cb) return false;
  if (la && lb && la !== lb) return false;
  return (la !== '' && la === lb && la.length >= 5) || (ca !== '' && ca === cb && ca.length >= 2);
}

/** Whether two roasters or farms are the same, under the given key function. */
export function sameOrgName(a: OrgNames, b: OrgNames, key: (t: string) => string): boolean {
  const ka = orgKeys(a, key);
  const kb = orgKeys(b, key);
  if (ka.length === 0 || kb.length === 0) return false;
  if (ka.some((k) => kb.includes(k))) return true;
  if (txt(a.country).trim() && txt(b.country).trim() && !sameCountry(a.country, b.country)) return false;
  return ka.some((x) => kb.some((y) => keysAgree(x, y)));
}

export function sameFarmName(a: string | null | undefined, b: string | null | undefined): boolean {
  return sameOrgName({ name: a }, { name: b }, farmKey);
}

// ---------------------------------------------------------------------------
// Facts that must not contradict

export function sameLot(a: string | null | undefined, b: string | null | undefined): boolean {
  const pa = lotParts(a);
  const pb = lotParts(b);
  if (pa.length === 0 || pb.length === 0) return true;
  return shorterInLonger(pa, pb);
}

export function sameVariety(a: BeanIdentity, b: BeanIdentity): boolean {
  if (varOf(a) === varOf(b)) return true;
  const pa = varParts(a.variety);
  const pb = varParts(b.variety);
  if (pa.length < 2 || pb.length < 2) return false;
  return shorterInLonger(pa, pb);
}

/** Whether nothing the two beans say contradicts: the one with fewer facts agrees with the other. */
export function compatible(a: BeanIdentity, b: BeanIdentity): boolean {
  if (!sameLot(lotOf(a), lotOf(b))) return false;
  const pa = procOf(a);
  const pb = procOf(b);
  if (procHas(pa, 'decaf') !== procHas(pb, 'decaf')) return false;
  const va = varOf(a);
  const vb = varOf(b);
  const varsAgree = va !== '' && vb !== '' && sameVariety(a, b);
  const aFits = (va === '' || varsAgree) && (pa === '' || pa === pb);
  const bFits = (vb === '' || varsAgree) && (pb === '' || pb === pa);
  return aFits || bFits;
}

// ---------------------------------------------------------------------------
// Key tests

const farmField = (key: string | null | undefined): string => txt(key).split('|')[1] ?? '';

export function farmInNames(key: string | null | undefined, names: readonly (string | null | undefined)[] | null | undefined): boolean {
  const field = farmField(key);
  if (!field || !names || names.length === 0) return false;
  const folded = names.map(fold);
  const latin = latinPart(field);
  const chinese = cjkPart(field);
  return folded.some((n) => (latin.length >= 5 && n.includes(latin)) || (chinese.length >= 3 && n.includes(chinese)));
}

export function sameBeanFarm(bean: BeanIdentity, key: string | null | undefined): boolean {
  const own = farmOf(bean);
  const field = farmField(key);
  if (!farmKey(own) || !field) return false;
  return sameOrgName({ name: own }, { name: field }, farmKey);
}

export function sameBeanKeyExceptFarm(bean: BeanIdentity, key: string | null | undefined): boolean {
  const theirs = txt(key).split('|');
  if (theirs.length !== 4) return false;
  const ours = matchKey(bean).split('|');
  return ours[0] === theirs[0] && ours[2] === theirs[2] && ours[3] === theirs[3];
}

// ---------------------------------------------------------------------------
// Matching

const WEIGHT: Readonly<Record<Evidence, number>> = { lot: 3, name: 2, farm: 1 };
const ALL_EVIDENCE: readonly Evidence[] = ['lot', 'name', 'farm'];

const longNames = (names: BeanIdentity['names']): string[] => (Array.isArray(names) ? names : []).map(fold).filter((n) => n.length >= 6);

/** The rows that match the bean, each with its evidence, strongest first. */
export function findMatches<T extends BeanRow>(bean: BeanIdentity, rows: readonly T[], options: MatchOptions = {}): Match<T>[] {
  const allowed = new Set(options.evidence ?? ALL_EVIDENCE);
  const rk = roasterKey(bean.roaster);
  const ownFarm = farmOf(bean);
  const fk = farmKey(ownFarm);
  const lk = lotKey(lotOf(bean));
  const names = longNames(bean.names);
  const parts = farmNameParts(ownFarm);
  if (options.requireFarm && !fk) return [];

  const found: Match<T>[] = [];
  for (const row of rows) {
    if (!options.assumeRing && rk && roasterKey(row.roaster) !== rk) continue;
    if (!compatible(bean, row)) continue;
    const why = evidenceFor(row);
    if (why) found.push({ row, why });
  }
  // Array.prototype.sort is stable: rows of equal weight keep their order.
  return found.sort((a, b) => WEIGHT[b.why] - WEIGHT[a.why]);

  function evidenceFor(row: T): Evidence | null {
    if (allowed.has('lot') && lk.length >= 3 && lk === lotKey(lotOf(row))) return 'lot';
    const rowNames = longNames(row.names);
    if (allowed.has('name') && rk && names.some((n) => rowNames.some((r) => n.includes(r) || r.includes(n)))) {
      return 'name';
    }
    if (options.assumeRing) return 'farm';
    if (allowed.has('farm') && rk) {
      const rowFarm = farmOf(row) || farmField(row.matchKey);
      if (sameFarmName(ownFarm, rowFarm)) return 'farm';
      if (farmNameParts(farmOf(row)).some((p) => names.some((n) => n.includes(p)))) return 'farm';
      if (parts.some((p) => rowNames.some((n) => n.includes(p)))) return 'farm';
    }
    return null;
  }
}

export function bestMatch<T extends BeanRow>(bean: BeanIdentity, rows: readonly T[], options?: MatchOptions): T | null {
  return findMatches(bean, rows, options)[0]?.row ?? null;
}

const filled = (row: BeanRow): number => (txt(row.variety).trim() ? 1 : 0) + (txt(row.process).trim() ? 1 : 0);

/** The rows compatible with the bean: same key first, then most reviewed, then most filled. */
export function rankMatches<T extends BeanRow>(bean: BeanIdentity, rows: readonly T[]): T[] {
  const score = (row: T) => ({
    same: sameBeanKeyExceptFarm(bean, row.matchKey) ? 1 : 0,
    reviews: typeof row.reviewCount === 'number' && Number.isFinite(row.reviewCount) ? row.reviewCount : 0,
    filled: filled(row),
  });
  // Within one roaster every compatible row is a candidate.
  return rows
    .filter((row) => compatible(bean, row))
    .map((row) => ({ row, s: score(row) }))
    .sort((a, b) => b.s.same - a.s.same || b.s.reviews - a.s.reviews || b.s.filled - a.s.filled)
    .map((x) => x.row);
}

/** The community row to reuse for the bean, or null. */
export function reuseExisting<T extends BeanRow>(bean: BeanIdentity, rows: readonly T[]): T | null {
  if (rows.length === 0) return null;
  return rows.find((r) => sameBeanKeyExceptFarm(bean, r.matchKey)) ?? (rows.length === 1 ? rows[0] : null);
}

const isDecaf = (b: BeanIdentity): boolean =>
  DECAF.test(txt(b.process)) || (Array.isArray(b.names) ? b.names : []).some((n) => DECAF.test(txt(n)));

/** The user's bag that is the same bean; a decaf bean is never paired with a regular bag. */
export function sameOwnedBean<T extends BeanRow>(bean: BeanIdentity, bags: readonly T[]): T | null {
  const decaf = isDecaf(bean);
  return bestMatch(
    bean,
    bags.filter((b) => isDecaf(b) === decaf),
  );
}
