// A file system on real disk files under a fresh temporary directory (benchmarks).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { SOLE_OWNER, replaceThroughSide, type Files } from '@/platform/files.types';

/**
 * The default root is evaluated on each call, so calls without an argument share no files, while
 * passing an earlier `root` opens the same files again.
 */
export function createNodeFiles(root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-'))): Files & { root: string } {
  const docDir = path.join(root, 'doc');
  const cacheDir = path.join(root, 'cache');
  fs.mkdirSync(docDir, { recursive: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  const p = (uri: string) => (uri.startsWith('file://') ? uri.slice(7) : uri);
  const mk = (uri: string) => fs.mkdirSync(path.dirname(p(uri)), { recursive: true });
  const f: Files & { root: string } = {
    root,
    documentDir: `file://${docDir}/`,
    cacheDir: `file://${cacheDir}/`,
    ready: async () => {},
    flush: async () => {},
    readDurableText: async (u) => fs.readFileSync(p(u), 'utf8'),
    readDurableBytes: async (u) => new Uint8Array(fs.readFileSync(p(u))),
    storage: SOLE_OWNER,
    exists: (u) => fs.existsSync(p(u)),
    isDirectory: (u) => fs.existsSync(p(u)) && fs.statSync(p(u)).isDirectory(),
    readText: (u) => fs.readFileSync(p(u), 'utf8'),
    readBytes: (u) => new Uint8Array(fs.readFileSync(p(u))),
    // The parent folder is made first, since writing a file does not create it.
    writeText: (u, t) => (mk(u), fs.writeFileSync(p(u), t)),
    writeBytes: (u, b) => (mk(u), fs.writeFileSync(p(u), b)),
    appendText: (u, t) => {
      try {
        fs.appendFileSync(p(u), t);
      } catch (e) {
        // The folder is made only when the file cannot be, as on the phone.
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        mk(u);
        fs.appendFileSync(p(u), t);
      }
    },
    // Hands over `f` itself, which is already assigned by the time this method is called.
    replaceText: (u, t, how) => replaceThroughSide(f, u, t, how),
    move: (a, b) => (mk(b), fs.renameSync(p(a), p(b))),
    copy: (a, b) => (mk(b), fs.copyFileSync(p(a), p(b))),
    // With `force`, removing a missing path is no error; a directory goes with its contents.
    remove: (u) => fs.rmSync(p(u), { recursive: true, force: true }),
    makeDirectory: (u) => void fs.mkdirSync(p(u), { recursive: true }),
    // Bare names, sorted because the directory order is not guaranteed; a missing directory lists
    // as empty.
    list: (u) => (fs.existsSync(p(u)) ? fs.readdirSync(p(u)).sort() : []),
    // Null means missing, which keeps it apart from an empty file's 0.
    size: (u) => (fs.existsSync(p(u)) ? fs.statSync(p(u)).size : null),
    // The body is read whole before the target is touched, so a broken connection leaves no
    // partial file.
    download: async (url, to) => {
      const res = await fetch(url);
      mk(to);
      fs.writeFileSync(p(to), Buffer.from(await res.arrayBuffer()));
    },
    displayUri: (u) => u,
  };
  return f;
}
