// Roaster and farm entries of the community: finding one by name (aliases,
// merges), creating one, filling its missing website, the directory lookup of
// the roaster and farm pages, intro and website proposals, new entries from
// those pages; the slug rule and the insert that retries a taken slug once; the
// editable fields of beans and organisations and the rule that turns an edit
// form into a change patch. Everything talks to the cloud backend directly;
// nothing is cached here.
import { cleanOrgName, farmKey, roasterKey, sameOrgName } from '@/core/identity';
import { patchOrgIntro } from '@/core/orgs';
import { MSG_NO_CLOUD, myUser, supabase } from '@/data';

export const MSG_SIGN_IN = '先登录';
export const MSG_ORG_NEEDS_CLOUD = '先登录云端再提交';
export const MSG_ORG_NAME_EMPTY = '名字是空的';
export const MSG_ORG_NOT_MADE = '没建成, 稍后再试';

/** How many rows of a roaster or farm table one lookup reads (the hosted API's "max rows" must allow it). */
export const ORG_LOOKUP_ROWS = 3000;

type Row = Record<string, unknown>;
export type OrgKind = 'roaster' | 'farm';
export type OrgTable = 'pub_roasters' | 'pub_farms';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const trimmed = (v: unknown): string => text(v).trim();
const objectOf = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Row) } : {});

/** "roaster" names roasters; any other kind names farms. */
const tableOf = (kind: string): OrgTable => (kind === 'roaster' ? 'pub_roasters' : 'pub_farms');
const kindOf = (table: OrgTable): OrgKind => (table === 'pub_roasters' ? 'roaster' : 'farm');

// ---- slugs ---------------------------------------------------------------------------------------

const randomSuffix = (): string => Math.random().toString(36).slice(2, 6);

/** A slug of lower-case ASCII words (at most 60 characters) and a short random suffix. */
export function slugify(parts: readonly (string | null | undefined)[], suffix = randomSuffix()): string {
  const base = parts
    .filter((p): p is string => typeof p === 'string' && p !== '')
    .join('-')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return base ? `${base}-${suffix}` : `bean-${suffix}`;
}

/**
 * Inserts a new community row under a slug made of the parts; gives its id. A
 * slug someone else took first (unique violation 23505) is retried once with a
 * new suffix; any other refusal is thrown with the backend's message.
 */
export async function insertWithSlug(
  table: 'pub_beans' | OrgTable,
  row: Row,
  parts: readonly (string | null | undefined)[],
): Promise<string> {
  const client = supabase;
  if (!client) throw new Error(MSG_NO_CLOUD);
  const first = slugify(parts);
  let ins = await client
    .from(table)
    .insert({ ...row, slug: first })
    .select('id')
    .single();
  if (ins.error?.code === '23505') {
    let again = slugify(parts);
    while (again === first) again = slugify(parts);
    ins = await client
      .from(table)
      .insert({ ...row, slug: again })
      .select('id')
      .single();
  }
  if (ins.error) throw new Error(ins.error.message);
  return text((ins.data as Row).id);
}

// ---- lookups -------------------------------------------------------------------------------------

/** The entry that bears the name (following merges), or null. */
export function pickOrg(rows: readonly Row[], name: string, kind: OrgKind, country: string | null = null): Row | null {
  const key = kind === 'roaster' ? roasterKey : farmKey;
  const probe = { name, country };
  const aliasesOf = (r: Row) =>
    Array.isArray(r.aliases) ? (r.aliases as unknown[]).filter((a): a is string => typeof a === 'string') : [];
  const found = rows.filter(
    (r) => r.status !== 'hidden' && sameOrgName(probe, { name: text(r.name), aliases: aliasesOf(r), country: textOrNull(r.country) }, key),
  );
  let row = found.find((r) => r.status === 'active') ?? found[0] ?? null;
  for (let hop = 0; row && row.status === 'merged' && row.merged_into && hop < 5; hop++) {
    const next = rows.find((r) => r.id === row?.merged_into);
    if (!next) break;
    row = next;
  }
  return row;
}

