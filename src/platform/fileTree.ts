// An in-memory file tree keyed by URI. It backs the web file system's mirror and
// the test file system; both add their own persistence or fault injection on top.

export type Entry = { kind: 'file'; data: Uint8Array } | { kind: 'dir' };

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: false });

export const textToBytes = (text: string): Uint8Array => enc.encode(text);
export const bytesToText = (bytes: Uint8Array): string => dec.decode(bytes);

function norm(uri: string): string {
  return uri.replace(/\/+$/, '');
}

export function parentUri(uri: string): string {
  const u = norm(uri);
  const i = u.lastIndexOf('/');
  return i < 0 ? '' : u.slice(0, i);
}

function fsError(code: string, uri: string): Error {
  const e = new Error(`${code}: ${uri}`);
  (e as Error & { code: string }).code = code;
  return e;
}

export class FileTree {
  readonly entries = new Map<string, Entry>();

  constructor(private readonly roots: string[]) {
    for (const r of roots) this.entries.set(norm(r), { kind: 'dir' });
  }

  private isRoot(u: string): boolean {
    return this.roots.some((r) => norm(r) === u);
  }

  get(uri: string): Entry | undefined {
    return this.entries.get(norm(uri));
  }

  exists(uri: string): boolean {
    return this.entries.has(norm(uri));
  }

  isDirectory(uri: string): boolean {
    return this.get(uri)?.kind === 'dir';
  }

  readBytes(uri: string): Uint8Array {
    const e = this.get(uri);
    if (!e) throw fsError('ENOENT', uri);
    if (e.kind !== 'file') throw fsError('EISDIR', uri);
    return e.data;
  }

  /** Creates missing parents; returns the URIs of directories it made. */
  mkdirs(uri: string): string[] {
    const made: string[] = [];
    let u = norm(uri);
    const chain: string[] = [];
    while (u && !this.entries.has(u)) {
      chain.push(u);
      if (this.isRoot(u)) break;
      u = parentUri(u);
    }
    for (const d of chain.reverse()) {
      this.entries.set(d, { kind: 'dir' });
      made.push(d);
    }
    const e = this.entries.get(norm(uri));
    if (e && e.kind !== 'dir') throw fsError('ENOTDIR', uri);
    return made;
  }

  writeBytes(uri: string, data: Uint8Array): string[] {
    const made = this.mkdirs(parentUri(uri));
    const e = this.get(uri);
    if (e?.kind === 'dir') throw fsError('EISDIR', uri);
    this.entries.set(norm(uri), { kind: 'file', data: new Uint8Array(data) });
    return made;
  }

  /** As writeBytes, keeping the given array itself: the caller hands it over and never changes it. */
  adoptBytes(uri: string, data: Uint8Array): string[] {
    const made = this.mkdirs(parentUri(uri));
    if (this.get(uri)?.kind === 'dir') throw fsError('EISDIR', uri);
    this.entries.set(norm(uri), { kind: 'file', data });
    return made;
  }

  /** Removes an entry and everything below it; returns the removed URIs. */
  remove(uri: string): string[] {
    const u = norm(uri);
    const gone: string[] = [];
    for (const k of [...this.entries.keys()]) {
      if (k === u || k.startsWith(u + '/')) {
        if (this.isRoot(k)) continue;
        this.entries.delete(k);
        gone.push(k);
      }
    }
    return gone;
  }

  list(dirUri: string): string[] {
    const u = norm(dirUri);
    if (this.get(u)?.kind !== 'dir') return [];
    const out: string[] = [];
    for (const k of this.entries.keys()) {
      if (k.startsWith(u + '/') && !k.slice(u.length + 1).includes('/')) out.push(k.slice(u.length + 1));
    }
    return out.sort();
  }

  requireFile(uri: string): Uint8Array {
    return this.readBytes(uri);
  }
}
