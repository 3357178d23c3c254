/*
 * Drives the video edit page as a user would, inside a pop-over that has a navigation stack of its
 * own above the root navigation. `open` builds that arrangement, and the helpers below it pick a
 * status, type a title and read toasts, loading overlays and both stacks. HTTP answers come from a
 * fake client and are registered per endpoint before the action that needs them. The tests follow
 * saving and deleting through success, refusal and failure, and check which stack changes and
 * which stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { HttpFailure } from '../../platform/http';
import { install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { Page } from '../../ui/nav';
import type { TestApp } from '../../ui/nav.testing';
import { presentPopover, type OverlayRecord } from '../../ui/overlays';
import { pressAlertButton, tapOutside, waitForOverlay } from '../../ui/overlays.testing';
import { captureConsole, FakeHttp, queryTexts } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { VideosProvider, type VideoRecord } from '../../providers/videos';
import { HomePage } from '../home/home';
import { installSignedIn, mountWatchedApp, pageInPopover, setupPageTests, unmountWatchedApp } from '../page.testing';
import { VideoEditPage } from './video-edit';

// The home feed is a stand-in that only shows its name.
const stub = vi.hoisted(() => async (name: string, tag: string) => (await import('../../ui/nav.testing')).stubPageModule(name, tag));
// Vitest moves `vi.mock` above the imports, so its factory can only use what `vi.hoisted` has made
// by then; `stub` loads its helper with a dynamic import for the same reason.
vi.mock('../home/home', () => stub('HomePage', 'stub-edit-home'));

/** What lies under the video menu on the root navigation. */
class VideoPageStandIn extends Page {
  static readonly tag = 'stub-edit-video-page';
  override render() {
    return html`<ion-content>video page</ion-content>`;
  }
}

/**
 * The first page on the pop-over's own stack; the edit page is pushed above it.
 */
class VideoMenuStandIn extends Page {
  static readonly tag = 'stub-edit-video-menu';
  override render() {
    return html`<p>menu</p>`;
  }
}

const SITE = 'http://127.0.0.1:9/demo/';
/**
 * Saving posts to this address and deleting reads from the next one, so a test registers its
 * answer on the one its action uses.
 */
const SET = `${SITE}plugin/API/set.json.php`;
const GET = `${SITE}plugin/API/get.json.php`;
/**
 * Holds characters that need encoding in a query; a bare `+`, for one, is commonly decoded as a
 * space. The tests expect the password unchanged in the save's body and in the delete's query.
 */
const PASSWORD = 'p&ss #1+/ x';

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/**
 * Returns a new object on each call, with `extra` overriding the defaults, so a test can compare a
 * record it handed out with a freshly built one.
 */
function video(extra: Partial<VideoRecord> = {}): VideoRecord {
  return { id: 42, users_id: 7, title: 'Rock & Roll #1', status: 'u', Thumbnail: `${SITE}videos/42/thumb.jpg`, ...extra };
}

/** Opens the edit page on the stack of a menu over the video page, as the video menu's Edit does. */
async function open(record: VideoRecord): Promise<{ popover: OverlayRecord; page: VideoEditPage }> {
  // The root page comes first, then the pop-over, and the push waits until the pop-over is
  // presented. Afterwards the root stack holds the video page, and the menu's stack holds the menu
  // with the edit page above it.
  await testApp.nav.setRoot(VideoPageStandIn);
  const menu = presentPopover(VideoMenuStandIn, undefined, new MouseEvent('click', { clientX: 300, clientY: 60 }));
  await menu.presented;
  await menu.nav.push(VideoEditPage, { video: record, videos_id: record.id, title: record.title, status: record.status });
  return pageInPopover(overlays, VideoEditPage, 'no edit page');
}

function select(page: VideoEditPage): HTMLIonSelectElement {
  return page.querySelector('ion-select.status-select') as HTMLIonSelectElement;
}

/** The text the choice shows for its value. */
const chosenText = (page: VideoEditPage) => select(page).shadowRoot?.querySelector('.select-text')?.textContent ?? '';

