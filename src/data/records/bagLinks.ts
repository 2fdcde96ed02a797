// A bag's community link as the records hold it: its coffee profile's
// `pub_bean_id` (the community bean) and its own `pub_batch_id` (that bean's
// batch of the bag's crop year), and the community's written form of its fields
// taken into the bag and its profile. The link exists in the cloud rows only,
// so these are cloud writes in either data mode. Each puts the rows the backend
// gives back into the cloud cache and bumps the data version, so the bag list,
// its filters and its search show the write at once, as the bag page does.
//
// Like every bag write they send only the columns they change, and a bag the
// account no longer has (deleted on another phone) fails with `MSG_BAG_GONE`.
import { upsertLocal } from '../cloud/cloudCache';
import { failureOf, rowOr, rowsOrThrow } from '../cloud/cloudRows';
import type { Row } from '../rows';
import { bump, requireClient } from './hub';
import { MSG_BAG_GONE } from './roasts';

/** Linking a bag that has no coffee profile: the link is the profile's. */
export const MSG_NO_COFFEE = '这袋豆还没有咖啡档案';

const idText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Updates the account's row of the table by id with only `cols`; the stored row (put into the cache), or null when the account has none. */
async function updateRow(table: 'roasts' | 'coffees', id: string, cols: Row): Promise<Row | null> {
  const [row] = await rowsOrThrow(requireClient().from(table).update(cols).eq('id', id).select());
  if (!row) return null;
  upsertLocal(table, row);
  return row;
}

async function updateBag(bagId: string, cols: Row): Promise<void> {
  if (!(await updateRow('roasts', bagId, cols))) throw new Error(MSG_BAG_GONE);
}

async function updateCoffee(coffeeId: string, cols: Row): Promise<void> {
  if (!(await updateRow('coffees', coffeeId, cols))) throw new Error(MSG_NO_COFFEE);
}

/** The bag's coffee profile id as the cloud holds it (null: none); `MSG_BAG_GONE` when the account has no such bag. */
async function coffeeOf(bagId: string): Promise<string | null> {
  const { data, error } = await requireClient().from('roasts').select('coffee_id').eq('id', bagId).maybeSingle();
  if (error) throw failureOf(error);
  if (!data) throw new Error(MSG_BAG_GONE);
  return idText((data as Row).coffee_id);
}

/**
 * Files the bag under the batch of its linked bean for its crop year (the
 * backend's `pub_rehome_batch`, which makes the batch when the bean has none
 * for that year) and puts the bag as it then stands into the cache. Gives the
 * batch id, or null when the bag links no bean or a step failed; never throws.
 */
export async function fileBagUnderBatch(bagId: string): Promise<string | null> {
  try {
    const client = requireClient();
    const { data, error } = await client.rpc('pub_rehome_batch', { roast: bagId });
    const batch = error ? null : idText(data);
    if (batch === null) return null;
    const row = await rowOr(client.from('roasts').select('*').eq('id', bagId).maybeSingle());
    if (row) {
      upsertLocal('roasts', row);
      bump();
    }
    return batch;
  } catch {
    return null;
  }
}

/**
 * Links the bag's coffee profile to the community bean and files the bag
 * under the bean's batch (a failure of that step is left to the next score or
 * link). Throws "云端未配置" without a backend client, `MSG_BAG_GONE` for a bag
 * the account no longer has, `MSG_NO_COFFEE` for a bag without a profile, and
 * the backend's message when the profile cannot be written.
 */
export async function linkBagToBean(bagId: string, beanId: string): Promise<void> {
  const coffeeId = await coffeeOf(bagId);
  if (!coffeeId) throw new Error(MSG_NO_COFFEE);
  await updateCoffee(coffeeId, { pub_bean_id: beanId });
  bump();
  await fileBagUnderBatch(bagId);
}

/** Takes the link away: the profile's bean (when the bag has a profile) and the bag's batch. Throws what the writes throw. */
export async function unlinkBag(bagId: string): Promise<void> {
  try {
    const coffeeId = await coffeeOf(bagId);
    if (coffeeId) await updateCoffee(coffeeId, { pub_bean_id: null });
    await updateBag(bagId, { pub_batch_id: null });
  } finally {
    bump();
  }
}

/** Writes the community's form of some fields: `coffee` onto the profile (when the bag has one), `bag` onto the bag; an empty half is not sent. */
export async function adoptIntoBag(bagId: string, coffeeId: string | null, fields: { coffee: Row; bag: Row }): Promise<void> {
  const writes: Promise<void>[] = [];
  if (coffeeId && Object.keys(fields.coffee).length > 0) writes.push(updateCoffee(coffeeId, fields.coffee));
  if (Object.keys(fields.bag).length > 0) writes.push(updateBag(bagId, fields.bag));
  if (writes.length === 0) return;
  const results = await Promise.allSettled(writes);
  bump();
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
