/*
 * Checks the encoder page in two parts: how status replies become cards, and when the page asks
 * for a status. A fake HTTP layer answers the status address, and the tests change its answer with
 * `http.on`. The first part calls for replies directly through `answer`, which returns once the
 * page has drawn the result. The second part fakes the interval timer and counts requests while
 * the page is active, covered, left or still waiting for an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { Page } from '../../ui/nav';
import { mountTestApp, type TestApp } from '../../ui/nav.testing';
import { EncoderProvider } from '../../providers/encoder';
import { captureConsole, FakeHttp } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { installSignedIn, setupPageTests, textOf as text } from '../page.testing';
import { ENCODER_POLL_MS, EncoderPage } from './encoder';

const ENCODER = 'http://127.0.0.1:9/demo-encoder/';
const STATUS = `${ENCODER}status`;
const PASSWORD = 'p&ss #1+/ x';

/**
 * A page with nothing of its own, used to cover the encoder page or to replace it.
 */
class OtherPage extends Page {
  static readonly tag = 'test-encoder-other';
}

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let consoleLines: ReturnType<typeof captureConsole>;

setupPageTests();

beforeEach(() => {
  ({ http, user } = installSignedIn('http://127.0.0.1:9/demo/', 'demo', PASSWORD));
  // A default for tests that set no answer before opening the page: an object without keys, which
  // adds no cards.
  http.on(STATUS, {});
  user.encoder = ENCODER;
  user.configuration = { translations: {} };
  consoleLines = captureConsole();
  install(EncoderProvider, new EncoderProvider());
  testApp = mountTestApp();
});

afterEach(() => {
  // Restored before the assertion, so that a failing check cannot leave the console captured for
  // later tests.
  consoleLines.restore();
  expect(consoleLines.lines.join('\n')).not.toContain(PASSWORD);
  testApp.dispose();
  vi.useRealTimers();
});

/**
 * Waits for the page's drawing but not for the status answer, so tests that need the answer have
 * to wait for it themselves.
 */
async function open(): Promise<EncoderPage> {
  await testApp.nav.setRoot(EncoderPage);
  const page = testApp.nav.getActive();
  if (!(page instanceof EncoderPage)) throw new Error('no encoder page');
  await page.updateComplete;
  return page;
}

/**
 * Counts requests made, whether or not they have been answered, which is why the polling tests can
 * read it right after moving the clock.
 */
const statusRequests = (): number => http.requests.filter((r) => r.url === STATUS).length;

/** Each card shown as its icon, heading and body. */
function cards(page: EncoderPage): string[][] {
  // A hidden card is missing from the result rather than present with an empty body, and `-` marks
  // a card without an icon.
  return Array.from(page.querySelectorAll('ion-card')).map((card) => [
    card.querySelector('ion-icon')?.getAttribute('name') ?? '-',
    text(card.querySelector('ion-card-header')),
    text(card.querySelector('ion-card-content')),
  ]);
}

/** Answers the next status request with `reply` and waits until the page has drawn it. */
async function answer(page: EncoderPage, reply: unknown): Promise<void> {
  // Counted before the call so the wait can tell this request from earlier ones. `getInfo` is
  // called directly, so no polling interval has to pass. The answer has to be set before that
  // call.
  const before = statusRequests();
  http.on(STATUS, reply);
  page.getInfo();
  await waitFor(() => expect(statusRequests()).toBe(before + 1));
  await http.replied();
  await page.updateComplete;
}

/**
 * Fills all four cards, with one progress as a number and the other as text, so both forms are
 * covered.
 */
const FULL = { msg: 'Encoding video 12', download_status: { progress: 100 }, encoding_status: { progress: '42.5' }, queue_size: 3 };

