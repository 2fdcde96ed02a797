// Build settings, fixed when the app is built (app.config.js reads them from the
// environment). Tests replace this module to point the app at the stand-in.
import Constants from 'expo-constants';

export interface BuildInfo {
  version: string;
  build: string;
  buildNumber: number;
  /** The hosted backend's address and public client key; empty: no backend. */
  backendUrl: string;
  backendKey: string;
  /** The own API hosts ("…/api" base addresses) and the legacy host. */
  apiHostCf: string;
  apiHostCn: string;
  legacyHost: string;
  recipeHost: string;
  /** The exchange-rate service's base address (the monthly rates are its "/v6/latest/CNY"); empty: the public service. */
  rateHost?: string;
  /** Where the AI providers are reached instead of their public addresses, each at "<base>/<provider id>" (the stand-in's fake providers); empty: the public addresses. */
  aiBase?: string;
  /** The maker's web site (privacy pages, the landing page after a password reset). */
  siteUrl?: string;
  /** The support e-mail address of the help link and its mail. */
  supportEmail?: string;
  /** The privacy policy pages in Chinese and in English; empty: the site's "/privacy" and "/en/privacy". */
  privacyUrlZh?: string;
  privacyUrlEn?: string;
  /** The website filing number a site run in mainland China shows, and the public register of such filings. */
  icp?: string;
  icpUrl?: string;
  /**
   * The e-mail domain the phone-code service gives the accounts it makes for a
   * mobile number; such an address is no e-mail the person has.
   */
  phoneEmailDomain?: string;
  /**
   * The hosts a HarmonyOS install address may point at, comma-separated: the
   * maker's web site, its download host and the AppGallery store's two hosts.
   */
  harmonyInstallHosts?: string;
}

type Extra = Partial<BuildInfo>;

const extra: Extra = ((Constants.expoConfig?.extra as { tavlin?: Extra } | undefined)?.tavlin ?? {}) as Extra;

export const BUILD_INFO: BuildInfo = {
  version: String(extra.version ?? Constants.expoConfig?.version ?? '0.0.0'),
  build: String(extra.build ?? 'dev'),
  buildNumber: Number(extra.buildNumber ?? 1) || 1,
  backendUrl: String(extra.backendUrl ?? ''),
  backendKey: String(extra.backendKey ?? ''),
  apiHostCf: String(extra.apiHostCf ?? ''),
  apiHostCn: String(extra.apiHostCn ?? ''),
  legacyHost: String(extra.legacyHost ?? ''),
  recipeHost: String(extra.recipeHost ?? ''),
  rateHost: String(extra.rateHost ?? ''),
  aiBase: String(extra.aiBase ?? ''),
  siteUrl: String(extra.siteUrl ?? ''),
  supportEmail: String(extra.supportEmail ?? ''),
  privacyUrlZh: String(extra.privacyUrlZh ?? ''),
  privacyUrlEn: String(extra.privacyUrlEn ?? ''),
  icp: String(extra.icp ?? ''),
  icpUrl: String(extra.icpUrl ?? ''),
  phoneEmailDomain: String(extra.phoneEmailDomain ?? ''),
  harmonyInstallHosts: String(extra.harmonyInstallHosts ?? ''),
};

export const VERSION = BUILD_INFO.version;
export const BUILD = BUILD_INFO.build;
export const BUILD_NUMBER = BUILD_INFO.buildNumber;
