// Addresses the app sends people to: the maker's web site, the privacy policy in
// each language, the support mail and the website filing number with its public
// register. All of them are build settings (see the README's table).
import { BUILD_INFO } from './buildInfo';

const DEFAULT_SITE = 'https://tavlin.app';
const DEFAULT_SUPPORT = 'support@tavlin.app';
const DEFAULT_ICP_URL = 'https://beian.miit.gov.cn/';

const setting = (v: string | undefined) => (v ?? '').trim();

/** The maker's web site, without a trailing slash. */
export function siteUrl(): string {
  return (setting(BUILD_INFO.siteUrl) || DEFAULT_SITE).replace(/\/+$/, '');
}

/** The privacy policy: the English page for "en", the Chinese one otherwise. */
export function privacyUrl(lang: string): string {
  if (lang === 'en') return setting(BUILD_INFO.privacyUrlEn) || `${siteUrl()}/en/privacy`;
  return setting(BUILD_INFO.privacyUrlZh) || `${siteUrl()}/privacy`;
}

/** The support address, shown in the help link and used as the mail's recipient. */
export const SUPPORT_EMAIL = setting(BUILD_INFO.supportEmail) || DEFAULT_SUPPORT;

/** The website filing number; empty in a build without one. */
export const ICP = setting(BUILD_INFO.icp);

/** The public register of website filings. */
export const ICP_URL = setting(BUILD_INFO.icpUrl) || DEFAULT_ICP_URL;

// Everything but the letters, digits and - _ . ! ~ * ' ( ) is written as %XX of
// its UTF-8 bytes (the set encodeURIComponent leaves alone).
const encodeSubject = (text: string) => encodeURIComponent(text);

/** A mail link to support whose subject names the app and, where given, the version and build. */
export function supportMailto(version: string, build: string): string {
  const parts = [version, build].filter((p) => p !== '');
  const subject = parts.length ? `Tavlin ${parts.join(' · ')}` : 'Tavlin';
  return `mailto:${SUPPORT_EMAIL}?subject=${encodeSubject(subject)}`;
}
