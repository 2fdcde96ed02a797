// SheetJS is large and only the transfer actions use it: it is loaded on first
// use. The dynamic import takes the package's ES module build, which needs no
// Node modules. (The tests get the same library through require:
// test/setup/env.ts.) The spreadsheet worker of the web carries the
// library in its own script and hands it over here (`provideSheetJs`): a
// chunk loaded by a worker does not take the worker's module numbers.
import type * as SheetJS from '@e965/xlsx';

export type SheetJsLib = typeof SheetJS;

let provided: SheetJsLib | null = null;

/** The library, already loaded by the caller, to be used in place of the dynamic import. */
export function provideSheetJs(lib: SheetJsLib): void {
  provided = lib;
}

export const loadSheetJs = (): Promise<SheetJsLib> => (provided ? Promise.resolve(provided) : import('@e965/xlsx'));
