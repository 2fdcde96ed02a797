// Opens the casual cup share sheet over the app's current screen, as the brew
// detail sheet will, with the brew row read through the app's data layer; and
// puts a casual brew with photos into the records the way the brew form does.
// Bundled into the share sheet builds only (e2e/sheetBuild.js); a test finds
// these exports with the in-page module loader (e2e/inApp.js).
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { addBrew, getBrewRow } from '@/data';
import { base64Decode } from '@/platform/base64';
import { files } from '@/platform/files';
import { BrewShareSheet } from '@/share/BrewShareSheet';

const HOST_ID = 'casual-share-host';
let root = null;

export function closeCasualShareSheet() {
  root?.unmount();
  root = null;
  document.getElementById(HOST_ID)?.remove();
}

/** Opens the sheet for a stored brew over everything the app shows. */
export async function openCasualShareSheet(brewId) {
  const brew = await getBrewRow(brewId);
  if (!brew) throw new Error(`no brew ${brewId}`);
  closeCasualShareSheet();
  const el = document.createElement('div');
  el.id = HOST_ID;
  el.style.cssText = 'position:fixed;inset:0;z-index:10;display:flex;';
  document.body.appendChild(el);
  root = createRoot(el);
  root.render(
    createElement(
      SafeAreaProvider,
      { style: { flex: 1 } },
      // The app's own dialog host draws the sheet's alerts in their layer above it.
      createElement(BrewShareSheet, { brew, onClose: closeCasualShareSheet }),
    ),
  );
}

/** A casual brew (no bag) with photos given as {name, base64}; gives its id. */
export async function seedCasualBrew(row, photos = []) {
  const refs = [];
  for (const p of photos) {
    files.writeBytes(`${files.documentDir}photos/${p.name}`, base64Decode(p.base64));
    refs.push(`photos/${p.name}`);
  }
  const added = await addBrew({ roast_id: null, ...row, photos: refs });
  return added.id;
}
