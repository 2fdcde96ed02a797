// What the edit boxes of the bean, roaster and farm pages make of their forms:
// the starting values, the administrator's direct columns, the proposal patch of
// an organisation, and the form of a recipe copied to the clipboard. Pure: the
// calls they lead to live in the boxes.
import type { RecipeClip } from '@/brews/recipeRules';

import type { PubBean } from './beanList';
import type { PubOrg, PubRecipe } from './data';
import { BEAN_EDIT_FIELDS, editPatch, ORG_EDIT_FIELDS, type EditField, type OrgKind } from './orgs';

type Row = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The `pub_beans` columns an administrator writes directly, in form order. */
export const ADMIN_BEAN_FIELDS: readonly EditField[] = [
  ['name', '名称'],
  ['name_en', '英文名'],
  ['country', '国家'],
  ['region', '产区'],
  ['variety', '豆种'],
  ['lot', '批次'],
  ['process', '处理法'],
  ['altitude', '海拔'],
  ['flavor', '风味'],
];

/** The form's starting values: each field's current value, "" when missing. */
export function formValues(fields: readonly EditField[], current: (field: string) => unknown): Record<string, string> {
  return Object.fromEntries(fields.map(([k]) => [k, text(current(k))]));
}

/** A bean field's current value ("" when missing). */
export const beanField = (bean: PubBean, field: string): unknown => (bean as unknown as Row)[field];

/** The bean fields that changed, trimmed; an emptied field as "". */
export function beanPatch(bean: PubBean, values: Readonly<Record<string, string>>): Row {
  return editPatch(BEAN_EDIT_FIELDS, values, (k) => beanField(bean, k));
}

/** An organisation field as the form compares it: "links.x" reads the entry x of `links`; "" when missing. */
export function readOrgField(org: PubOrg, field: string): string {
  if (field.startsWith('links.')) {
    const links = org.links;
    if (!links || typeof links !== 'object' || Array.isArray(links)) return '';
    return text((links as Row)[field.slice('links.'.length)]);
  }
  return text((org as unknown as Row)[field]);
}

/** The organisation fields of a kind: "roaster" has a city and a store link, any other kind is a farm. */
export const orgFields = (kind: string): readonly EditField[] => ORG_EDIT_FIELDS[kind === 'roaster' ? 'roaster' : 'farm'];

/** The table a proposal on an organisation goes to. */
export const orgTable = (kind: string): 'pub_roasters' | 'pub_farms' => (kind === 'roaster' ? 'pub_roasters' : 'pub_farms');

/** The organisation's change patch; changed links go in as a copy of the whole `links` with the other entries kept. */
export function orgPatch(kind: OrgKind | string, org: PubOrg, values: Readonly<Record<string, string>>): Row {
  return editPatch(orgFields(kind), values, (k) => readOrgField(org, k), org.links);
}

/** The clipboard form of a community recipe ("" for missing texts, no brew style). */
export function clipOfRecipe(r: Pick<PubRecipe, 'name' | 'pros' | 'params' | 'steps'>): RecipeClip {
  return { name: r.name ?? '', pros: r.pros ?? '', params: r.params ?? '', steps: r.steps ?? '' };
}
