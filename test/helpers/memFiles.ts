// Access to the in-memory file system that stands in for the device's files.
import { createMemoryFiles, type MemoryFiles } from '@/platform/files.memory';

type G = { __tavlinFiles?: MemoryFiles };

/** The file system the app modules see right now. */
export function memFiles(): MemoryFiles {
  const g = globalThis as G;
  if (!g.__tavlinFiles) g.__tavlinFiles = createMemoryFiles();
  return g.__tavlinFiles;
}

/** Replaces the file system by an empty one. */
export function resetMemoryFiles(): MemoryFiles {
  (globalThis as G).__tavlinFiles = createMemoryFiles();
  return memFiles();
}

/** Path of a file in the document directory. */
export const docPath = (rel: string): string => memFiles().documentDir + rel;
