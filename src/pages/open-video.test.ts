/*
 * Runs openVideo with a signed-in user, a faked HTTP service and a spy as the page's navigation
 * callback. A test that expects a request registers the reply for the API address first, awaits
 * the call, then checks what reached the spy. Fakes and provider are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../platform/http';
import { captureConsole, FakeHttp, queryTexts } from '../providers/testing';
import { VideosProvider, type VideoRecord } from '../providers/videos';
import { openVideo } from './open-video';
import { installSignedIn } from './page.testing';

const SITE = 'https://site.test/';
const API = `${SITE}plugin/API/get.json.php`;

let http: FakeHttp;
let videos: VideosProvider;
let consoleLines: ReturnType<typeof captureConsole>;

/**
 * The row's 5, 1 and 3 differ from the 99s used in the replies, so a check can tell whose value
 * won.
 */
const listRow = (extra: Partial<VideoRecord> = {}): VideoRecord => ({ id: 42, title: 'Row', like: 5, dislike: 1, subscribers: 3, ...extra });
const envelope = (rows: unknown) => ({ error: false, response: { rows } });

beforeEach(() => {
  ({ http } = installSignedIn(SITE, 'demo', 'pw'));
  videos = new VideosProvider();
  consoleLines = captureConsole();
});

afterEach(() => consoleLines.restore());

describe('openVideo', () => {
  it('asks for the full record by id and opens it with the list row\'s like, dislike and subscribers', async () => {
    http.on(API, envelope([{ id: 42, title: 'Full', embedUrl: `${SITE}videoEmbed/42`, like: 99, dislike: 99, subscribers: 99 }]));
    const goToIframe = vi.fn();
    await openVideo(videos, listRow(), goToIframe);
    expect(queryTexts(http.requests[0]!)).toEqual(['APIName=video', 'user=demo', 'pass=pw', 'videos_id=42']);
    // Title and embedUrl come from the reply, the other three values from the row: like 99 becomes
    // 5.
    expect(goToIframe).toHaveBeenCalledExactlyOnceWith({ id: 42, title: 'Full', embedUrl: `${SITE}videoEmbed/42`, like: 5, dislike: 1, subscribers: 3 });
  });

  it('leaves the full record without a key the list row lacks', async () => {
    http.on(API, envelope([{ id: 42, like: 99, dislike: 99, subscribers: 99 }]));
    const goToIframe = vi.fn();
    // This row has only `like`, so the reply's dislike and subscribers are deleted instead of
    // staying at 99.
    await openVideo(videos, { id: 42, like: 5 }, goToIframe);
    expect(goToIframe).toHaveBeenCalledExactlyOnceWith({ id: 42, like: 5 });
  });

  // Each reply must leave rowsOf without a first row. For the text 'x', plain indexing would give
  // a truthy 'x', so that case needs rowsOf to drop what is not a list.
  it.each([
    ['no rows', envelope([])],
    ['rows that are not a list', envelope('x')],
    ['an empty body', undefined],
  ])('opens the list row itself when the reply has %s', async (_case, reply) => {
    http.on(API, reply);
    const goToIframe = vi.fn();
    const row = listRow();
    await openVideo(videos, row, goToIframe);
    expect(goToIframe).toHaveBeenCalledExactlyOnceWith(row);
  });

  it('logs a failed request and opens nothing', async () => {
    http.on(API, new HttpFailure('Http failure response: 500 Internal Server Error', 500));
    const goToIframe = vi.fn();
    // The await returns normally because openVideo handles the rejection itself.
    await openVideo(videos, listRow(), goToIframe);
    expect(goToIframe).not.toHaveBeenCalled();
    expect(consoleLines.lines.some((line) => line.includes('500'))).toBe(true);
  });

  it('opens a row without an id as it is, asking nothing', async () => {
    const goToIframe = vi.fn();
    // This id fails isId, so the row is handed on before the provider is reached, and no reply is
    // registered.
    const row = listRow({ id: '' });
    await openVideo(videos, row, goToIframe);
    expect(http.requests).toEqual([]);
    expect(goToIframe).toHaveBeenCalledExactlyOnceWith(row);
  });
});