const LOOKUP_COLUMNS = 'id, name, aliases, status, merged_into, country';
const SITE_COLUMNS = 'id, name, aliases, status, merged_into, links';
const directoryColumns = (kind: OrgKind) =>
  `id, name, name_en, aliases, status, merged_into, intro, intro_en, country, ${kind === 'roaster' ? 'city' : 'region'}, links`;

/** Reads one page of the kind's table and picks the entry of the name; a failed read is thrown. */
async function findOrg(kind: OrgKind, name: string, columns = LOOKUP_COLUMNS, country: string | null = null): Promise<Row | null> {
  if (!supabase) return null;
  const { data, error } = await supabase.from(tableOf(kind)).select(columns).limit(ORG_LOOKUP_ROWS);
  if (error) throw new Error(error.message);
  return pickOrg(Array.isArray(data) ? (data as unknown as Row[]) : [], name, kind, country);
}

/** The id of the matching roaster or farm entry, inserting one when none matches; null without a backend. */
export async function findOrCreateOrg(table: OrgTable, name: string, extra: Row = {}): Promise<string | null> {
  if (!supabase) return null;
  const hit = await findOrg(kindOf(table), name, LOOKUP_COLUMNS, textOrNull(extra.country));
  if (hit) return text(hit.id);
  const uid = (await myUser())?.id;
  if (!uid) throw new Error(MSG_SIGN_IN);
  return insertWithSlug(table, { name: cleanOrgName(name), created_by: uid, ...extra }, [name]);
}

/** {id, name} of the roaster (kind "roaster") or farm of that name, or null (also when the lookup fails). */
export async function findOrgIdByName(kind: string, name: string): Promise<{ id: string; name: string } | null> {
  try {
    const row = await findOrg(kind === 'roaster' ? 'roaster' : 'farm', name);
    return row ? { id: text(row.id), name: text(row.name) } : null;
  } catch {
    return null;
  }
}

/** Fills the website of the matching entry while it has none; reports nothing. */
export async function pushOrgSite(kind: string, name: string, website: string): Promise<void> {
  const client = supabase;
  const site = trimmed(website);
  const who = trimmed(name);
  if (!client || !site || !who) return;
  try {
    const row = await findOrg(kind === 'roaster' ? 'roaster' : 'farm', who, SITE_COLUMNS);
    if (!row) return;
    const links = objectOf(row.links);
    if (trimmed(links.website)) return;
    await client.rpc('pub_fill_blanks', { tbl: tableOf(kind), row_id: text(row.id), patch: { links: { ...links, website: site } } });
  } catch {
    // the website is offered again on the next save
  }
}

export interface CommunityOrgEntry {
  id: string;
  intro: string;
  introEn: string;
  website: string;
}

/** The community entry of the roaster or farm for its page, or null; also refreshes the built-in directory's entry. */
/** Whether this build has a community to look an entry up in and propose to (a build without a backend has none). */
export function hasCommunity(): boolean {
  return supabase !== null;
}

export async function communityOrg(kind: string, name: string): Promise<CommunityOrgEntry | null> {
  if (!supabase || !trimmed(name)) return null;
  const k: OrgKind = kind === 'roaster' ? 'roaster' : 'farm';
  try {
    const row = await findOrg(k, name, directoryColumns(k));
    if (!row) return null;
    patchOrgIntro(kind, row);
    return { id: text(row.id), intro: trimmed(row.intro), introEn: trimmed(row.intro_en), website: trimmed(objectOf(row.links).website) };
  } catch {
    return null;
  }
}

// ---- proposals -----------------------------------------------------------------------------------

/** Starts the backend's pre-check of a proposal or cover without waiting; its failure is ignored. */
export function startPrecheck(body: Row): void {
  if (!supabase) return;
  void supabase.functions.invoke('moderate-edit', { body }).catch(() => undefined);
}

/** Files a change of one community row for moderation and starts its pre-check; gives the edit id or null. */
export async function fileEdit(table: 'pub_beans' | OrgTable, rowId: string, patch: Row, note: string | null): Promise<string | null> {
  if (!supabase) throw new Error(MSG_NO_CLOUD);
  const { data, error } = await supabase.rpc('pub_propose_edit', { tbl: table, row_id: rowId, patch, note: note ?? null });
  if (error) throw new Error(error.message);
  const id = textOrNull(data);
  if (id) startPrecheck({ edit_id: id });
  return id;
}

