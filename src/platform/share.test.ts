/*
 * Tests the browser and the phone share sheet, and the step that saves a picture to the cache,
 * with fakes passed in for sharing, downloading and file writing. The fakes record what they
 * receive, so the tests check both the data handed over and that a failure does not reach the
 * caller. A picture is optional throughout: when it cannot be had, the rest is still shared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOptions } from '@capacitor/share';
import { NativeShareSheet, pictureToCache, WebShareSheet, type CacheWriter, type WebShareApi } from './share';

function browser(options: { canShareFiles?: boolean; fails?: boolean } = {}) {
  const shared: ShareData[] = [];
  const api: WebShareApi = {
    share: async (data?: ShareData) => {
      // Recorded before the possible failure, so a cancelled share still shows what was offered.
      shared.push(data ?? {});
      if (options.fails) throw new DOMException('cancelled', 'AbortError');
    },
    // Data without files is accepted; files are accepted only when the option is exactly true, so
    // leaving it out means no file support.
    canShare: (data?: ShareData) => !data?.files || options.canShareFiles === true,
  };
  return { api, shared };
}

const picture = async () => new Blob(['png'], { type: 'image/png' });

describe('WebShareSheet', () => {
  it('maps message, subject and address, leaving out empty parts', async () => {
    const { api, shared } = browser();
    await new WebShareSheet(() => api, picture).share({ message: 'text', subject: '', image: '', url: 'https://s/v/1' });
    // `toEqual` ignores properties that are undefined, so this rules out an empty `title` but not
    // one set to undefined.
    expect(shared).toEqual([{ text: 'text', url: 'https://s/v/1' }]);
  });

  it.each([
    ['the browser takes files', true, picture, ['poster.png']],
    ['the browser takes no files', false, picture, undefined],
    ['the picture does not download', true, () => Promise.reject(new Error('CORS')), undefined],
  ])('picture when %s', async (_case, canShareFiles, download, names) => {
    const { api, shared } = browser({ canShareFiles });
    await new WebShareSheet(() => api, download).share({ subject: 'Title', image: 'https://s/img/poster.png?x=1' });
    // The file name comes from the last part of the address without its query: `poster.png?x=1`
    // gives `poster.png`. With no files the expression is undefined, as the other two rows expect.
    expect(shared[0].files?.map((f) => f.name)).toEqual(names);
    expect(shared[0].title).toBe('Title');
  });

  it('never rejects: cancelled share, or no share in the browser', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new WebShareSheet(() => browser({ fails: true }).api, picture).share({ message: 'm' })).resolves.toBeUndefined();
    // An empty object stands for a browser that has no `share` function at all.
    await expect(new WebShareSheet(() => ({}), picture).share({ message: 'm' })).resolves.toBeUndefined();
  });
});

describe('NativeShareSheet', () => {
  function sheet(cache: (address: string) => Promise<string>, fails = false) {
    const shared: ShareOptions[] = [];
    const native = new NativeShareSheet(cache, async (options) => {
      // As in the browser fake, the options are recorded before the failure.
      shared.push(options);
      if (fails) throw new Error('cancelled');
    });
    return { native, shared };
  }

  it('attaches the picture as the local file it was saved to', async () => {
    const { native, shared } = sheet(async () => 'file:///cache/share/1-poster.png');
    await native.share({ message: 'text', subject: 'Title', image: 'https://s/v/1/poster.png', url: 'https://s/v/1' });
    expect(shared).toEqual([{ title: 'Title', text: 'text', url: 'https://s/v/1', files: ['file:///cache/share/1-poster.png'] }]);
  });

  it('shares without the picture when it cannot be saved, and never rejects', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Both steps fail here: saving the picture, then the share itself. The recorded call shows
    // that the share was still attempted, without `files`.
    const { native, shared } = sheet(() => Promise.reject(new Error('offline')), true);
    await expect(native.share({ subject: 'Title', image: 'https://s/p.png' })).resolves.toBeUndefined();
    expect(shared).toEqual([{ title: 'Title' }]);
  });

  it('writes the downloaded bytes to the cache as base64, under a name of their own', async () => {
    const writes: Parameters<CacheWriter['writeFile']>[0][] = [];
    const files: CacheWriter = {
      writeFile: async (options) => {
        writes.push(options);
        return { uri: `file:///cache/${options.path}` };
      },
    };
    // Zero and bytes above 127 would not all survive a detour through text; as base64 these five
    // are `AAEC+v8=`.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const uri = await pictureToCache('https://s/videos/1/poster.png?x=1#y', async () => new Blob([bytes]), files);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ directory: 'CACHE', recursive: true, data: Buffer.from(bytes).toString('base64') });
    // The digits in front set the file apart from others called `poster.png`; query and fragment
    // are dropped from the name.
    expect(writes[0].path).toMatch(/^share\/\d+-poster\.png$/);
    expect(uri).toBe(`file:///cache/${writes[0].path}`);
  });

  it.each([['file:///data/app/secrets.db'], ['content://media/1'], ['/relative.png']])('downloads no picture from %s', async (address) => {
    const download = vi.fn(async () => new Blob(['x']));
    // The writer would succeed, so the rejection has to come from the address. The check below
    // shows that it is refused before any download starts.
    await expect(pictureToCache(address, download, { writeFile: async () => ({ uri: 'file:///x' }) })).rejects.toThrow();
    expect(download).not.toHaveBeenCalled();
  });
});
