/*
 * Drives the meetings page through a real navigation stack while HTTP, the meeting component, the
 * share sheet and the device are replaced by fakes. A test first sets replies, translations or
 * device, then opens the page, clicks in its DOM and reads what the fakes, the console capture and
 * the overlay records hold. That order matters, because opening the page already sends the list
 * request. The fakes are rebuilt before each test, and the meeting fake leaves its callbacks to
 * the test, which decides when a meeting ends, closes or fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { MeetingComponent } from '../../platform/meeting';
import { Page } from '../../ui/nav';
import type { TestApp } from '../../ui/nav.testing';
import { presentPopover, type OverlayRecord } from '../../ui/overlays';
import { pressAlertButton, waitForOverlay } from '../../ui/overlays.testing';
import type { PlatformName } from '../../platform/platform';
import { ShareSheet, type ShareContent } from '../../platform/share';
import { captureConsole, FakeHttp, queryTexts } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { VideosProvider } from '../../providers/videos';
import { installSignedIn, mountWatchedApp, setupPageTests, textOf as text, unmountWatchedApp } from '../page.testing';
import { MeetPage } from './meet';
import { FakeMeeting, installDevice } from './meet.testing';

const SITE = 'http://127.0.0.1:9/demo/';
const LIST = `${SITE}plugin/Meet/View/Meet_schedule/list.json.php`;
const SAVE_MEET = `${SITE}plugin/Meet/saveMeet.json.php`;
/**
 * Space, "&", "#" and "+" have a meaning in a query string, so a password joined in without
 * escaping would be cut or changed and would no longer match.
 */
const PASSWORD = 'p&ss #1+/ x';

/**
 * Keeps what the page hands over and resolves at once, so no native share sheet is needed and the
 * content can be compared as a whole.
 */
class RecordingShare extends ShareSheet {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}

/**
 * An empty page whose one use is to cover or replace the meetings page, which makes that page run
 * its leaving steps.
 */
class OtherPage extends Page {
  static readonly tag = 'test-meet-other';
}

/**
 * The number runs through topic, invitation, link and room, so a mix-up between rows shows:
 * meeting(2) has "Topic 2" and "room-2". `extra` is spread last and therefore wins, even with an
 * undefined value.
 */
function meeting(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: n,
    topic: `Topic ${n}`,
    public: 2,
    invitation: `Join topic ${n}`,
    shareLink: `${SITE}meet/room-${n}`,
    joinURL: 'https://meet.test/',
    roomID: `room-${n}`,
    ...extra,
  };
}

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let meetings: FakeMeeting;
let share: RecordingShare;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;
let tabBar: HTMLElement;

setupPageTests();

