/*
 * Drives the live settings page inside a mounted test app and checks what it requests, shows and
 * saves, and how it starts a meeting or the camera page. The fakes for HTTP, the meeting component
 * and the signed-in user go in first, because the page injects its providers and asks for its
 * settings while it is being constructed. Two stacks are in play: the app's root stack and `own`,
 * which holds the page. A test sets its answers and configuration, calls `open`, acts on the page,
 * then reads the recorded requests, overlays, joins and console lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { MeetingComponent } from '../../platform/meeting';
import { NavController, Page } from '../../ui/nav';
import { mountTestApp, type TestApp } from '../../ui/nav.testing';
import { recordOverlays, type OverlayRecord } from '../../ui/overlays';
import { captureConsole, FakeHttp, queryTexts, type RecordedRequest } from '../../providers/testing';
import { UserProvider, type SiteConfiguration } from '../../providers/user';
import { VideosProvider } from '../../providers/videos';
import { ChatOverlayPage } from '../chat-overlay/chat-overlay';
import { FakeMeeting, installDevice } from '../meet/meet.testing';
import { installSignedIn, setupPageTests, textOf as text, unmountWatchedApp } from '../page.testing';
import { WebrtcIframePage } from '../webrtc-iframe/webrtc-iframe';
import { LiveStartPage } from './live-start';

// The site chat is a stand-in that only shows its name.
vi.mock('../chat-overlay/chat-overlay', async () => (await import('../../ui/nav.testing')).standInPageModule('ChatOverlayPage', 'stub-live-start-chat'));

/**
 * The slash at the end is needed, since the paths below are appended to it directly.
 */
const SITE = 'http://127.0.0.1:9/demo/';
const GET = `${SITE}plugin/API/get.json.php`;
const SET = `${SITE}plugin/API/set.json.php`;
const SAVE_MEET = `${SITE}plugin/Meet/saveMeet.json.php`;
/**
 * Holds characters that have a meaning of their own in a URL (`&`, `#`, `+`, `/` and a space), so
 * a password sent without encoding would not match in the request checks.
 */
const PASSWORD = 'p&ss #1+/ x';

/**
 * Root of the app's stack before a test acts. Going live must leave it there, while starting a
 * meeting replaces it with the chat.
 */
class TabsStandIn extends Page {
  static readonly tag = 'test-live-start-tabs';
}

/**
 * The page takes `response` as its settings record and draws the form from `livestream` inside it,
 * so a test varies only that part.
 */
const settings = (livestream: Record<string, unknown>) => ({ error: false, response: { id: 7, livestream } });

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let meetings: FakeMeeting;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;
/** The stack the header menu would push the page on. */
let own: NavController;

setupPageTests();

// The answer for the own settings has to be registered before any page is opened, since the page's
// constructor sends that request.
beforeEach(async () => {
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  http.on(GET, settings({ title: 'My live', public: '1', poster: `${SITE}live/poster.png` }));
  user.isLogged = true;
  configure({});
  install(VideosProvider, new VideosProvider());
  meetings = new FakeMeeting();
  install(MeetingComponent, meetings);
  // A version code without a point leads to the Android form of the join; the iOS test below
  // installs one with a point instead.
  installDevice({ versionCode: '103' });
  testApp = mountTestApp();
  await testApp.nav.setRoot(TabsStandIn);
  // A second stack beside the root one, so a test can tell which of the two a navigation went to.
  const ownEl = document.createElement('ion-nav');
  testApp.app.append(ownEl);
  own = new NavController(ownEl);
  overlays = recordOverlays();
  consoleLines = captureConsole();
});

afterEach(() => unmountWatchedApp({ testApp, consoleLines }, PASSWORD));

/**
 * Replaces the whole configuration, so a key left out is really missing. The spread comes last,
 * which lets a caller's `translations` replace the empty ones.
 */
function configure(configuration: SiteConfiguration): void {
  user.configuration = { translations: {}, ...configuration };
}