describe('the encoder status', () => {
  it('asks the encoder once when first loaded, without credentials, and shows only the empty message until it answers', async () => {
    // Assigned only when the request is made, so it may be called only after `open` has triggered
    // the first request. Until then the page stays in its waiting state.
    let reply!: (value: unknown) => void;
    http.on(STATUS, () => new Promise((resolve) => (reply = resolve)));
    const page = await open();
    // Compared as a whole, so a user name, password or further query value would fail the test.
    expect(http.requests).toEqual([{ method: 'GET', url: STATUS, query: [] }]);
    expect(text(page.querySelector('ion-title'))).toBe('Encoder');
    expect(cards(page)).toEqual([['alert', 'Message', '']]);

    reply(FULL);
    await waitFor(() => expect(cards(page)).toHaveLength(4));
    expect(cards(page)).toEqual([
      ['alert', 'Message', 'Encoding video 12'],
      ['cloud-download', 'Download Progress', '100'],
      ['settings', 'Encoding Progress', '42.5'],
      ['git-pull-request', 'Queue Size', '3'],
    ]);
  });

  it('translates the title and the headings', async () => {
    http.on(STATUS, FULL);
    user.configuration = { translations: { Encoder: 'Codificador', Message: 'Mensagem', 'Queue Size': 'Fila' } };
    const page = await open();
    await waitFor(() => expect(cards(page)).toHaveLength(4));
    expect(text(page.querySelector('ion-title'))).toBe('Codificador');
    // Headings without a translation keep their English key, here the two progress cards.
    expect(cards(page).map((card) => card[1])).toEqual(['Mensagem', 'Download Progress', 'Encoding Progress', 'Fila']);
  });

  // Only the number 0, null and the empty text hide a card. The text `0` is shown, so a plain
  // comparison with zero would be wrong for the queue size.
  it.each([
    ['a download progress of 0 hides its card', { download_status: { progress: 0 } }, 'download', undefined],
    ['a download progress of 0.5 shows "0.5"', { download_status: { progress: 0.5 } }, 'download', '0.5'],
    ['an encoding progress of the empty text hides its card', { encoding_status: { progress: '' } }, 'encoding', undefined],
    ['a queue size of 3 shows "3"', { queue_size: 3 }, 'queue', '3'],
    ['a queue size of the text "0" shows "0"', { queue_size: '0' }, 'queue', '0'],
    ['a queue size of the number 0 hides its card', { queue_size: 0 }, 'queue', undefined],
    ['a queue size of null hides its card', { queue_size: null }, 'queue', undefined],
  ])('%s', async (_case, reply, card, shown) => {
    const page = await open();
    // The spread replaces whole top-level keys: `{ download_status: { progress: 0 } }` changes the
    // download from 100 to 0 and leaves the message, encoding progress and queue size as in
    // `FULL`.
    await answer(page, { ...FULL, ...reply });
    const element = page.querySelector(`ion-card.encoder-${card}`);
    // Undefined stands for a missing card, which keeps it apart from a card drawn with an empty
    // body.
    expect(element ? text(element.querySelector('ion-card-content')) : undefined).toBe(shown);
  });

  // Each reply follows a full one, so the rows show what is kept and what is cleared. A null
  // expectation means the cards must equal those drawn before the reply.
  it.each([
    ['a reply holding only msg changes only the message', { msg: 'Idle' }, [
      ['alert', 'Message', 'Idle'], ['cloud-download', 'Download Progress', '100'], ['settings', 'Encoding Progress', '42.5'], ['git-pull-request', 'Queue Size', '3'],
    ]],
    ['a download_status without progress clears the download progress', { download_status: {} }, [
      ['alert', 'Message', 'Encoding video 12'], ['settings', 'Encoding Progress', '42.5'], ['git-pull-request', 'Queue Size', '3'],
    ]],
    ['a null encoding_status counts as absent; the other keys apply', { encoding_status: null, queue_size: 5 }, [
      ['alert', 'Message', 'Encoding video 12'], ['cloud-download', 'Download Progress', '100'], ['settings', 'Encoding Progress', '42.5'], ['git-pull-request', 'Queue Size', '5'],
    ]],
    ['an empty reply changes nothing', undefined, null],
    ['a reply that is no object changes nothing', ['msg', 'x'], null],
    ['a failed request changes nothing', new HttpFailure('Http failure response: 503', 503, 'Unavailable'), null],
  ])('%s', async (_case, reply, expected) => {
    const page = await open();
    await answer(page, FULL);
    const before = cards(page);
    await answer(page, reply);
    expect(cards(page)).toEqual(expected ?? before);
  });

  it('logs a failed request and shows nothing more', async () => {
    http.on(STATUS, new HttpFailure('Http failure response: 503', 503, 'Unavailable'));
    await open();
    await waitFor(() => expect(consoleLines.lines.some((line) => line.includes('Http failure response: 503'))).toBe(true));
    expect(document.querySelectorAll('ion-toast, ion-alert')).toHaveLength(0);
  });
});

describe('polling', () => {
  beforeEach(() => {
    // Only intervals are faked. `waitFor` and page changes can still rely on real timeouts, which
    // would otherwise stand still until a test moved the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('asks again every 10000 ms while active, the first tick 10000 ms after becoming active', async () => {
    await open();
    // The first request comes from loading the page, not from the timer. One millisecond short of
    // the period the count is still 1, at the full period it is 2, and two periods later it is 4.
    expect(statusRequests()).toBe(1);
    vi.advanceTimersByTime(ENCODER_POLL_MS - 1);
    expect(statusRequests()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(statusRequests()).toBe(2);
    vi.advanceTimersByTime(2 * ENCODER_POLL_MS);
    expect(statusRequests()).toBe(4);
  });

  it('stops while another page is over it and resumes 10000 ms after it is active again', async () => {
    await open();
    await testApp.nav.push(OtherPage);
    vi.advanceTimersByTime(3 * ENCODER_POLL_MS);
    expect(statusRequests()).toBe(1);

    await testApp.nav.pop();
    // Coming back does not ask at once, and the time spent covered does not count: a whole new
    // period has to pass first.
    expect(statusRequests()).toBe(1);
    vi.advanceTimersByTime(ENCODER_POLL_MS - 1);
    expect(statusRequests()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(statusRequests()).toBe(2);
  });

  it('stops when the page is left for good', async () => {
    await open();
    // `setRoot` replaces the page instead of covering it, so an interval still running here would
    // belong to a page that is gone.
    await testApp.nav.setRoot(OtherPage);
    vi.advanceTimersByTime(3 * ENCODER_POLL_MS);
    expect(statusRequests()).toBe(1);
  });

  it('goes on after failed requests, each tick asking anew', async () => {
    http.on(STATUS, new HttpFailure('Http failure response: 0', 0, ''));
    await open();
    vi.advanceTimersByTime(2 * ENCODER_POLL_MS);
    // One request on loading plus two ticks makes three; a failure neither ends the polling nor
    // adds a retry.
    expect(statusRequests()).toBe(3);
  });

  it('does not wait for an earlier answer, and applies the answers in the order they arrive', async () => {
    // Collects the resolvers in the order of the requests, so the test can answer them in reverse.
    const pending: ((reply: unknown) => void)[] = [];
    http.on(STATUS, () => new Promise((resolve) => pending.push(resolve)));
    const page = await open();
    vi.advanceTimersByTime(ENCODER_POLL_MS);
    expect(pending).toHaveLength(2);
    pending[1]?.({ msg: 'second' });
    await waitFor(() => expect(page.encoderDetails.msg).toBe('second'));
    // The older request is answered last and still replaces the newer message: what counts is the
    // order of arrival, not of asking.
    pending[0]?.({ msg: 'first' });
    await waitFor(() => expect(page.encoderDetails.msg).toBe('first'));
  });
});
