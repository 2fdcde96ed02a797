// A phone sends Claude's own headers only.
import type { DirectAiHeaders } from './directAiHeaders.types';

export const CLAUDE_PAGE_HEADERS: DirectAiHeaders = Object.freeze({});
