// Pictures and font files packaged with the app for share pages.
import type { BundledPicture } from './page';

/** The packaged pictures as modules, for the device renderer and the web capture. */
export const PICTURES: Readonly<Record<BundledPicture, number>> = {
  icon: require('../../assets/images/icon.png'),
  'flavor-atlas.png': require('../../assets/handdrawn/flavor-atlas.png'),
  'flavor-atlas-pantry.png': require('../../assets/handdrawn/flavor-atlas-pantry.png'),
  'flavor-atlas-botanical.png': require('../../assets/handdrawn/flavor-atlas-botanical.png'),
  'flavor-atlas-specific.png': require('../../assets/handdrawn/flavor-atlas-specific.png'),
  'flavor-atlas-fruits-v3.png': require('../../assets/handdrawn/flavor-atlas-fruits-v3.png'),
  'flavor-atlas-fruits-v3-extra.png': require('../../assets/handdrawn/flavor-atlas-fruits-v3-extra.png'),
  'flavor-atlas-tea-v3.png': require('../../assets/handdrawn/flavor-atlas-tea-v3.png'),
};

/** The same pictures as files of the project, for tools that draw pages outside the app. */
export const PICTURE_FILES: Readonly<Record<BundledPicture, string>> = {
  icon: 'assets/images/icon.png',
  'flavor-atlas.png': 'assets/handdrawn/flavor-atlas.png',
  'flavor-atlas-pantry.png': 'assets/handdrawn/flavor-atlas-pantry.png',
  'flavor-atlas-botanical.png': 'assets/handdrawn/flavor-atlas-botanical.png',
  'flavor-atlas-specific.png': 'assets/handdrawn/flavor-atlas-specific.png',
  'flavor-atlas-fruits-v3.png': 'assets/handdrawn/flavor-atlas-fruits-v3.png',
  'flavor-atlas-fruits-v3-extra.png': 'assets/handdrawn/flavor-atlas-fruits-v3-extra.png',
  'flavor-atlas-tea-v3.png': 'assets/handdrawn/flavor-atlas-tea-v3.png',
};

/** Font families that share pages name, each with its font file. */
export type ShareFontFamily = 'CoffeeHandwriting' | 'CoffeeHandwritingLatin' | 'TavlinSerif' | 'TavlinNumbers';

/**
 * Family → font file: what the font loader registers before pages that name a
 * family are drawn, and what the web capture inlines into a page's drawing.
 */
export const SHARE_FONTS: Readonly<Record<ShareFontFamily, number>> = {
  CoffeeHandwriting: require('../../assets/fonts/CoffeeHandwriting.ttf'),
  CoffeeHandwritingLatin: require('../../assets/fonts/Caveat.ttf'),
  TavlinSerif: require('../../assets/fonts/TavlinSerif.ttf'),
  TavlinNumbers: require('../../assets/fonts/TavlinNumbers.ttf'),
};

export const isShareFont = (family: string): family is ShareFontFamily => Object.prototype.hasOwnProperty.call(SHARE_FONTS, family);
