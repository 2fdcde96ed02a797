// In a browser, Anthropic refuses a request made from a page unless the page
// says it means to send its own key from there.
import type { DirectAiHeaders } from './directAiHeaders.types';

export const CLAUDE_PAGE_HEADERS: DirectAiHeaders = Object.freeze({
  'anthropic-dangerous-direct-browser-access': 'true',
});
