/*
 * These tests open the video menu in a pop-over and check which items it shows for a given user
 * and video, and what a tap on them does. Edit pushes a page on the pop-over's own stack. Report
 * Video and Block User share one flow: a confirmation alert, then a loading overlay around the
 * request, then one or two result alerts. The tests follow that flow through the list of overlay
 * records, which keeps dismissed overlays, and through the requests the fake HTTP layer recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../../core/wait.testing';
import { HttpFailure } from '../../platform/http';
import type { TestApp } from '../../ui/nav.testing';
import { presentPopover, type OverlayRecord } from '../../ui/overlays';
import { pressAlertButton, tapOutside, waitForOverlay } from '../../ui/overlays.testing';
import { captureConsole, FakeHttp, queryTexts } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import type { VideoRecord } from '../../providers/videos';
import { installSignedIn, mountWatchedApp, pageInPopover, setupPageTests, textOf, unmountWatchedApp } from '../page.testing';
import { VideoEditPage } from '../video-edit/video-edit';
import { PopoverVideoPage } from './popover-video';

// The edit page is a stand-in that only shows its name.
const stub = vi.hoisted(() => async (name: string, tag: string) => (await import('../../ui/nav.testing')).stubPageModule(name, tag));
vi.mock('../video-edit/video-edit', () => stub('VideoEditPage', 'stub-menu-video-edit'));

const SITE = 'http://127.0.0.1:9/demo/';
/**
 * Contains characters that a query string treats specially. The expected queries below hold it in
 * plain form.
 */
const PASSWORD = 'p&ss #1+/ x';
const REPORT = `${SITE}plugin/ReportVideo/report.json.php`;
const BLOCK = `${SITE}plugin/ReportVideo/block.json.php`;

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/**
 * The video id 42 and the owner id 12 differ, so a request that sent the wrong one would be
 * noticed. The title and channel name contain & and <, which must come out unchanged in the alert
 * titles. Fields in extra are spread last and replace the defaults.
 */
function video(extra: Partial<VideoRecord> = {}): VideoRecord {
  return { id: 42, users_id: 12, title: 'Rock & Roll #1', status: 'u', channelName: 'Mia <3', ...extra };
}

/**
 * Accepts a number or a text because the owner tests mix the two: user 12 must match a users_id of
 * '12', and the other way round.
 */
function signIn(id: number | string, isAdmin = false): void {
  user.isLogged = true;
  user.id = id;
  user.isAdmin = isAdmin;
}

/** Opens the menu as the video page's menu button does, with a tap at (300, 60). */
async function openMenu(record: VideoRecord): Promise<{ popover: OverlayRecord; menu: PopoverVideoPage }> {
  // The record goes in as the page parameter video. The menu keeps this very object, which is why
  // tests can check later that it was passed on or left unchanged.
  presentPopover(PopoverVideoPage, { video: record }, new MouseEvent('click', { clientX: 300, clientY: 60, bubbles: true }));
  const { popover, page: menu } = await pageInPopover(overlays, PopoverVideoPage, 'no video menu');
  return { popover, menu };
}

function items(menu: PopoverVideoPage): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>('ion-item'));
}

/** Text of the item's label, its own text nodes only. */
function label(item: HTMLElement): string {
  return textOf(item.querySelector('ion-label') ?? item);
}

/**
 * Matches the label exactly as shown. Throwing on a missing item names the cause at once, where a
 * skipped click would only surface later as a timeout.
 */
function tap(menu: PopoverVideoPage, text: string): void {
  const item = items(menu).find((candidate) => label(candidate) === text);
  if (!item) throw new Error(`no item "${text}"`);
  item.click();
}

/**
 * Reduces the records to the fields under test. Dismissed alerts stay in the list, so after a
 * confirmation the first entry is the question itself and the results start at index 1.
 */
const alerts = () => overlays.filter((o) => o.kind === 'alert').map(({ header, subHeader, message, buttons }) => ({ header, subHeader, message, buttons }));
const loaders = () => overlays.filter((o) => o.kind === 'loading').map(({ message, state }) => ({ message, state }));

setupPageTests();

