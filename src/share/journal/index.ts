// The journal style of the comparison report: one page, two 4:5 pages, and the
// card of a single bag.
export { buildImage, buildPages, buildSingleImage, type JournalReportOptions } from './reports';
