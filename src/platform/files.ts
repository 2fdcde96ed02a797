// Native file system on expo-file-system's synchronous File/Directory API. Every
// address goes through `nativeUri` first (a "#", "?" or blank in a name would
// otherwise name another file or be refused), and downloads land whole
// (`downloadWhole`).
import { Directory, File, Paths } from 'expo-file-system';

import { downloadWhole } from './downloadWhole';
import { SOLE_OWNER, replaceThroughSide, type Files } from './files.types';
import { nativeUri } from './nativeUri';

const file = (uri: string) => new File(nativeUri(uri));
const directory = (uri: string) => new Directory(nativeUri(uri));

function parentOf(uri: string): string {
  const trimmed = uri.replace(/\/+$/, '');
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

function ensureParent(uri: string): void {
  const dir = directory(parentOf(uri));
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

function infoOf(uri: string): { exists: boolean; isDirectory: boolean | null } {
  try {
    return Paths.info(nativeUri(uri));
  } catch {
    return { exists: false, isDirectory: null };
  }
}

const documentDir = Paths.document.uri.endsWith('/') ? Paths.document.uri : Paths.document.uri + '/';
const cacheDir = Paths.cache.uri.endsWith('/') ? Paths.cache.uri : Paths.cache.uri + '/';

function remove(uri: string): void {
  const info = infoOf(uri);
  if (!info.exists) return;
  if (info.isDirectory) directory(uri).delete();
  else file(uri).delete();
}

function move(from: string, to: string): void {
  ensureParent(to);
  // The library replaces by removing the target and then renaming (iOS and
  // Android alike); stores that write aside read their side file when the
  // target is missing (wholeFile.ts).
  file(from).moveSync(file(to), { overwrite: true });
}

export const files: Files = {
  documentDir,
  cacheDir,
  ready: async () => {},
  flush: async () => {},
  readDurableText: async (uri) => file(uri).textSync(),
  readDurableBytes: async (uri) => file(uri).bytesSync(),
  storage: SOLE_OWNER,
  exists: (uri) => infoOf(uri).exists,
  isDirectory: (uri) => infoOf(uri).isDirectory === true,
  readText: (uri) => file(uri).textSync(),
  readBytes: (uri) => file(uri).bytesSync(),
  writeText(uri, text) {
    ensureParent(uri);
    const f = file(uri);
    if (!f.exists) f.create({ intermediates: true });
    f.write(text);
  },
  writeBytes(uri, bytes) {
    ensureParent(uri);
    const f = file(uri);
    if (!f.exists) f.create({ intermediates: true });
    f.write(bytes);
  },
  appendText(uri, text) {
    ensureParent(uri);
    const f = file(uri);
    if (!f.exists) f.create({ intermediates: true });
    f.write(text, { append: true });
  },
  replaceText(uri, text, how) {
    replaceThroughSide(files, uri, text, how);
  },
  move,
  copy(from, to) {
    ensureParent(to);
    file(from).copySync(file(to), { overwrite: true });
  },
  remove,
  makeDirectory(uri) {
    const dir = directory(uri);
    if (!dir.exists) dir.create({ intermediates: true });
  },
  list(dirUri) {
    const dir = directory(dirUri);
    if (!dir.exists) return [];
    // The system lists in no set order; callers that need one sort.
    return dir.list().map((e) => e.name);
  },
  size(uri) {
    try {
      const f = file(uri);
      return f.exists ? f.size : null;
    } catch {
      return null;
    }
  },
  async download(url, to) {
    ensureParent(to);
    await downloadWhole(
      {
        async fetchInto(address, into, signal) {
          await File.downloadFileAsync(address, file(into), { idempotent: true, signal });
        },
        move,
        remove,
      },
      url,
      to,
    );
  },
  displayUri: (uri) => nativeUri(uri),
};