// The fakes must be installed before a page is opened, since the page works with whatever is
// installed by then. The tab bar has to be in the document as well, because opening the page hides
// it.
beforeEach(() => {
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  // The default answer is one meeting. A test that needs another sets it again for the same
  // address before it calls open().
  http.on(LIST, { data: [meeting(1)] });
  user.isLogged = true;
  user.configuration = { translations: {} };
  install(VideosProvider, new VideosProvider());
  meetings = new FakeMeeting();
  install(MeetingComponent, meetings);
  share = new RecordingShare();
  install(ShareSheet, share);
  installDevice({ versionCode: '103' });
  tabBar = document.createElement('div');
  tabBar.className = 'show-tabbar';
  document.body.append(tabBar);
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => {
  unmountWatchedApp({ testApp, consoleLines }, PASSWORD);
  tabBar.remove();
});

/**
 * Returns once the page has rendered for the first time, which can be before the list answer has
 * arrived. Tests that need rows therefore wait for them on their own.
 */
async function open(): Promise<MeetPage> {
  await testApp.nav.setRoot(MeetPage);
  const page = testApp.nav.getActive();
  if (!(page instanceof MeetPage)) throw new Error('no meetings page');
  await page.updateComplete;
  return page;
}

const rows = (page: Element): Element[] => Array.from(page.querySelectorAll('.meet-row'));
const listRequests = (): number => http.requests.filter((r) => r.url === LIST).length;

describe('the list of meetings', () => {
  it('asks for today\'s meetings with the credentials once, and shows one row per meeting in order', async () => {
    http.on(LIST, { data: [meeting(1), meeting(2), meeting(3)] });
    const page = await open();
    await waitFor(() => expect(rows(page)).toHaveLength(3));
    // The complete request log is compared, so a repeated list request or a call to any other
    // address would fail here too.
    expect(http.requests.map(queryTexts)).toEqual([['meet_scheduled=today', 'user=demo', `pass=${PASSWORD}`]]);
    expect(rows(page).map((row) => text(row.querySelector('.meet-topic')))).toEqual(['Topic 1', 'Topic 2', 'Topic 3']);
    expect(text(page.querySelector('ion-title'))).toBe('Meet');
    expect(consoleLines.lines).toContain('getMeetYouCanAttend respond');
  });

  it('shows an open lock for public 1 or 2 (number or text) and a closed one otherwise', async () => {
    // The last entry replaces the default `public: 2` with undefined, so it stands for a record
    // without a value. Values and expected icons pair up by position: the first four are open, the
    // last four locked.
    const values: unknown[] = [2, '2', 1, '1', 0, '0', '', undefined];
    http.on(LIST, { data: values.map((value, i) => meeting(i, { public: value })) });
    const page = await open();
    await waitFor(() => expect(rows(page)).toHaveLength(values.length));
    expect(rows(page).map((row) => row.querySelector('.meet-lock')?.getAttribute('name'))).toEqual([
      'unlock', 'unlock', 'unlock', 'unlock', 'lock', 'lock', 'lock', 'lock',
    ]);
  });

  it('translates the row buttons and "New"', async () => {
    user.configuration = { translations: { Meet: 'Reunião', Share: 'Partilhar', Join: 'Entrar', New: 'Nova' } };
    const page = await open();
    await waitFor(() => expect(rows(page)).toHaveLength(1));
    expect(text(page.querySelector('ion-title'))).toBe('Reunião');
    expect([text(page.querySelector('.meet-share')), text(page.querySelector('.meet-join')), text(page.querySelector('.meet-new'))])
      .toEqual(['Partilhar', 'Entrar', 'Nova']);
  });

  // The answers fail at different depths: the request itself, the reply, its `data` key and the
  // type of that data. Each must end in an empty list and not in an exception or an overlay.
  it.each([
    ['a failed request', new HttpFailure('Http failure response: 500', 500, 'Server Error')],
    ['an empty reply', undefined],
    ['a reply without data', { error: false }],
    ['a reply whose data is no list', { data: 'none' }],
  ])('%s shows no rows and still offers "New"', async (_case, answer) => {
    http.on(LIST, answer);
    const page = await open();
    // No rows is also what the page shows before the answer: wait for the page to have taken it.
    await waitFor(() => consoleLines.lines.some((line) => /^getMeetYouCanAttend (respond|failed)/.test(line)), 'the page to take the answer');
    await http.replied();
    // Waits for a pending render, so that a row made from the bad answer would be in the DOM
    // before the check for none.
    await page.updateComplete;
    expect(rows(page)).toEqual([]);
    expect(page.querySelector('.meet-new')).not.toBeNull();
    expect(overlays).toEqual([]);
  });

  it('shares the invitation, topic and link of a row without a picture', async () => {
    http.on(LIST, { data: [meeting(1), meeting(2)] });
    const page = await open();
    await waitFor(() => expect(rows(page)).toHaveLength(2));
    rows(page)[1]?.querySelector<HTMLElement>('.meet-share')?.click();
    // Checked straight after the click with no wait, so the page has to reach the share sheet
    // within the click itself. The second row is used to show that the content follows the row and
    // not the first meeting.
    expect(share.shared).toEqual([{ message: 'Join topic 2', subject: 'Topic 2', image: '', url: `${SITE}meet/room-2` }]);
    expect(meetings.joins).toEqual([]);
  });
});

describe('joining a meeting', () => {
  it.each<[string, { versionCode?: string; kinds?: PlatformName[] }, string, [string, string, boolean]]>([
    ['a version code with a point: iOS', { versionCode: '1.0.3' }, 'ios', ['', 'https://meet.testroom-1', false]],
    ['a version code without a point: Android', { versionCode: '103' }, 'android', ['https://meet.test', 'room-1', false]],
    ['no version code on an iPhone', { kinds: ['ios'] }, 'ios', ['', 'https://meet.testroom-1', false]],
    ['no version code on an iPad', { kinds: ['ipad'] }, 'ios', ['', 'https://meet.testroom-1', false]],
    ['no version code on Android', { kinds: ['android'] }, 'android', ['https://meet.test', 'room-1', false]],
    ['no version code on a tablet', { kinds: ['tablet'] }, 'android', ['https://meet.test', 'room-1', false]],
    ['no version code on anything else', {}, 'unknow', ['https://meet.test', 'room-1', false]],
  ])('%s', async (_case, device, platform, joined) => {
    // Replaces the device with version code 103 from the set-up. This must happen before the page
    // opens and asks for its version code.
    installDevice(device);
    // A server address without a trailing slash shows that the iOS form adds no separator.
    http.on(LIST, { data: [meeting(1, { joinURL: 'https://meet.test' })] });
    const page = await open();
    await waitFor(() => expect(rows(page)).toHaveLength(1));
    // The version code arrives asynchronously. A click before that would let the platform query
    // decide, and the rows for a version code would test the wrong branch.
    if (device.versionCode !== undefined) await waitFor(() => expect(page.VersionCode).toBe(device.versionCode));
    // Remembers the end of the log so that the comparison below covers just the lines of the
    // click. Two lines are expected, which also shows that the platform is decided once per join.
    const start = consoleLines.lines.length;
    page.querySelector<HTMLElement>('.meet-join')?.click();

    expect(meetings.joined()).toEqual([joined]);
    const [domain, room] = joined;
    expect(consoleLines.lines.slice(start)).toEqual([
      platform === 'unknow' ? 'CorvaneTest: unknow platform' : `CorvaneTest: ${platform} detected`,
      platform === 'ios' ? `CorvaneTest: iOS using room ${room}` : `CorvaneTest: Android Device using domain + room ${domain}${room}`,
    ]);
    // These calls come last because getPlatform() logs each time it runs, and isIOS() goes through
    // it. Earlier they would add lines to the compared slice.
    expect(page.getPlatform()).toBe(platform);
    expect(page.isIOS()).toBe(platform === 'ios');
  });

  it('logs the version code it was given', async () => {
    await open();
    await waitFor(() => expect(consoleLines.lines).toContain('VersionCode: 103'));
  });

  it.each(['CONFERENCE_TERMINATED', 'CONFERENCE_FINISHED', 'CONFERENCE_DESTROYED'])(
    '%s closes the meeting; once closed a fresh meetings page takes the root and asks for the list again',
    async (event) => {
      const page = await open();
      await waitFor(() => expect(rows(page)).toHaveLength(1));
      page.querySelector<HTMLElement>('.meet-join')?.click();
      const [join] = meetings.joins;
      join?.onEvent(event);
      // A second end event while the close is still under way must not ask for another close,
      // hence the single entry expected next.
      join?.onEvent('CONFERENCE_TERMINATED');
      expect(meetings.closes).toHaveLength(1);
      // The end event alone leaves the page in place. The root changes after the close is
      // confirmed, which the test does by calling onClosed().
      expect(testApp.nav.getActive()).toBe(page);

      meetings.closes[0]?.onClosed();
      await waitFor(() => {
        expect(testApp.nav.pages()).toHaveLength(1);
        expect(testApp.nav.getActive()).not.toBe(page);
      });
      expect(testApp.nav.getActive()).toBeInstanceOf(MeetPage);
      // One request came from the first page and one from its replacement, which shows that the
      // new page loads its own list and does not reuse the old rows.
      await waitFor(() => expect(listRequests()).toBe(2));
      // The fresh page keeps the tab bar hidden.
      expect(tabBar.style.display).toBe('none');
    },
  );

  it('ignores every other event, and a failed close only logs', async () => {
    const page = await open();
    await waitFor(() => expect(rows(page)).toHaveLength(1));
    page.querySelector<HTMLElement>('.meet-join')?.click();
    const [join] = meetings.joins;
    join?.onEvent('CONFERENCE_JOINED');
    join?.onEvent('CONFERENCE_WILL_JOIN');
    expect(meetings.closes).toEqual([]);

    join?.onEvent('CONFERENCE_TERMINATED');
    // The close is answered with an error in place of onClosed(), so the same page object must
    // still be the whole stack.
    meetings.closes[0]?.onError(new Error('close refused'));
    await waitFor(() => consoleLines.lines.some((line) => line.includes('close refused')), 'the failed close to be logged');
    expect(testApp.nav.pages()).toEqual([page]);
    // A failure of the join itself takes the same quiet way: a log line, with no toast or alert.
    join?.onError(new Error('camera refused'));
    expect(consoleLines.lines.some((line) => line.includes('camera refused'))).toBe(true);
    expect(overlays).toEqual([]);
  });
});

describe('a new meeting', () => {
  // Does not wait for rows, because "New" is offered whatever the list answer is. Translations
  // must be set before this is called, since it opens the page.
  async function askForTopic(): Promise<{ page: MeetPage; alert: OverlayRecord }> {
    const page = await open();
    page.querySelector<HTMLElement>('.meet-new')?.click();
    const alert = await waitForOverlay(overlays, 'alert');
    return { page, alert };
  }

  it('asks for a topic with a translated placeholder and "Cancel", and an "Ok" that is never translated', async () => {
    // A translation for "Ok" is supplied on purpose: without it, an "Ok" button would prove
    // nothing about being left untranslated.
    user.configuration = { translations: { 'Meet Topic': 'Assunto', Cancel: 'Cancelar', Ok: 'Certo' } };
    const { alert } = await askForTopic();
    expect(alert.header).toBeUndefined();
    expect(alert.message).toBeUndefined();
    expect(alert.inputs).toEqual(['topic']);
    expect(alert.buttons).toEqual(['Cancelar', 'Ok']);
    expect(alert.element?.querySelector('input')?.placeholder).toBe('Assunto');

    // A topic is passed along with "Cancel" to show that typed text alone does not create a
    // meeting. The request check waits until the alert is dismissed, so a late request has had its
    // chance.
    pressAlertButton(alert, 'Cancelar', { topic: 'never sent' });
    await waitFor(() => expect(alert.state).toBe('dismissed'));
    expect(consoleLines.lines).toContain('Confirm Cancel');
    expect(http.requests.filter((r) => r.url === SAVE_MEET)).toEqual([]);
  });

  it.each([
    ['the typed topic', 'Team & friends #1', 'Team & friends #1'],
    ['an empty topic as the empty text', undefined, ''],
  ])('"Ok" sends %s with the credentials, a random room password and public 2', async (_case, typed, sent) => {
    http.on(SAVE_MEET, { msg: '', error: false, joinURL: 'https://meet.test/', roomID: 'room-9' });
    const { alert } = await askForTopic();
    // For the empty case the values have no `topic` key at all, and the page must still send
    // RoomTopic as "" and not leave the field out.
    pressAlertButton(alert, 'Ok', typed === undefined ? {} : { topic: typed });
    // The join is the last step of the chain, so once it is recorded the request has been sent and
    // answered.
    await waitFor(() => expect(meetings.joins).toHaveLength(1));
    const body = http.last(SAVE_MEET)?.body ?? {};
    // The key list covers RoomPasswordNew, whose random value cannot be compared. The match below
    // checks the remaining four fields by value.
    expect(Object.keys(body)).toEqual(['user', 'pass', 'RoomPasswordNew', 'RoomTopic', 'public']);
    expect(body).toMatchObject({ user: 'demo', pass: PASSWORD, RoomTopic: sent, public: 2 });
    expect(meetings.joined()).toEqual([['https://meet.test/', 'room-9', false]]);
    expect(overlays.filter((o) => o.kind === 'toast')).toEqual([]);
  });

  // The columns are the answer, the expected toast texts and the number of joins. `msg` and
  // `error` are judged apart: a message shows a toast even when the meeting is joined, and any
  // truthy error, such as "yes", stops the join. The failed request is compared as exact text, so
  // the key order of the JSON counts.
  it.each([
    ['a message and no error: the toast, and the join', { msg: 'Room is almost full', error: false, joinURL: 'https://meet.test/', roomID: 'r' }, ['We got an error: Room is almost full'], 1],
    ['an error and no message: nothing, and no join', { error: true, joinURL: 'https://meet.test/', roomID: 'r' }, [], 0],
    ['an error with a message: the toast, and no join', { msg: 'Not allowed', error: 'yes' }, ['We got an error: Not allowed'], 0],
    ['an empty reply: nothing, and no join', undefined, [], 0],
    ['a failed request: the failure as JSON text', new HttpFailure('Http failure response: 500 Server Error', 500, 'Server Error'),
      ['We got an error: {"name":"HttpErrorResponse","status":500,"statusText":"Server Error","message":"Http failure response: 500 Server Error"}'], 0],
  ])('a reply with %s', async (_case, answer, toasts, joins) => {
    http.on(SAVE_MEET, answer);
    const page = await open();
    // Called directly, without the alert, since just the handling of the reply is of interest
    // here.
    page.saveMeet('Topic');
    await waitFor(() => expect(http.last(SAVE_MEET)).toBeDefined());
    // Several rows expect no toast and no join, which is also the state before the answer. Without
    // this wait they would pass too early.
    await http.replied();
    const shown = overlays.filter((o) => o.kind === 'toast');
    expect(shown.map((o) => o.message)).toEqual(toasts);
    // every() is true for an empty list, so this line says something just for the rows that expect
    // a toast.
    expect(shown.every((o) => o.duration === 6000 && o.position === 'bottom')).toBe(true);
    expect(meetings.joins).toHaveLength(joins);
    expect(overlays.filter((o) => o.kind === 'loading')).toEqual([]);
  });
});

describe('the tab bar', () => {
  // Covers both ways of leaving: being covered by a pushed page and being replaced as the root.
  // The pop in between checks that returning hides the bar again, not just the first opening.
  it('is hidden while the page is shown and shown again as a flex box when it is left', async () => {
    await open();
    expect(tabBar.style.display).toBe('none');
    await testApp.nav.push(OtherPage);
    expect(tabBar.style.display).toBe('flex');
    await testApp.nav.pop();
    expect(tabBar.style.display).toBe('none');
    await testApp.nav.setRoot(OtherPage);
    expect(tabBar.style.display).toBe('flex');
  });

  it('comes back when the header menu holding the page is closed', async () => {
    // Here the page lives in a popover and not on the navigation stack, so no page change tells it
    // that it was left. Dismissing the popover has to bring the bar back.
    const popover = presentPopover(MeetPage, undefined, new MouseEvent('click', { clientX: 10, clientY: 10 }));
    await popover.presented;
    await waitFor(() => expect(tabBar.style.display).toBe('none'));
    await popover.dismiss();
    await waitFor(() => expect(tabBar.style.display).toBe('flex'));
  });
});
