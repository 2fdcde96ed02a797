// The handwriting face of the journal look of the cupping poster, by family name,
// for the font loader.
import { SHARE_FONTS } from '@/share/assets';

import { CUPS_HAND_FAMILY } from './index';

export const CUPS_FONTS: Readonly<Record<string, number>> = Object.freeze({ [CUPS_HAND_FAMILY]: SHARE_FONTS.CoffeeHandwriting });