/** Picks `label` in the choice's own alert, as the user would. */
async function choose(page: VideoEditPage, label: string): Promise<void> {
  // Clicking the select opens an alert that is attached to the document and not to the page, which
  // is why the queries below start from `document`.
  select(page).click();
  const alert = await waitFor(() => {
    const found = document.querySelector<HTMLIonAlertElement>('ion-alert.select-alert');
    // The alert element can be there before its radio buttons, so finding the element alone is not
    // enough.
    if (!found?.querySelector('button.alert-radio-button')) throw new Error('no choice on screen');
    return found;
  });
  const option = Array.from(alert.querySelectorAll<HTMLElement>('button.alert-radio-button')).find((button) => button.textContent?.trim() === label);
  if (!option) throw new Error(`no option "${label}"`);
  // The radio button only marks the option; the choice takes effect with the OK button pressed
  // next.
  option.click();
  Array.from(alert.querySelectorAll<HTMLElement>('button.alert-button')).find((button) => button.textContent?.trim() === 'OK')?.click();
  // Waits until the alert has gone, so the caller's next action does not run while it is still
  // closing.
  await waitFor(() => expect(document.querySelector('ion-alert.select-alert')).toBeNull());
}

async function typeTitle(page: VideoEditPage, text: string): Promise<void> {
  const input = await waitFor(() => {
    const found = page.querySelector<HTMLInputElement>('ion-input.title-input input');
    if (!found) throw new Error('no title field');
    return found;
  });
  // Setting `value` from script fires no event, so the `input` event is dispatched by hand to let
  // the field and the page notice the text.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Each toast becomes message, duration in milliseconds and position, so one comparison covers all
 * three.
 */
const toasts = () => overlays.filter((o) => o.kind === 'toast').map((o) => [o.message, o.duration, o.position]);
/**
 * Reduced to two fields so that `toEqual` can compare the whole list, which also catches a second
 * loading overlay.
 */
const loaders = () => overlays.filter((o) => o.kind === 'loading').map(({ message, state }) => ({ message, state }));
const rootPages = () => testApp.nav.pages().map((page) => page.localName);
/** The pages on the video menu's own stack. */
const menuPages = (popover: OverlayRecord) =>
  Array.from(popover.element?.querySelector('ion-nav')?.children ?? []).map((child) => child.localName);

/** Once the answers are taken, the page, the pop-over and the root navigation are as they were: nothing but `toast` changed. */
async function expectStayed(popover: OverlayRecord, page: VideoEditPage, shown: string[][]): Promise<void> {
  // Has to come first: checks that nothing changed would pass too early while an answer is still
  // on its way.
  await http.replied();
  // Only the messages are compared, since the expected rows hold nothing else.
  expect(toasts().map((toast) => toast[0])).toEqual(shown.map((toast) => toast[0]));
  expect(popover.state).toBe('presented');
  expect(menuPages(popover)).toEqual([VideoMenuStandIn.tag, VideoEditPage.tag]);
  expect(page.isConnected).toBe(true);
  expect(rootPages()).toEqual([VideoPageStandIn.tag]);
}

setupPageTests();

beforeEach(() => {
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  // With no translations the labels keep their English text, which `choose` relies on to find an
  // option by its label.
  user.configuration = { translations: {} };
  install(VideosProvider, new VideosProvider());
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => unmountWatchedApp({ testApp, consoleLines }, PASSWORD));

describe('the screen', () => {
  it('shows the thumbnail, the title and the status, its texts through the translations', async () => {
    // `Other` and `Inactive` are left out on purpose of the comparison below, where they appear
    // under their English keys beside the translated options.
    user.configuration = {
      translations: { 'Edit Video': 'Editar vídeo', Title: 'Título', Status: 'Estado', Active: 'Activo', Unlisted: 'Oculto', Save: 'Guardar', Delete: 'Borrar' },
    };
    const { page } = await open(video());
    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('Editar vídeo');
    expect(page.querySelector('img.thumbnail')?.getAttribute('src')).toBe(`${SITE}videos/42/thumb.jpg`);
    const title = page.querySelector('ion-input.title-input') as HTMLIonInputElement;
    expect([title.value, title.placeholder]).toEqual(['Rock & Roll #1', 'Título']);
    expect(select(page).label).toBe('Estado');
    const options = Array.from(page.querySelectorAll('ion-select-option')).map((option) => [option.value, option.textContent?.trim()]);
    expect(options).toEqual([['', 'Other'], ['a', 'Activo'], ['i', 'Inactive'], ['u', 'Oculto']]);
    // The select draws its chosen text in its shadow root, which may happen after the page itself
    // has rendered.
    await waitFor(() => expect(chosenText(page)).toBe('Oculto'));
    // Each button is reduced to its text, icon name and colour, with an empty string where no
    // colour is set.
    const buttons = Array.from(page.querySelectorAll('ion-button')).map((button) => [
      button.textContent?.trim(), button.querySelector('ion-icon')?.getAttribute('name'), button.color ?? '',
    ]);
    expect(buttons).toEqual([['Guardar', 'send', ''], ['Borrar', 'trash', 'danger']]);
  });

  it.each([
    ['"" as "Other"', '', 'Other'],
    ['"i" as "Inactive"', 'i', 'Inactive'],
    ['an unknown status as no choice', 'x', ''],
  ])('shows %s', async (_case, status, shown) => {
    const { page } = await open(video({ status }));
    // `chosenText` also returns an empty string when the text element does not exist yet, so
    // without this wait the unknown-status case could pass before anything was drawn.
    await waitFor(() => expect(select(page).shadowRoot?.querySelector('.select-text')).not.toBeNull());
    expect(chosenText(page)).toBe(shown);
  });
});

describe('saveVideo', () => {
  // Each case gives the record's changes, the edit to make and the title and status expected in
  // the body. A status outside the options goes out as it came, here `x`, and an emptied title is
  // sent as an empty string.
  it.each<[string, Partial<VideoRecord>, (page: VideoEditPage) => Promise<void>, { title: string; status: string }]>([
    ['"Active" chosen over "Unlisted"', { status: 'u' }, (page) => choose(page, 'Active'), { title: 'Rock & Roll #1', status: 'a' }],
    ['an unknown status left as it was', { status: 'x' }, async () => undefined, { title: 'Rock & Roll #1', status: 'x' }],
    ['an emptied title', {}, (page) => typeTitle(page, ''), { title: '', status: 'u' }],
  ])('sends %s', async (_case, extra, edit, sent) => {
    http.on(SET, { error: false });
    const record = video(extra);
    const { page } = await open(record);
    await edit(page);
    await page.saveVideo();
    // The address carries only the API name; the credentials, the id and the edited fields travel
    // in the body.
    expect(http.requests.map((request) => [request.method, request.url, queryTexts(request), request.body])).toEqual([
      ['POST', SET, ['APIName=video_save'], { user: 'demo', pass: PASSWORD, videos_id: 42, ...sent }],
    ]);
    // The page must not write its edits into the record it was given, which the caller still
    // holds.
    expect(record).toEqual(video(extra));
  });

  it('keeps the overlay up until the answer; then the home feed is the root of the menu\'s stack and "Video Saved" shows', async () => {
    let answer!: (reply: unknown) => void;
    // The reply is a promise that stays pending until the test calls `answer`, and `answer` is
    // only assigned once the request reaches this handler.
    http.on(SET, () => new Promise((resolve) => (answer = resolve)));
    const { popover, page } = await open(video());
    (page.querySelector('ion-button.save') as HTMLElement).click();
    const loader = await waitForOverlay(overlays, 'loading');
    // The save has been sent and its answer is held: the overlay waits for it.
    await waitFor(() => http.requests.length === 1, 'the save to be sent');
    // While the answer is held, the overlay is up, the root navigation is untouched and no toast
    // has appeared.
    expect([loader.message, loader.state, rootPages(), toasts()]).toEqual(['Please wait...', 'presented', [VideoPageStandIn.tag], []]);

    answer({ error: false, message: 'Video saved' });
    // Success replaces the whole stack inside the pop-over: the menu and the edit page go and the
    // home feed is left alone there, while the pop-over stays open.
    await waitFor(() => expect(menuPages(popover)).toEqual([HomePage.tag]));
    expect(rootPages()).toEqual([VideoPageStandIn.tag]);
    expect(loader.state).toBe('dismissed');
    expect(popover.state).toBe('presented');
    expect(page.isConnected).toBe(false);
    // The toast has the page's own wording, `Video Saved`, and not the `Video saved` of the reply.
    expect(toasts()).toEqual([['Video Saved', 6000, 'bottom']]);
  });

  // An empty body and a refusal both give the same toast, without the server's message; a failed
  // request gives no toast and is logged instead.
  it.each<[string, unknown, string[][]]>([
    ['an empty body', undefined, [['Error on Save Video']]],
    ['a refusal', { error: true, message: 'Not your video' }, [['Error on Save Video']]],
    ['a failed request', new HttpFailure('Http failure response: 500 Internal Server Error', 500, 'Internal Server Error'), []],
  ])('%s leaves the page as edited', async (_case, answer, shown) => {
    http.on(SET, answer);
    const { popover, page } = await open(video());
    await typeTitle(page, 'New title');
    await page.saveVideo();
    // The overlay has to be dismissed on the failing paths too, or it would go on covering the
    // page.
    await waitFor(() => expect(loaders()).toEqual([{ message: 'Please wait...', state: 'dismissed' }]));
    await expectStayed(popover, page, shown);
    // The typed title survives, so the user can try again without entering it anew.
    expect((page.querySelector('ion-input.title-input') as HTMLIonInputElement).value).toBe('New title');
    if (answer instanceof HttpFailure) expect(consoleLines.lines.some((line) => line.includes(answer.message))).toBe(true);
  });
});

describe('deleteVideo', () => {
  beforeEach(() => {
    // The confirmation and the toasts are never translated.
    user.configuration = { translations: { 'Confirm!': 'x', Cancel: 'x', Confirm: 'x', 'Video Deleted': 'x', 'Video Delete Canceled': 'x' } };
  });

  async function confirmation(): Promise<{ popover: OverlayRecord; page: VideoEditPage; confirm: OverlayRecord }> {
    // Opens the page and presses Delete, then stops at the confirmation, so each test decides how
    // the alert is closed. No answer is needed yet, as the request is sent only after Confirm.
    const { popover, page } = await open(video());
    (page.querySelector('ion-button.delete') as HTMLElement).click();
    const confirm = await waitForOverlay(overlays, 'alert');
    expect(confirm).toMatchObject({ header: 'Confirm!', message: 'This action cannot be reverted', buttons: ['Cancel', 'Confirm'] });
    return { popover, page, confirm };
  }

  it('"Confirm" sends the delete; on success the home feed is the root of the menu\'s stack and "Video Deleted" shows', async () => {
    http.on(GET, { error: false });
    const { popover, confirm } = await confirmation();
    pressAlertButton(confirm, 'Confirm');
    await waitFor(() => expect(menuPages(popover)).toEqual([HomePage.tag]));
    expect(rootPages()).toEqual([VideoPageStandIn.tag]);
    // Unlike the save, the delete is a GET with its credentials and the video's id in the query.
    expect(http.requests.map((request) => [request.method, request.url, queryTexts(request)])).toEqual([
      ['GET', GET, ['APIName=video_delete', 'user=demo', `pass=${PASSWORD}`, 'videos_id=42']],
    ]);
    expect(loaders()).toEqual([{ message: 'Please wait...', state: 'dismissed' }]);
    expect(popover.state).toBe('presented');
    expect(toasts()).toEqual([['Video Deleted', 6000, 'bottom']]);
  });

  it.each<[string, (alert: OverlayRecord) => void]>([
    ['"Cancel"', (alert) => pressAlertButton(alert, 'Cancel')],
    ['a tap outside', tapOutside],
  ])('%s sends nothing and shows "Video Delete Canceled"', async (_case, close) => {
    const { popover, page, confirm } = await confirmation();
    close(confirm);
    // The toast is the sign that the closing has been handled; only after it do the empty request
    // and overlay lists mean anything.
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(http.requests).toEqual([]);
    // No loading overlay either: it belongs to the request, which was not sent.
    expect(loaders()).toEqual([]);
    await expectStayed(popover, page, [['Video Delete Canceled']]);
  });

  // The refusal here carries a text in `error` in place of `true`, and it counts as a refusal all
  // the same.
  it.each<[string, unknown, string[][]]>([
    ['an empty body', undefined, [['Error on Delete Video']]],
    ['a refusal', { error: 'not allowed' }, [['Error on Delete Video']]],
    ['a failed request', new HttpFailure('Timeout has occurred', 0, 'Timeout'), []],
  ])('%s leaves the page', async (_case, answer, shown) => {
    http.on(GET, answer);
    const { popover, page, confirm } = await confirmation();
    pressAlertButton(confirm, 'Confirm');
    // Waits for the overlay to come and go, which marks the end of the request, before checking
    // that the page stayed.
    await waitFor(() => expect(loaders()).toEqual([{ message: 'Please wait...', state: 'dismissed' }]));
    await expectStayed(popover, page, shown);
    if (answer instanceof HttpFailure) expect(consoleLines.lines.some((line) => line.includes('Timeout has occurred'))).toBe(true);
  });
});

it('logs "Dismissed toast" when a toast goes', async () => {
  const { page } = await open(video());
  page.presentToast('Video Saved');
  const toast = await waitForOverlay(overlays, 'toast');
  // The line must not be logged when the toast appears, only when it goes.
  expect(consoleLines.lines).not.toContain('Dismissed toast');
  // Dismisses the element directly, so the test need not wait for the toast's duration to run out.
  await (toast.element as HTMLIonToastElement).dismiss();
  await waitFor(() => expect(consoleLines.lines).toContain('Dismissed toast'));
});
