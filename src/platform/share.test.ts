import { describe, expect, it, vi } from 'vitest';
import { WebShareSheet, type WebShareApi } from './share';

function browser(options: { canShareFiles?: boolean; fails?: boolean } = {}) {
  const shared: ShareData[] = [];
  const api: WebShareApi = {
    share: async (data?: ShareData) => {
      shared.push(data ?? {});
      if (options.fails) throw new DOMException('cancelled', 'AbortError');
    },
    canShare: (data?: ShareData) => !data?.files || options.canShareFiles === true,
  };
  return { api, shared };
}

const picture = async () => new Blob(['png'], { type: 'image/png' });

describe('WebShareSheet', () => {
  it('maps message, subject and address, leaving out empty parts', async () => {
    const { api, shared } = browser();
    await new WebShareSheet(() => api, picture).share({ message: 'text', subject: '', image: '', url: 'https://s/v/1' });
    expect(shared).toEqual([{ text: 'text', url: 'https://s/v/1' }]);
  });

  it.each([
    ['the browser takes files', true, picture, ['poster.png']],
    ['the browser takes no files', false, picture, undefined],
    ['the picture does not download', true, () => Promise.reject(new Error('CORS')), undefined],
  ])('picture when %s', async (_case, canShareFiles, download, names) => {
    const { api, shared } = browser({ canShareFiles });
    await new WebShareSheet(() => api, download).share({ subject: 'Title', image: 'https://s/img/poster.png?x=1' });
    expect(shared[0].files?.map((f) => f.name)).toEqual(names);
    expect(shared[0].title).toBe('Title');
  });

  it('never rejects: cancelled share, or no share in the browser', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new WebShareSheet(() => browser({ fails: true }).api, picture).share({ message: 'm' })).resolves.toBeUndefined();
    await expect(new WebShareSheet(() => ({}), picture).share({ message: 'm' })).resolves.toBeUndefined();
  });
});
