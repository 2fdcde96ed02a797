// Native file system on expo-file-system's synchronous File/Directory API.
import { Directory, File, Paths } from 'expo-file-system';

import { SOLE_OWNER, replaceThroughSide, type Files } from './files.types';

function parentOf(uri: string): string {
  const trimmed = uri.replace(/\/+$/, '');
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

function ensureParent(uri: string): void {
  const dir = new Directory(parentOf(uri));
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

function infoOf(uri: string): { exists: boolean; isDirectory: boolean | null } {
  try {
    return Paths.info(uri);
  } catch {
    return { exists: false, isDirectory: null };
  }
}

const documentDir = Paths.document.uri.endsWith('/') ? Paths.document.uri : Paths.document.uri + '/';
const cacheDir = Paths.cache.uri.endsWith('/') ? Paths.cache.uri : Paths.cache.uri + '/';

export const files: Files = {
  documentDir,
  cacheDir,
  ready: async () => {},
  flush: async () => {},
  readDurableText: async (uri) => new File(uri).textSync(),
  storage: SOLE_OWNER,
  exists: (uri) => infoOf(uri).exists,
  isDirectory: (uri) => infoOf(uri).isDirectory === true,
  readText: (uri) => new File(uri).textSync(),
  readBytes: (uri) => new File(uri).bytesSync(),
  writeText(uri, text) {
    ensureParent(uri);
    const f = new File(uri);
    if (!f.exists) f.create({ intermediates: true });
    f.write(text);
  },
  writeBytes(uri, bytes) {
    ensureParent(uri);
    const f = new File(uri);
    if (!f.exists) f.create({ intermediates: true });
    f.write(bytes);
  },
  appendText(uri, text) {
    ensureParent(uri);
    const f = new File(uri);
    if (!f.exists) f.create({ intermediates: true });
    f.write(text, { append: true });
  },
  replaceText(uri, text, how) {
    replaceThroughSide(files, uri, text, how);
  },
  move(from, to) {
    ensureParent(to);
    new File(from).moveSync(new File(to), { overwrite: true });
  },
  copy(from, to) {
    ensureParent(to);
    new File(from).copySync(new File(to), { overwrite: true });
  },
  remove(uri) {
    const info = infoOf(uri);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },
  makeDirectory(uri) {
    const dir = new Directory(uri);
    if (!dir.exists) dir.create({ intermediates: true });
  },
  list(dirUri) {
    const dir = new Directory(dirUri);
    if (!dir.exists) return [];
    return dir.list().map((e) => e.name);
  },
  size(uri) {
    try {
      const f = new File(uri);
      return f.exists ? f.size : null;
    } catch {
      return null;
    }
  },
  async download(url, to) {
    ensureParent(to);
    const target = new File(to);
    if (target.exists) target.delete();
    await File.downloadFileAsync(url, target);
  },
  displayUri: (uri) => uri,
};
