// Saving the intake form: a new bag with its coffee profile, or another bag of
// a coffee the user already has, and afterwards the community step, whose
// alerts show over whatever screen the intake went back to.
import { router } from 'expo-router';

import { autoLinkToCommunity, publishBean, pubStatus, unlinkFromBean } from '@/community/beans';
import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import { simpleModeOn } from '@/core/prefs';
import { createRoastFromScan, getDataMode, needAccount, rebuyRoast, updateRoast, uploadPackageImage, type MatchCandidate } from '@/data';
import { dialog } from '@/platform/dialog';
import type { PricePrefs } from '@/reports/prices';

import { bagFieldsOf, candidatesText, coffeeFieldsOf, isWebPhoto, linkedText, rebuyGrams, type BrewStyle, type IntakeForm } from './intake';

export interface IntakeSave {
  form: IntakeForm;
  /** The photo's address as the stores take it (a file, a picked image or a web address), or null. */
  photo: string | null;
  keepCopy: boolean;
  englishName: string | null;
  brewStyle: BrewStyle;
  prices: PricePrefs;
}

const upload = async (photo: string): Promise<string | null> => {
  try {
    return await uploadPackageImage(photo);
  } catch {
    return null;
  }
};

/** The new bag's package image: the shop's address when no copy is wanted, else the stored copy (the shop's address when storing failed). */
export async function packageImageFor(photo: string | null, keepCopy: boolean): Promise<string | null> {
  if (!photo) return null;
  const web = isWebPhoto(photo);
  if (web && !keepCopy) return photo;
  const stored = await upload(photo);
  return stored ?? (web ? photo : null);
}

/** Saves the form as a new bag (with a coffee profile when a coffee field is set); the new bag's id. */
export async function saveNew(st: IntakeSave): Promise<string> {
  const image = await packageImageFor(st.photo, st.keepCopy);
  return createRoastFromScan(bagFieldsOf(st.form, st.englishName, st.brewStyle, image), coffeeFieldsOf(st.form, st.prices));
}

/** Saves another bag of the matched bag's coffee: only roast date, weight, photo and agtron come from the form. */
export async function saveRebuy(st: IntakeSave, match: Pick<MatchCandidate, 'id' | 'weightG'>): Promise<string> {
  const id = await rebuyRoast(match.id, st.form.roast_date ?? null, rebuyGrams(st.form, match), !st.photo);
  if (st.photo) {
    const stored = await upload(st.photo);
    if (stored) await updateRoast(id, { package_image_url: stored, photos: [stored] });
  }
  const agtron = (st.form.agtron ?? '').trim();
  if (agtron) await updateRoast(id, { agtron });
  return id;
}

/** Offers to publish a bag that the community does not have yet. */
function offerPublish(bagId: string, signedIn: boolean): void {
  if (simpleModeOn()) return;
  if (!signedIn) {
    needAccount('发布是往大家共用的豆子库里加一条, 得有个署名。注册之后你记的这些也会一起带过去。');
    return;
  }
  dialog.alert(tr('社区里还没有这一支'), tr('要发布上去吗? 发布后别人也能看到并给它打分。'), [
    { text: tr('先不用'), style: 'cancel' },
    {
      text: tr('发布'),
      onPress: () => {
        publishBean(bagId).then(
          () => dialog.alert(tr('已发布到社区')),
          (e) => dialog.alert(tr('发布失败'), sayError(e)),
        );
      },
    },
  ]);
}

/**
 * The community step after a save: links the bag when exactly one community
 * bean fits and says so, lists look-alikes, or offers to publish (not for a
 * rebuy whose coffee is linked already). Nothing in local mode; a failure of
 * its own is dropped without a word.
 */
export async function askCommunity(bagId: string, signedIn: boolean, rebuy = false): Promise<void> {
  try {
    if (getDataMode() === 'local') return;
    const { linked, candidates } = await autoLinkToCommunity(bagId);
    if (linked) {
      dialog.alert(tr('社区里已经有这一支'), linkedText(linked), [
        { text: tr('好') },
        { text: tr('不关联'), style: 'destructive', onPress: () => void unlinkFromBean(bagId).catch(() => undefined) },
      ]);
      return;
    }
    if (candidates.length > 0) {
      dialog.alert(tr('社区里有几条像的'), candidatesText(candidates), [
        { text: tr('知道了') },
        { text: tr('去挑'), onPress: () => router.push(`/roast/${bagId}`) },
      ]);
      return;
    }
    // Another bag of a coffee already in the community: the link carries over, nothing to offer.
    if (rebuy && (await pubStatus(bagId)).linked) return;
    offerPublish(bagId, signedIn);
  } catch {
    // the bag is saved; the bag page offers the link again
  }
}