/** Opens the page and waits until its own settings have been answered. */
async function open(): Promise<LiveStartPage> {
  await own.setRoot(LiveStartPage);
  const page = own.getActive();
  if (!(page instanceof LiveStartPage)) throw new Error('no settings page');
  // `find` gives the first loading overlay, the one the constructor opened. It is dismissed in
  // `finally`, after the reply has been stored or the failure logged, so the settings are final
  // from here on.
  await waitFor(() => expect(overlays.find((o) => o.kind === 'loading')?.state).toBe('dismissed'));
  // Storing the settings only schedules a render; the form shows them once this has resolved.
  await page.updateComplete;
  return page;
}

/**
 * Limited to the content, so buttons in the header do not count.
 */
const buttons = (page: Element): string[] => Array.from(page.querySelectorAll('ion-content ion-button')).map((b) => text(b));

async function typeTitle(page: LiveStartPage, title: string): Promise<void> {
  // The native input exists only after `ion-input` has rendered itself, which can be later than
  // the page's own update.
  const input = await waitFor(() => {
    const found = page.querySelector<HTMLInputElement>('ion-input.live-title input');
    if (!found) throw new Error('no title input');
    return found;
  });
  // Setting the value from a script fires no event. The `input` event sent next makes `ion-input`
  // emit `ionInput`, from which the page copies the text into its settings record.
  input.value = title;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Chooses `option` in the "Status" selection as the user would. */
async function choose(page: LiveStartPage, option: string): Promise<void> {
  const select = page.querySelector<HTMLIonSelectElement>('ion-select.live-status');
  // The result is not awaited; the wait below looks for the alert itself, and counts it only once
  // it is visible and holds its radio buttons.
  void select?.open();
  const alert = await waitFor(() => {
    const found = document.querySelector('ion-alert.select-alert:not(.overlay-hidden)');
    if (!found?.querySelector('button.alert-radio-button')) throw new Error('no choice on screen');
    return found;
  });
  // Throws when no button has that label, so a missing option fails by name instead of being
  // skipped by a silent click.
  const pick = (selector: string, label: string): void => {
    const button = Array.from(alert.querySelectorAll<HTMLButtonElement>(selector)).find((b) => text(b) === label);
    if (!button) throw new Error(`no "${label}"`);
    button.click();
  };
  // Tapping a radio button only marks the option; the select takes the value over on "OK".
  pick('button.alert-radio-button', option);
  pick('button.alert-button', 'OK');
  // The alert leaves the document after its closing animation, and the test goes on to click in
  // the page only then.
  await waitFor(() => expect(document.querySelector('ion-alert.select-alert')).toBeNull());
}

/**
 * The recorded `url` is compared without the query, which tests read separately through
 * `queryTexts`.
 */
const saves = (): RecordedRequest[] => http.requests.filter((r) => r.url === SET);
const toasts = (): (string | undefined)[] => overlays.filter((o) => o.kind === 'toast').map((o) => o.message);

describe('the own live settings', () => {
  it('asks for them with the credentials under "Please wait..." and fills the form', async () => {
    const page = await open();
    // Comparing the whole list also proves that opening the page sends a single request.
    expect(http.requests.map(queryTexts)).toEqual([['APIName=user', 'user=demo', `pass=${PASSWORD}`]]);
    expect(overlays.map((o) => [o.kind, o.message])).toEqual([['loading', 'Please wait...']]);
    expect(text(page.querySelector('ion-title'))).toBe('Live Stream');
    expect(page.querySelector('img.live-poster')?.getAttribute('src')).toBe(`${SITE}live/poster.png`);
    expect(page.querySelector<HTMLIonInputElement>('ion-input.live-title')?.value).toBe('My live');
    expect(page.querySelector('ion-input.live-title')?.getAttribute('placeholder')).toBe('Title');
    expect(page.querySelector<HTMLIonSelectElement>('ion-select.live-status')?.value).toBe('1');
    expect(Array.from(page.querySelectorAll('ion-select-option')).map((o) => [text(o), o.getAttribute('value')])).toEqual([['Unlisted', ''], ['Public', '1']]);
  });

  // The options hold the texts "" and "1", and `sameValue` compares both sides as text. The number
  // 1 therefore still selects "Public", which a strict comparison would miss.
  it.each([
    ['the text "1"', 'Public', '1'],
    ['the number 1', 'Public', 1],
    ['the empty text', 'Unlisted', ''],
  ])('a visibility of %s shows as "%s"', async (_case, shown, visibility) => {
    http.on(GET, settings({ title: 't', public: visibility }));
    const page = await open();
    const select = page.querySelector<HTMLIonSelectElement>('ion-select.live-status');
    // Ionic draws the chosen label in the shadow root of the select, in a render of its own, hence
    // the wait.
    await waitFor(() => expect(text(select?.shadowRoot?.querySelector('.select-text'))).toBe(shown));
  });

  // Both cases leave the default record in place; they differ only in whether a line reaches the
  // log.
  it.each([
    ['a failed request: logged, the defaults', new HttpFailure('Http failure response: 500', 500, 'Server Error'), true],
    ['an empty reply: the defaults, nothing logged', undefined, false],
  ])('%s', async (_case, answer, logged) => {
    http.on(GET, answer);
    const page = await open();
    // The default visibility is the number 0, which is the value of neither option.
    expect(page.userLive).toEqual({ livestream: { title: '', public: 0 } });
    expect(page.querySelector<HTMLIonInputElement>('ion-input.live-title')?.value).toBe('');
    expect(page.querySelector('img.live-poster')).toBeNull();
    expect(buttons(page)).toEqual(['Save', 'Go Live']);
    expect(consoleLines.lines.some((line) => line.includes('Http failure response: 500'))).toBe(logged);
  });

  // Unlike an empty reply, these replace the defaults: the first sets the settings to undefined,
  // the second stores a record without `livestream`. The `livestream` getter gives undefined for
  // both, so no form is drawn.
  it.each([
    ['no response', { error: false }],
    ['a response without livestream', { error: false, response: { id: 7 } }],
  ])('a reply with %s shows only the navigation bar', async (_case, answer) => {
    http.on(GET, answer);
    const page = await open();
    expect(text(page.querySelector('ion-title'))).toBe('Live Stream');
    // `children` counts elements only, so the comment markers that lit leaves in the content do
    // not matter.
    expect(page.querySelector('ion-content')?.children).toHaveLength(0);
  });

  it.each([
    ['set', { goLiveWithMeet: true }, ['Save', 'Start meet']],
    ['false', { goLiveWithMeet: false }, ['Save', 'Go Live']],
    ['missing', {}, ['Save', 'Go Live']],
  ])('with goLiveWithMeet %s the page offers %j', async (_case, configuration, offered) => {
    configure(configuration);
    const page = await open();
    expect(buttons(page)).toEqual(offered);
  });

  it('translates its texts', async () => {
    // `goLiveWithMeet` is set because "Start meet" is drawn only with it.
    configure({
      goLiveWithMeet: true,
      translations: { 'Live Stream': 'Ao vivo', Title: 'Título', Status: 'Estado', Unlisted: 'Oculto', Public: 'Público', Save: 'Gravar', 'Start meet': 'Reunir' },
    });
    const page = await open();
    expect(text(page.querySelector('ion-title'))).toBe('Ao vivo');
    expect(page.querySelector('ion-input.live-title')?.getAttribute('placeholder')).toBe('Título');
    expect(page.querySelector('ion-select.live-status')?.getAttribute('label')).toBe('Estado');
    expect(Array.from(page.querySelectorAll('ion-select-option')).map((o) => text(o))).toEqual(['Oculto', 'Público']);
    expect(buttons(page)).toEqual(['Gravar', 'Reunir']);
  });
});

describe('saving', () => {
  it.each([
    ['"Unlisted" as the empty text', 'Unlisted', ''],
    ['"Public" as "1"', 'Public', '1'],
  ])('sends the typed title and %s', async (_case, option, sent) => {
    // The form starts with the opposite visibility, so the value sent can only come from the
    // choice: for "Public" it starts as "" and must go out as "1".
    http.on(GET, settings({ title: 'Old', public: sent === '' ? '1' : '' }));
    http.on(SET, { error: false });
    const page = await open();
    await typeTitle(page, 'New & #1');
    await choose(page, option);
    page.querySelector<HTMLElement>('.live-save')?.click();
    await waitFor(() => expect(toasts()).toEqual(['Live Saved']));
    expect(saves()).toHaveLength(1);
    // The query carries the API name alone; the credentials and the form values travel in the
    // body.
    expect(queryTexts(saves()[0] as RecordedRequest)).toEqual(['APIName=livestream_save']);
    expect(saves()[0]?.body).toEqual({ user: 'demo', pass: PASSWORD, title: 'New & #1', public: sent });
    // The page stays, with the form as it was.
    expect(own.getActive()).toBe(page);
    expect(page.querySelector<HTMLIonInputElement>('ion-input.live-title')?.value).toBe('New & #1');
  });

  // A save counts as failed when the reply is empty or its `error` is set, so a reply without
  // `error` succeeds. A rejected request takes the other handler, which logs and shows no toast.
  it.each([
    ['a reply without error', { message: 'ok' }, ['Live Saved']],
    ['an error', { error: true, message: 'no' }, ['Error on Save Live']],
    ['an empty reply', undefined, ['Error on Save Live']],
    ['a failed request: nothing shown', new HttpFailure('Http failure response: 502', 502, 'Bad Gateway'), []],
  ])('%s', async (_case, answer, shown) => {
    // The `!` is needed because the compiler cannot see that the Promise executor runs at once and
    // assigns this.
    let answerNow!: () => void;
    const held = new Promise<void>((resolve) => (answerNow = resolve));
    // The answer is given only after `held` resolves, which keeps the save pending for as long as
    // the test needs.
    http.on(SET, () => held.then(() => answer));
    const page = await open();
    page.querySelector<HTMLElement>('.live-save')?.click();
    const saving = await waitFor(() => {
      // Index 0 is the overlay from opening the page, index 1 the one for this save.
      const found = overlays.filter((o) => o.kind === 'loading')[1];
      expect(found?.state).toBe('presented');
      return found;
    });
    // The save has been sent and its answer is held: the overlay waits for it.
    expect(saves()).toHaveLength(1);
    expect(saving?.state).toBe('presented');

    answerNow();
    // The overlay goes in `finally`, after the handler that shows the toast. An empty toast list
    // below therefore means that none was shown, not that it is still to come.
    await waitFor(() => expect(saving?.state).toBe('dismissed'));
    await http.replied();
    expect(toasts()).toEqual(shown);
    // Nothing was edited, so the body repeats the title and visibility as they were loaded.
    expect(saves()[0]?.body).toEqual({ user: 'demo', pass: PASSWORD, title: 'My live', public: '1' });
  });
});

describe('starting a meeting', () => {
  // Runs after the outer `beforeEach`, so it replaces the empty configuration set there.
  beforeEach(() => configure({ goLiveWithMeet: true }));

  it.each([
    ['the title as typed, never saved', 'Typed only', 'Typed only'],
    ['an empty title as the empty topic', '', ''],
  ])('"Start meet" sends %s, without a loading overlay', async (_case, typed, topic) => {
    // With an error in the reply no meeting is joined, and the test can stop at the request.
    http.on(SAVE_MEET, { msg: '', error: true });
    const page = await open();
    await typeTitle(page, typed);
    page.querySelector<HTMLElement>('.live-start-meet')?.click();
    await waitFor(() => expect(http.last(SAVE_MEET)).toBeDefined());
    expect(http.last(SAVE_MEET)?.body).toMatchObject({ user: 'demo', pass: PASSWORD, RoomTopic: topic, public: 2 });
    expect(saves()).toEqual([]);
    // The one overlay is from opening the page; creating the meeting adds none.
    expect(overlays.filter((o) => o.kind === 'loading')).toHaveLength(1);
  });

  // A message is shown but does not prevent the join as long as `error` is false. An error without
  // a message shows nothing and joins nothing, and a failed request is shown as the JSON text of
  // the failure.
  it.each([
    ['a message', { msg: 'Almost full', error: false, joinURL: 'https://meet.test/', roomID: 'r' }, ['We got an error: Almost full'], 1],
    ['an error', { error: true }, [], 0],
    ['a failed request', new HttpFailure('Http failure response: 500', 500, 'Server Error'),
      ['We got an error: {"name":"HttpErrorResponse","status":500,"statusText":"Server Error","message":"Http failure response: 500"}'], 0],
  ])('a new-meeting reply with %s', async (_case, answer, shown, joins) => {
    http.on(SAVE_MEET, answer);
    const page = await open();
    page.saveMeet();
    await waitFor(() => expect(http.last(SAVE_MEET)).toBeDefined());
    // The toasts are read once without waiting, so the reply has to be through first.
    await http.replied();
    expect(toasts()).toEqual(shown);
    // A join follows the two new roots.
    await waitFor(() => expect(meetings.joins).toHaveLength(joins), `${joins} joins`);
  });

  it('puts the chat at both roots, joins, and at the end brings a new settings page back and closes the meeting', async () => {
    http.on(SAVE_MEET, { msg: '', error: false, joinURL: 'https://meet.test/', roomID: 'room-5' });
    const page = await open();
    page.querySelector<HTMLElement>('.live-start-meet')?.click();
    // The page joins only after both `setRoot` calls have settled, so the two stacks can be
    // checked straight away.
    await waitFor(() => expect(meetings.joins).toHaveLength(1));
    expect(testApp.nav.pages().map((p) => p.constructor)).toEqual([ChatOverlayPage]);
    expect(own.pages().map((p) => p.constructor)).toEqual([ChatOverlayPage]);
    // The Android form passes domain and room separately; the log line below shows them joined.
    expect(meetings.joined()).toEqual([['https://meet.test/', 'room-5', false]]);
    expect(consoleLines.lines).toContain('CorvaneTest: Android Device using domain + room https://meet.test/room-5');

    const [join] = meetings.joins;
    // Of these two events only the first is logged. `CONFERENCE_WILL_JOIN` is neither the joined
    // event nor an end event, so it passes without effect.
    join?.onEvent('CONFERENCE_JOINED');
    join?.onEvent('CONFERENCE_WILL_JOIN');
    expect(consoleLines.lines.filter((line) => line.startsWith('CONFERENCE_'))).toEqual(['CONFERENCE_JOINED']);
    expect(meetings.closes).toEqual([]);

    // An end event is logged as `CONFERENCE_TERMINATED` whatever its own name is, and asks for a
    // single close.
    join?.onEvent('CONFERENCE_DESTROYED');
    expect(consoleLines.lines.filter((line) => line.startsWith('CONFERENCE_'))).toEqual(['CONFERENCE_JOINED', 'CONFERENCE_TERMINATED']);
    expect(meetings.closes).toHaveLength(1);
    // Reports the close as failed. The settings page must come back all the same, with the failure
    // only logged.
    meetings.closes[0]?.onError(new Error('close refused'));
    await waitFor(() => {
      expect(own.pages()).toHaveLength(1);
      expect(own.getActive()).toBeInstanceOf(LiveStartPage);
    });
    // Not the page that started the meeting: `setRoot` is given the class and builds a new
    // instance.
    expect(own.getActive()).not.toBe(page);
    expect(testApp.nav.pages().map((p) => p.constructor)).toEqual([ChatOverlayPage]);
    // The new settings page loads the own settings again.
    await waitFor(() => expect(http.requests.filter((r) => r.url === GET)).toHaveLength(2));
    expect(consoleLines.lines.some((line) => line.includes('close refused'))).toBe(true);
  });

  it('uses the iOS form with a version code holding a point', async () => {
    // Has to come before `open`, as the constructor asks for the version code.
    installDevice({ versionCode: '2.1' });
    const page = await open();
    // The version code arrives through a callback, and `goMeet` chooses the form of the join from
    // it.
    await waitFor(() => expect(page.VersionCode).toBe('2.1'));
    page.goMeet('https://meet.test/', 'room-5');
    await waitFor(() => expect(meetings.joined()).toEqual([['', 'https://meet.test/room-5', false]]));
    expect(consoleLines.lines).toContain('CorvaneTest: ios detected');
  });
});

describe('going live', () => {
  it('"Go Live" opens the camera page on the own navigation', async () => {
    const page = await open();
    page.querySelector<HTMLElement>('.live-go-live')?.click();
    await waitFor(() => expect(own.getActive()).toBeInstanceOf(WebrtcIframePage));
    // The camera page is pushed on top, so the settings page stays below it to go back to.
    expect(own.pages()).toEqual([page, own.getActive()]);
    expect(testApp.nav.pages().map((p) => p.constructor)).toEqual([TabsStandIn]);
  });
});
