// Addresses of the maker's web site: its landing page and the privacy policy in
// each language. The site is a build setting (TAVLIN_SITE_URL).
import { BUILD_INFO } from '@/core/buildInfo';

const DEFAULT_SITE = 'https://tavlin.app';

/** The maker's web site, without a trailing slash. */
export function siteUrl(): string {
  return (BUILD_INFO.siteUrl || DEFAULT_SITE).trim().replace(/\/+$/, '');
}

/** The privacy policy: the English page for "en", the Chinese one otherwise. */
export function privacyUrl(lang: string): string {
  return lang === 'en' ? `${siteUrl()}/en/privacy` : `${siteUrl()}/privacy`;
}
