// SheetJS is large and only the transfer actions use it: it is loaded on first
// use. The dynamic import takes the package's ES module build, which needs no
// Node modules. (The tests get the same library through require:
// test/setup/env.ts.)
import type * as SheetJS from '@e965/xlsx';

export type SheetJsLib = typeof SheetJS;

export const loadSheetJs = (): Promise<SheetJsLib> => import('@e965/xlsx');
