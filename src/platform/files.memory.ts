// In-memory file system for tests, with faults that can be injected into single
// operations: a write torn halfway, a failed write or move, a move cut off after
// it dropped its target, a read-back that differs from what was written. A test "restarts the app" by resetting modules
// while keeping the same tree.
import { downloadWhole } from './downloadWhole';
import { SOLE_OWNER, replaceThroughSide, type Files } from './files.types';
import { FileTree, bytesToText, textToBytes } from './fileTree';

export type FaultOp = 'write' | 'append' | 'move' | 'copy' | 'read' | 'remove';
export type FaultMode = 'torn' | 'fail' | 'differ';

export interface Fault {
  op: FaultOp;
  mode: FaultMode;
  /** Only operations on URIs containing this text (or matching it) count. */
  match?: string | RegExp;
  /** How many matching operations pass before the fault fires (default 0). */
  skip?: number;
  /** Fire once (default) or on every matching operation. */
  sticky?: boolean;
}

export interface MemoryFiles extends Files {
  readonly tree: FileTree;
  inject(fault: Fault): void;
  clearFaults(): void;
  /** Every operation so far, for tests that count or order them. */
  readonly log: { op: FaultOp | 'mkdir'; uri: string }[];
}

export const MEM_DOC = 'file:///mem/doc/';
export const MEM_CACHE = 'file:///mem/cache/';

export class InjectedFault extends Error {
  constructor(op: string, uri: string) {
    super(`injected ${op} fault: ${uri}`);
  }
}

export function createMemoryFiles(tree = new FileTree([MEM_DOC, MEM_CACHE])): MemoryFiles {
  let faults: (Fault & { seen: number })[] = [];
  const log: MemoryFiles['log'] = [];

  const take = (op: FaultOp, uri: string): Fault | null => {
    for (const f of faults) {
      if (f.op !== op) continue;
      if (f.match !== undefined) {
        const hit = typeof f.match === 'string' ? uri.includes(f.match) : f.match.test(uri);
        if (!hit) continue;
      }
      if (f.seen < (f.skip ?? 0)) {
        f.seen++;
        continue;
      }
      if (!f.sticky) faults = faults.filter((x) => x !== f);
      return f;
    }
    return null;
  };

  const write = (uri: string, data: Uint8Array) => {
    log.push({ op: 'write', uri });
    const f = take('write', uri);
    if (f?.mode === 'fail') throw new InjectedFault('write', uri);
    if (f?.mode === 'torn') {
      tree.writeBytes(uri, data.slice(0, Math.floor(data.length / 2)));
      throw new InjectedFault('write', uri);
    }
    tree.writeBytes(uri, data);
  };

  // Torn: the first half of the added text lands, as when the app is killed mid-append.
  // An append is a write too: a fault on writes fires on it unless one on appends does.
  const append = (uri: string, data: Uint8Array) => {
    log.push({ op: 'append', uri });
    const own = take('append', uri);
    const f = own ?? take('write', uri);
    const before = tree.get(uri)?.kind === 'file' ? tree.readBytes(uri) : new Uint8Array(0);
    const part = f?.mode === 'torn' ? data.slice(0, Math.floor(data.length / 2)) : f ? null : data;
    if (part) {
      const next = new Uint8Array(before.length + part.length);
      next.set(before);
      next.set(part, before.length);
      tree.writeBytes(uri, next);
    }
    if (f) throw new InjectedFault(own ? 'append' : 'write', uri);
  };

  const read = (uri: string): Uint8Array => {
    log.push({ op: 'read', uri });
    const data = tree.readBytes(uri);
    const f = take('read', uri);
    if (f?.mode === 'fail') throw new InjectedFault('read', uri);
    if (f?.mode === 'differ') {
      const copy = new Uint8Array(data.length + 1);
      copy.set(data);
      copy[data.length] = 0x20;
      return copy;
    }
    return new Uint8Array(data);
  };

  const files: MemoryFiles = {
    documentDir: MEM_DOC,
    cacheDir: MEM_CACHE,
    tree,
    log,
    inject: (fault) => {
      faults.push({ ...fault, seen: 0 });
    },
    clearFaults: () => {
      faults = [];
    },
    ready: async () => {},
    flush: async () => {},
    readDurableText: async (uri) => bytesToText(read(uri)),
    readDurableBytes: async (uri) => read(uri),
    storage: SOLE_OWNER,
    exists: (uri) => tree.exists(uri),
    isDirectory: (uri) => tree.isDirectory(uri),
    readText: (uri) => bytesToText(read(uri)),
    readBytes: (uri) => read(uri),
    writeText: (uri, text) => write(uri, textToBytes(text)),
    writeBytes: (uri, bytes) => write(uri, bytes),
    appendText: (uri, text) => append(uri, textToBytes(text)),
    replaceText: (uri, text, how) => replaceThroughSide(files, uri, text, how),
    move(from, to) {
      log.push({ op: 'move', uri: to });
      const data = tree.readBytes(from);
      const f = take('move', to);
      // Torn: the target is gone and the source still there. A phone replaces a
      // file by removing the target and then renaming the source
      // (expo-file-system's move with overwrite on iOS and Android), so an app
      // killed between the two steps leaves exactly this.
      if (f?.mode === 'torn') tree.remove(to);
      if (f) throw new InjectedFault('move', to);
      tree.writeBytes(to, data);
      tree.remove(from);
    },
    copy(from, to) {
      log.push({ op: 'copy', uri: to });
      const data = tree.readBytes(from);
      const f = take('copy', to);
      if (f?.mode === 'torn') {
        tree.writeBytes(to, data.slice(0, Math.floor(data.length / 2)));
        throw new InjectedFault('copy', to);
      }
      if (f) throw new InjectedFault('copy', to);
      tree.writeBytes(to, data);
    },
    remove(uri) {
      log.push({ op: 'remove', uri });
      if (take('remove', uri)) throw new InjectedFault('remove', uri);
      tree.remove(uri);
    },
    makeDirectory(uri) {
      log.push({ op: 'mkdir', uri });
      tree.mkdirs(uri);
    },
    list: (dirUri) => tree.list(dirUri),
    size: (uri) => {
      const e = tree.get(uri);
      return e?.kind === 'file' ? e.data.length : null;
    },
    async download(url, to) {
      // As on the phone: into a temporary file, moved into place when whole.
      await downloadWhole(
        {
          async fetchInto(address, into, signal) {
            const res = await fetch(address, { signal });
            if (!res.ok) throw new Error(`download failed: ${res.status}`);
            write(into, new Uint8Array(await res.arrayBuffer()));
          },
          move: (from, target) => files.move(from, target),
          remove: (uri) => files.remove(uri),
        },
        url,
        to,
      );
    },
    displayUri: (uri) => uri,
  };
  return files;
}
