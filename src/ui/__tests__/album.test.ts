// Saving images to the photo album: permission, remote downloads, and what the
// user is told.
import { Alert } from 'react-native';

import { setLang } from '@/core/lang';
import { album } from '@/platform/album';
import type { MemoryAlbum } from '@/platform/album.memory';
import { downloadHref, UNSAVABLE } from '@/platform/album.web';
import { clock } from '@/platform/clock';
import { share } from '@/platform/share';

import { memFiles } from '../../../test/helpers/memFiles';
import { PERMISSION_HINT, SaveDenied, saveToAlbum, saveWithAlert, shareFiles } from '../album';

const mem = album as MemoryAlbum;
let alert: jest.SpyInstance;

beforeEach(() => {
  mem.reset();
  setLang('zh');
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('saveWithAlert', () => {
  it.each([
    [['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'], '3 张都在系统相册里'],
    ['file:///one.jpg', '在系统相册里'],
  ])('saves %p in order and says so', async (refs, message) => {
    await saveWithAlert(refs);
    expect(mem.saved).toEqual(Array.isArray(refs) ? refs : [refs]);
    expect(alert).toHaveBeenCalledWith('存好了', message, expect.anything());
  });

  it('shows the hint at once, without asking, when the permission is refused for good', async () => {
    mem.setPermission({ granted: false, canAskAgain: false });
    await saveWithAlert('file:///a.jpg');
    expect(mem.asked).toBe(0);
    expect(mem.saved).toEqual([]);
    expect(alert).toHaveBeenCalledWith('没存成', PERMISSION_HINT, expect.anything());
  });

  it('asks once when it may, and goes on when the user allows', async () => {
    mem.setPermission({ granted: false, canAskAgain: true }, { granted: true, canAskAgain: true });
    await saveWithAlert('file:///a.jpg');
    expect(mem.asked).toBe(1);
    expect(mem.saved).toEqual(['file:///a.jpg']);
  });

  it('stops at the first failing page, keeps the pages before it and shows its reason', async () => {
    mem.failAt(1, '相册满了');
    await saveWithAlert(['file:///p1.png', 'file:///p2.png', 'file:///p3.png']);
    expect(mem.saved).toEqual(['file:///p1.png']);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('没存成', '相册满了', expect.anything());
  });

  it('speaks English when English is in force', async () => {
    setLang('en');
    mem.setPermission({ granted: false, canAskAgain: false });
    await saveWithAlert('file:///a.jpg');
    expect(alert).toHaveBeenCalledWith(
      "Couldn't save",
      'No photo library permission — turn it on in Settings → Tavlin → Photos.',
      expect.anything(),
    );
  });
});

describe('saveToAlbum', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('downloads a remote image under a .jpg name in the cache, whatever its format, then saves that file', async () => {
    jest.spyOn(clock, 'now').mockReturnValue(1700000000123);
    global.fetch = jest.fn(async () => new Response(new Uint8Array([137, 80, 78, 71]), { status: 200 })) as never;
    await saveToAlbum('https://img.example.com/poster.png');
    const saved = mem.saved[0];
    expect(saved).toBe(memFiles().cacheDir + 'Tavlin-1700000000123.jpg');
    expect(Array.from(memFiles().readBytes(saved))).toEqual([137, 80, 78, 71]);
  });

  it('hands anything not starting with a lower-case http scheme to the album unchanged', async () => {
    global.fetch = jest.fn() as never;
    await saveToAlbum('content://media/1');
    await saveToAlbum('HTTPS://x/y.jpg');
    expect(global.fetch).not.toHaveBeenCalled();
    expect(mem.saved).toEqual(['content://media/1', 'HTTPS://x/y.jpg']);
  });

  it('raises SaveDenied when the user refuses, and the download error when the download fails', async () => {
    mem.setPermission({ granted: false, canAskAgain: true }, { granted: false, canAskAgain: false });
    await expect(saveToAlbum('file:///a.jpg')).rejects.toBeInstanceOf(SaveDenied);
    mem.reset();
    global.fetch = jest.fn(async () => new Response('gone', { status: 404 })) as never;
    await expect(saveToAlbum('http://x/y.jpg')).rejects.toThrow('download failed: 404');
    expect(mem.saved).toEqual([]);
  });
});

describe('download links in the browser', () => {
  // The browser's album offers a link; only the app's own files and image data may become one.
  const store = { exists: (u: string) => u === 'idb:doc/photos/a.jpg', displayUri: () => 'blob:http://app/1' };

  it.each([
    ['idb:doc/photos/a.jpg', 'blob:http://app/1'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://app/2', 'blob:http://app/2'],
  ])('%p becomes %p', (uri, href) => {
    expect(downloadHref(uri, store)).toBe(href);
  });

  it.each([['javascript:alert(1)'], [' JavaScript:alert(1)'], ['data:text/html,<script>x</script>'], ['idb:doc/missing.jpg']])(
    'refuses %p',
    (uri) => {
      expect(() => downloadHref(uri, store)).toThrow(UNSAVABLE);
    },
  );
});

describe('shareFiles', () => {
  const kind = share.kind;
  afterEach(() => {
    (share as { kind: string }).kind = kind;
  });

  it.each([
    ['sheet', ['file:///a.png', 'file:///b.png'], null],
    ['download', ['file:///a.png', 'file:///b.png'], '2 张都开始下载了'],
    ['download', ['file:///a.png'], '开始下载了'],
    ['download', [], null],
  ])('shares in order through the %s and tells %p', async (how, uris, message) => {
    (share as { kind: string }).kind = how;
    const shared = jest.spyOn(share, 'shareFile').mockResolvedValue();
    await shareFiles(uris, { mimeType: 'image/png' });
    expect(shared.mock.calls.map((c) => c[0])).toEqual(uris);
    if (message) expect(alert).toHaveBeenCalledWith('已保存', message, expect.anything());
    else expect(alert).not.toHaveBeenCalled();
  });

  it('says nothing when a share fails, and lets the failure through', async () => {
    (share as { kind: string }).kind = 'download';
    jest.spyOn(share, 'shareFile').mockRejectedValue(new Error('没地方放'));
    await expect(shareFiles(['file:///a.png'])).rejects.toThrow('没地方放');
    expect(alert).not.toHaveBeenCalled();
  });
});