/** Proposes a new intro and/or website of an entry; the edit id, or null with nothing to propose or no backend. */
export async function proposeOrgEdit(
  kind: string,
  rowId: string,
  fields: { intro?: string | null; website?: string | null },
  note?: string | null,
): Promise<string | null> {
  if (!supabase) return null;
  const patch: Row = {};
  if (fields.intro !== undefined && fields.intro !== null) patch.intro = fields.intro;
  if (fields.website !== undefined && fields.website !== null) patch.links = { website: fields.website };
  if (Object.keys(patch).length === 0) return null;
  return fileEdit(tableOf(kind), rowId, patch, note ?? null);
}

export interface NewOrgExtra {
  country?: string | null;
  city?: string | null;
  region?: string | null;
  intro?: string | null;
  website?: string | null;
}

/** Finds or creates the entry of the name and queues its intro and website for review. */
export async function submitNewOrg(kind: string, name: string, extra: NewOrgExtra = {}): Promise<{ id: string; queued: boolean }> {
  if (!supabase) throw new Error(MSG_ORG_NEEDS_CLOUD);
  const who = trimmed(name);
  if (!who) throw new Error(MSG_ORG_NAME_EMPTY);
  const columns: Row = {};
  if (trimmed(extra.country)) columns.country = trimmed(extra.country);
  if (kind === 'roaster' && trimmed(extra.city)) columns.city = trimmed(extra.city);
  if (kind === 'farm' && trimmed(extra.region)) columns.region = trimmed(extra.region);
  const id = await findOrCreateOrg(tableOf(kind), who, columns);
  if (!id) throw new Error(MSG_ORG_NOT_MADE);
  const intro = trimmed(extra.intro) || undefined;
  const website = trimmed(extra.website) || undefined;
  const edit = await proposeOrgEdit(kind, id, { intro, website });
  return { id, queued: !!edit };
}

// ---- edit forms ----------------------------------------------------------------------------------

export type EditField = readonly [field: string, label: string];

/** The bean fields a person may propose, in form order. */
export const BEAN_EDIT_FIELDS: readonly EditField[] = [
  ['name', '名称'],
  ['roasterName', '烘焙商'],
  ['farmName', '庄园'],
  ['country', '国家'],
  ['region', '产区'],
  ['variety', '豆种'],
  ['lot', '批次'],
  ['process', '处理法'],
  ['altitude', '海拔'],
  ['flavor', '风味'],
];

/** The bean fields that name an organisation, and its kind; a proposal names its id (`roaster_id`, `farm_id`) instead. */
export const BEAN_ORG_FIELD: Readonly<Record<'roasterName' | 'farmName', OrgKind>> = { roasterName: 'roaster', farmName: 'farm' };

/** The organisation fields a person may propose, per kind; "links.x" is the entry x of the row's `links`. */
export const ORG_EDIT_FIELDS: Readonly<Record<OrgKind, readonly EditField[]>> = {
  roaster: [
    ['country', '国家'],
    ['city', '城市'],
    ['intro', '介绍'],
    ['links.website', '官网'],
    ['links.store', '购买链接'],
  ],
  farm: [
    ['country', '国家'],
    ['region', '产区'],
    ['intro', '介绍'],
    ['links.website', '官网'],
  ],
};

/**
 * The change patch of an edit form: each field whose trimmed value differs from
 * the current one, trimmed (a cleared field as ""); changed "links." fields are
 * written into a copy of the whole links object, which goes in as `links`.
 */
export function editPatch(
  fields: readonly EditField[],
  values: Readonly<Record<string, string | null | undefined>>,
  current: (field: string) => unknown,
  links?: unknown,
): Row {
  const patch: Row = {};
  const nextLinks = objectOf(links);
  let linksChanged = false;
  for (const [field] of fields) {
    const v = trimmed(values[field]);
    if (v === trimmed(current(field))) continue;
    if (field.startsWith('links.')) {
      nextLinks[field.slice('links.'.length)] = v;
      linksChanged = true;
    } else {
      patch[field] = v;
    }
  }
  if (linksChanged) patch.links = nextLinks;
  return patch;
}