beforeEach(() => {
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => unmountWatchedApp({ testApp, consoleLines }, PASSWORD));

describe('the items', () => {
  // The columns are the case name, the user setup, whether the report plug-in is on, changes to
  // the video, and the expected label and icon of the items in order. An administrator gets Edit
  // on any of these videos, but Block User is left out on their own one.
  it.each<[string, () => void, boolean, Partial<VideoRecord>, string[][]]>([
    ['nothing for a signed-out user without the report plug-in', () => undefined, false, {}, []],
    ['only Report Video for a signed-out user with the plug-in', () => undefined, true, {}, [['Report Video', 'flag']]],
    ['Edit and no Block for the owner, ids compared by value', () => signIn(12), true, { users_id: '12' }, [['Edit', 'create'], ['Report Video', 'flag']]],
    ['only Block for another signed-in user', () => signIn(7), false, {}, [['Block User', 'close']]],
    ['all three for an administrator on another user\'s video', () => signIn(1, true), true, {}, [['Edit', 'create'], ['Report Video', 'flag'], ['Block User', 'close']]],
    ['Edit without Block for an administrator on their own video', () => signIn('12', true), false, { users_id: 12 }, [['Edit', 'create']]],
  ])('%s', async (_case, setUp, reportEnabled, extra, expected) => {
    // User and plug-in are set before the menu opens, so its first render already reflects them.
    setUp();
    user.reportVideoPluginEnabled = reportEnabled;
    const { menu } = await openMenu(video(extra));
    expect(items(menu).map((item) => [label(item), item.querySelector('ion-icon')?.getAttribute('name')])).toEqual(expected);
    // An item can be in the document and still take up no room, which the label check would not
    // notice.
    for (const item of items(menu)) expect(item.getBoundingClientRect().height).toBeGreaterThan(0);
  });

  it('shows the texts through the translations', async () => {
    // Administrator 1 does not own the video of user 12, so all three items appear and their
    // translations can be checked together.
    signIn(1, true);
    user.reportVideoPluginEnabled = true;
    user.configuration = { translations: { Edit: 'Editar', 'Report Video': 'Denunciar', 'Block User': 'Bloquear' } };
    const { menu } = await openMenu(video());
    expect(items(menu).map(label)).toEqual(['Editar', 'Denunciar', 'Bloquear']);
  });

  it('Edit opens the edit page on the pop-over\'s own stack with the record\'s values, and the menu stays open', async () => {
    signIn(12);
    const record = video();
    const { popover, menu } = await openMenu(record);
    tap(menu, 'Edit');
    const stack = menu.navCtrl;
    await waitFor(() => expect(stack.getActive()).toBeInstanceOf(VideoEditPage));
    const params = stack.getActive()?.navParams;
    // Compares by identity: the edit page must receive the menu's own record and not a copy. The
    // next check pins the complete set of parameters.
    expect(params?.get('video')).toBe(record);
    expect(params?.data).toEqual({ video: record, videos_id: 42, title: 'Rock & Roll #1', status: 'u' });
    expect(popover.element?.contains(stack.el)).toBe(true);
    // No page was put on the app's main stack in this test, so a push that went there by mistake
    // would raise the length to 1.
    expect(testApp.nav.length()).toBe(0);
    expect(popover.state).toBe('presented');
  });
});

/**
 * The expected texts are written out here instead of being taken from the page, so a change of
 * wording there makes a test fail. Reporting sends the video's id, blocking sends its owner's.
 */
const actions = [
  {
    item: 'Report Video',
    url: REPORT,
    query: ['videos_id=42', 'user=demo', `pass=${PASSWORD}`],
    confirmTitle: 'Report video: Rock & Roll #1?',
    confirmMessage: 'This video will be sent for analysis, if the abuse is confirmed, this site may be banned, do you confirm?',
    confirmButton: 'Yes, Report it',
    overlayText: 'Creating Report',
    noValueText: 'report undefined',
    success: ['Thank you for your help!', 'Your report was sent!'],
    failureText: 'Unknow Error report',
  },
  {
    item: 'Block User',
    url: BLOCK,
    query: ['users_id=12', 'user=demo', `pass=${PASSWORD}`],
    confirmTitle: 'Block user: Mia <3?',
    confirmMessage: 'You wont be able to see any content from this user untill you unblock him, do you confirm?',
    confirmButton: 'Yes, Block him',
    overlayText: 'Blocking user',
    noValueText: 'Block user undefined',
    success: ['Conratulations!', 'This user is blocked now!'],
    failureText: 'Unknow Error on block user',
  },
];

describe.each(actions)('$item', (action) => {
  beforeEach(() => {
    // User 7 is signed in and is not owner 12, so Block User is offered; with the plug-in on,
    // Report Video is too. The same setup therefore serves both actions.
    signIn(7);
    user.reportVideoPluginEnabled = true;
    // Texts that are never translated, whatever the site maps.
    user.configuration = { translations: { Cancel: 'Cancelar', Error: 'Fehler', [action.confirmButton]: 'Sí' } };
  });

  /** Taps the item and waits for its confirmation. */
  async function confirmation(): Promise<{ confirm: OverlayRecord; record: VideoRecord }> {
    const record = video();
    const { menu } = await openMenu(record);
    tap(menu, action.item);
    return { confirm: await waitForOverlay(overlays, 'alert'), record };
  }

  // The Cancel button and a tap outside are separate ways to close the alert, and neither may run
  // the confirm button's handler.
  it.each<[string, (alert: OverlayRecord) => void]>([
    ['"Cancel"', (alert) => pressAlertButton(alert, 'Cancel')],
    ['a tap outside', tapOutside],
  ])('asks first; %s sends nothing and shows nothing more', async (_case, close) => {
    const { confirm } = await confirmation();
    expect(confirm).toMatchObject({ header: action.confirmTitle, message: action.confirmMessage, buttons: ['Cancel', action.confirmButton] });
    close(confirm);
    // The confirm button's handler is the one place that sends: closing otherwise ends the matter.
    await waitFor(() => expect(confirm.state).toBe('dismissed'));
    // The fake would have recorded a request here. The overlay list below also contains no loading
    // entry, which shows that the sending step was never entered.
    expect(http.requests).toEqual([]);
    expect(overlays.map((o) => [o.kind, o.state])).toEqual([['popover', 'presented'], ['alert', 'dismissed']]);
  });

  // The last column lists the title and subtitle of the alerts after the confirmation. A missing
  // or null reply gets the action's own text, and a set error field counts as a refusal. Without
  // msg the subtitle is undefined rather than an empty text. A failed request shows two alerts:
  // the general text first, then the failure as JSON, compared as a string, so the order of its
  // keys matters.
  it.each<[string, unknown, (string | undefined)[][]]>([
    ['an accepted reply', { error: false, msg: 'ignored' }, [action.success]],
    ['an empty body', undefined, [['Error', action.noValueText]]],
    ['the JSON value null', null, [['Error', action.noValueText]]],
    ['a refusal', { error: true, msg: 'You already did & <b>that</b>' }, [['Error', 'You already did & <b>that</b>']]],
    ['a refusal without msg', { error: 'yes' }, [['Error', undefined]]],
    ['a failed request', new HttpFailure('Http failure response: 500 Internal Server Error', 500, 'Internal Server Error'), [
      ['Error', action.failureText],
      ['Error', JSON.stringify({ name: 'HttpErrorResponse', status: 500, statusText: 'Internal Server Error', message: 'Http failure response: 500 Internal Server Error' })],
    ]],
  ])('%s: the alerts shown, the overlay gone, the record untouched', async (_case, answer, shown) => {
    http.on(action.url, answer);
    const { confirm, record } = await confirmation();
    // The menu works on the same object, so comparing the record with itself would prove nothing.
    // The deep copy keeps the values from before the request.
    const before = structuredClone(record);
    pressAlertButton(confirm, action.confirmButton);
    // The page dismisses the loader in a finally step, so this must hold for replies and failures
    // alike.
    await waitFor(() => expect(loaders()).toEqual([{ message: action.overlayText, state: 'dismissed' }]));
    // The confirmation counts as one: a refusal gives 1 + 1 = 2 alerts, a failed request 1 + 2 =
    // 3.
    await waitFor(() => expect(alerts()).toHaveLength(1 + shown.length));
    expect(alerts().slice(1).map((alert) => [alert.header, alert.subHeader])).toEqual(shown);
    expect(alerts().slice(1).every((alert) => alert.buttons.length === 1 && alert.buttons[0] === 'OK')).toBe(true);
    // Comparing the full list also shows that confirming sends a single request, with the id first
    // and the credentials after it.
    expect(http.requests.map((request) => [request.method, request.url, queryTexts(request)])).toEqual([['GET', action.url, action.query]]);
    expect(record).toEqual(before);
  });

  it('the overlay stays up until the reply arrives', async () => {
    // The variable is filled when the fake handler runs, that is, once the request arrives.
    // Calling it before then would throw, so the test waits for the request first.
    let answer!: (reply: unknown) => void;
    http.on(action.url, () => new Promise((resolve) => (answer = resolve)));
    const { confirm } = await confirmation();
    pressAlertButton(confirm, action.confirmButton);
    const loader = await waitForOverlay(overlays, 'loading');
    // The request has been sent and its answer is held: the overlay waits for it.
    await waitFor(() => http.requests.length === 1, 'the request to be sent');
    expect(loader.state).toBe('presented');
    // The one alert is the confirmation; no result may show while the answer is held back.
    expect(alerts()).toHaveLength(1);
    // An empty object is neither null nor a reply with an error set, so the page takes it as
    // success.
    answer({});
    await waitFor(() => expect(loader.state).toBe('dismissed'));
    expect(alerts().at(-1)).toMatchObject({ header: action.success[0], subHeader: action.success[1] });
  });
});
