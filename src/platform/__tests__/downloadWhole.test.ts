// Downloads through the test file system, which goes the phone's way: into a
// temporary file beside the target, moved into place once whole. The server is
// a local one that answers or refuses; a stalled download runs on steps of
// the test's own.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { docPath, memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import { downloadWhole, MSG_DOWNLOAD_TIMEOUT } from '../downloadWhole';

let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/ok') res.end('new bytes');
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  resetMemoryFiles();
});

const T = () => docPath('photos/a.jpg');

describe('a download', () => {
  it('replaces the target only once it is complete, and leaves no temporary file', async () => {
    memFiles().writeText(T(), 'old');
    await memFiles().download(`${base}/ok`, T());
    expect(memFiles().readText(T())).toBe('new bytes');
    expect(memFiles().list(docPath('photos/'))).toEqual(['a.jpg']);
  });

  it.each([
    ['the server refuses', '/missing', /download failed: 404/],
    ['a write of the file fails', '/ok', /injected write/],
  ])('when %s, fails and keeps the old file', async (_what, path, error) => {
    memFiles().writeText(T(), 'old');
    if (path === '/ok') memFiles().inject({ op: 'write', mode: 'torn', match: '.part' });
    await expect(memFiles().download(`${base}${path}`, T())).rejects.toThrow(error);
    expect(memFiles().readText(T())).toBe('old');
    expect(memFiles().list(docPath('photos/'))).toEqual(['a.jpg']);
  });

  it('gives up at its limit and aborts the fetch; one that finishes afterwards leaves nothing behind', async () => {
    let finish: () => void = () => {};
    let into = '';
    let aborted = false;
    const steps = {
      fetchInto: (_url: string, file: string, signal: AbortSignal) =>
        new Promise<void>((resolve) => {
          into = file;
          signal.addEventListener('abort', () => void (aborted = true));
          finish = () => {
            memFiles().writeText(file, 'late');
            resolve();
          };
        }),
      move: (from: string, to: string) => memFiles().move(from, to),
      remove: (uri: string) => memFiles().remove(uri),
    };
    await expect(downloadWhole(steps, `${base}/ok`, T(), 20)).rejects.toThrow(MSG_DOWNLOAD_TIMEOUT);
    expect(aborted).toBe(true);
    finish();
    await new Promise((r) => setImmediate(r));
    expect(memFiles().exists(into)).toBe(false);
    expect(memFiles().exists(T())).toBe(false);
  });
});
