/** Fixtures and waits for the tests of the feed pages. */
import { expect, vi } from 'vitest';
import { waitFor } from '../core/wait.testing';
import type { OverlayRecord } from '../ui/overlays';
import type { FakeHttp, RecordedRequest } from '../providers/testing';
import type { VideoRecord } from '../providers/videos';
import type { LoadControl } from './load-control';
import { textOf } from './page.testing';

export const SITE = 'https://site.test/';
export const API = `${SITE}plugin/API/get.json.php`;

/** A list row as the site sends it. */
export function row(id: number, extra: Partial<VideoRecord> = {}): VideoRecord {
  return {
    id,
    title: `Video ${id}`,
    Thumbnail: `${SITE}videos/${id}/thumb.png`,
    UserPhoto: `${SITE}img/users/${id}.png`,
    name: `Channel ${id}`,
    views_count: id * 10,
    createdHumanTiming: `${id} days ago`,
    duration: '1:23',
    like: id,
    dislike: 0,
    subscribers: 3,
    ...extra,
  };
}

export const rows = (from: number, count: number): VideoRecord[] => Array.from({ length: count }, (_, i) => row(from + i));
export const envelope = (list: unknown[]) => ({ error: false, message: '', response: { rows: list } });

/** The value sent under `key` in a request's query. */
export function param(request: RecordedRequest | undefined, key: string): string | undefined {
  const part = request?.query.find((p) => !('raw' in p) && p[0] === key);
  return part && !('raw' in part) ? String(part[1]) : undefined;
}

/**
 * Answers the list requests at `API` by page number (a missing page has no
 * rows) and the one-video requests with `full` of the asked id.
 */
export function answerPages(http: FakeHttp, pages: Record<number, unknown>, full: (id: string) => unknown = () => envelope([])): void {
  http.on(API, (request: RecordedRequest) => {
    const videoId = param(request, 'videos_id');
    if (videoId !== undefined) return full(videoId);
    const page = Number(param(request, 'current'));
    return page in pages ? pages[page] : envelope([]);
  });
}

/** A pull-to-refresh or endless-scroll control that counts its completions. */
export function control() {
  const complete = vi.fn<() => void>();
  const handle: LoadControl = { complete };
  return Object.assign(handle, { complete });
}

/** Every load overlay asked for so far has gone, and the page has drawn. */
export async function settled(overlays: readonly OverlayRecord[], page: { updateComplete: Promise<boolean> }): Promise<void> {
  await waitFor(() => {
    const loadings = overlays.filter((o) => o.kind === 'loading');
    expect(loadings.length).toBeGreaterThan(0);
    expect(loadings.every((o) => o.state === 'dismissed')).toBe(true);
  });
  await page.updateComplete;
}

export const shownTitles = (page: Element): string[] => Array.from(page.querySelectorAll('.video-title')).map((el) => textOf(el));
export const headerTitle = (page: Element): string => textOf(page.querySelector('ion-header ion-title'));
