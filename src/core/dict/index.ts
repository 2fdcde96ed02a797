// The dictionary: exact Chinese UI text → English text. One data module per
// area of the app; this file only joins them. A text has one entry in one file;
// where a screen words it otherwise, that screen's file holds its own wording
// in a context of its own (`CTX_EN`).
import { ACCOUNT_CTX_EN, ACCOUNT_EN } from './account';
import { AI_EN } from './ai';
import { ASSISTANT_EN } from './assistant';
import { BAG_PAGE_CTX_EN, BAG_PAGE_EN } from './bagPage';
import { BAGS_CTX_EN, BAGS_EN } from './bags';
import { BILL_EN } from './bill';
import { BREWS_EN } from './brews';
import { BREW_TOOLS_EN } from './brewTools';
import { CLOUD_EN } from './cloud';
import { COMMUNITY_EN } from './community';
import { COMMUNITY_BOXES_EN } from './communityBoxes';
import { COMMUNITY_PAGES_CTX_EN, COMMUNITY_PAGES_EN } from './communityPages';
import { CORE_EN } from './core';
import type { Entry } from './counted';
import { CUPS_CTX_EN, CUPS_EN } from './cups';
import { DATA_EN } from './data';
import { DEVICES_EN } from './devices';
import { DIRECTORIES_CTX_EN, DIRECTORIES_EN } from './directories';
import { FLOW_EN } from './flow';
import { INTAKE_EN } from './intake';
import { MEASURE_EN } from './measure';
import { METERS_EN } from './meters';
import { NET_EN } from './net';
import { ORIGINS_EN } from './origins';
import { REPORTS_EN } from './reports';
import { SCALE_EN } from './scale';
import { SETTINGS_EN } from './settings';
import { SHARE_EN } from './share';
import { SHELL_EN } from './shell';
import { TASTING_EN } from './tasting';
import { TOUR_EN } from './tour';
import { TRANSFER_EN } from './transfer';
import { TRANSFER_FILES_EN } from './transferFiles';
import { UI_EN } from './ui';

export const EN: Readonly<Record<string, Entry>> = Object.freeze({
  ...CORE_EN,
  ...SHELL_EN,
  ...SETTINGS_EN,
  ...TOUR_EN,
  ...UI_EN,
  ...DATA_EN,
  ...BAGS_EN,
  ...BAG_PAGE_EN,
  ...INTAKE_EN,
  ...NET_EN,
  ...CLOUD_EN,
  ...TRANSFER_EN,
  ...TRANSFER_FILES_EN,
  ...ACCOUNT_EN,
  ...SHARE_EN,
  ...FLOW_EN,
  ...AI_EN,
  ...ASSISTANT_EN,
  ...METERS_EN,
  ...MEASURE_EN,
  ...SCALE_EN,
  ...BREWS_EN,
  ...BREW_TOOLS_EN,
  ...DEVICES_EN,
  ...TASTING_EN,
  ...CUPS_EN,
  ...ORIGINS_EN,
  ...DIRECTORIES_EN,
  ...COMMUNITY_EN,
  ...COMMUNITY_PAGES_EN,
  ...COMMUNITY_BOXES_EN,
  ...BILL_EN,
  ...REPORTS_EN,
});

/**
 * A screen's own wording of texts that other screens word otherwise, by
 * context: `tr(text, { ctx: 'bagPage' })` reads `CTX_EN.bagPage`, and `EN` for
 * a text the context does not word. Each context is named after the file that
 * holds it.
 */
export const CTX_EN = Object.freeze({
  account: ACCOUNT_CTX_EN,
  bagPage: BAG_PAGE_CTX_EN,
  bags: BAGS_CTX_EN,
  communityPages: COMMUNITY_PAGES_CTX_EN,
  cups: CUPS_CTX_EN,
  directories: DIRECTORIES_CTX_EN,
});

export type DictCtx = keyof typeof CTX_EN;
