// The dictionary: exact Chinese UI text → English text. One data module per
// subsystem; this file only joins them.
import { CORE_EN } from './core';
import { DATA_EN } from './data';
import { UI_EN } from './ui';

export const EN: Readonly<Record<string, string>> = Object.freeze({ ...CORE_EN, ...UI_EN, ...DATA_EN });
