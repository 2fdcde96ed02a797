// SheetJS is large and only the transfer actions use it: it is loaded on first
// use. The dynamic import takes the package's ES module build, which needs no
// Node modules. (jest runs no dynamic import: test/setup/env.ts hands the same
// library over through require.)
import type * as SheetJS from '@e965/xlsx';

export type SheetJsLib = typeof SheetJS;

export const loadSheetJs = (): Promise<SheetJsLib> => import('@e965/xlsx');
