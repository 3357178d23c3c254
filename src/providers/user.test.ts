/*
 * Exercises the user record as a whole: lookups and rights, saving and loading, change reports,
 * site requests and the live socket. The HTTP client, both stores and the socket factory are
 * in-memory fakes, installed afresh before each test, so a second `UserProvider` in the same test
 * acts as a restarted app reading what the first one saved. Console output is captured and often
 * part of the expectation. Tests that depend on delays switch to fake timers and step the clock by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config';
import { HttpFailure } from '../platform/http';
import { install } from '../core/inject';
import { LiveSocketFactory } from '../platform/socket';
import { FakeLiveSocketFactory } from '../platform/socket-testing';
import { captureConsole, installFakes, queryTexts, type FakeHttp, type MemorySecureStore, type MemoryStore } from './testing';
import { UserProvider } from './user';

const SITE = 'https://tube.example/';
const OTHER = 'https://other.example/';
const PERMANENT = 'https://builtin.example/';
/**
 * A copy taken before any test edits the shared settings; `afterEach` writes it back.
 */
const savedSettings = { ...buildSettings };

let http: FakeHttp;
let store: MemoryStore;
let secureStore: MemorySecureStore;
let sockets: FakeLiveSocketFactory;
let logs: ReturnType<typeof captureConsole>;

beforeEach(() => {
  // Resets the injector, so the socket factory has to be installed after it.
  ({ http, store, secureStore } = installFakes());
  sockets = new FakeLiveSocketFactory();
  install(LiveSocketFactory, sockets);
  Object.assign(buildSettings, { permanentSite: '', verifyService: 'https://verify.example/', demoSite: 'https://demo.example/' });
  logs = captureConsole();
});
afterEach(() => {
  logs.restore();
  // Real timers return here, so a test may switch to fake ones without undoing it, even when it
  // fails.
  vi.useRealTimers();
  Object.assign(buildSettings, savedSettings);
});

/**
 * Gives a signed-in record with id 7. `fields` is spread last and so overrides any default, as `{
 * site: OTHER }` does. The record is not installed in the injector.
 */
function signedIn(fields: Record<string, unknown> = {}): UserProvider {
  const user = new UserProvider();
  user.assignReply({ login: 'ana', password: 'enc p&ss#1', site: SITE, isLogged: true, id: 7, ...fields });
  return user;
}

describe('translation lookup', () => {
  it.each([
    ['a non-empty entry', { translations: { Home: 'Início' } }, 'Home', 'Início'],
    ['an empty entry', { translations: { Home: '' } }, 'Home', 'Home'],
    ['a missing entry', { translations: { Other: 'x' } }, 'Home', 'Home'],
    ['an entry that is not text', { translations: { Home: 5 } }, 'Home', 'Home'],
    ['a name only the prototype has', { translations: {} }, 'constructor', 'constructor'],
    ['no translations', {}, 'Home', 'Home'],
    ['no configuration', undefined, 'Home', 'Home'],
  ])('gives the text itself or its translation: %s', (_case, configuration, text, expected) => {
    // A translation counts only when it is an own, non-empty text. A plain property read of
    // `constructor` on `{}` would find the inherited function, so that row expects the text itself
    // back.
    const user = new UserProvider();
    user.configuration = configuration;
    expect(user._(text)).toBe(expected);
  });
});

describe('video rights', () => {
  it.each([
    ['own video, owner id as text', { id: 7 }, '7', true, false],
    ['own video, own id as text', { id: '7' }, 7, true, false],
    ['another owner', { id: 7 }, 8, false, true],
    ['another owner, administrator', { id: 7, isAdmin: true }, '8', true, true],
    ['video without owner', { id: 7 }, undefined, false, true],
    ['signed out', { id: 7, isLogged: false }, 7, false, false],
    ['signed out administrator', { id: 7, isAdmin: true, isLogged: false }, 8, false, false],
  ])('%s', (_case, fields, owner, canEdit, canBlock) => {
    // Ids match across number and text: 7 and '7' are the same owner, which allows editing and
    // rules out blocking. A video without an owner is nobody's own, so it can be blocked but not
    // edited. Being signed out overrides everything, administrator rights included.
    const user = signedIn(fields);
    expect(user.canEditVideo({ users_id: owner })).toBe(canEdit);
    expect(user.canBlockUserFromVideo({ users_id: owner })).toBe(canBlock);
  });
});

describe('white label and socket predicates', () => {
  it.each([
    ['no configuration', undefined, '', true],
    ['approval mode', { approvalMode: true }, '', true],
    ['configured, no built-in site', {}, '', false],
    ['configured, built-in site', {}, PERMANENT, true],
  ])('_isWhiteLabel with %s', (_case, configuration, permanent, expected) => {
    // Once a configuration exists, either approval mode or a non-empty built-in site makes the
    // result true; with no configuration it is true regardless.
    buildSettings.permanentSite = permanent;
    const user = new UserProvider();
    user.configuration = configuration;
    expect(user._isWhiteLabel()).toBe(expected);
  });

  it('counts the socket as enabled only with a non-empty address, and as active only once opened', () => {
    const user = new UserProvider();
    expect(user.isSocketEnabled()).toBe(false);
    user.configuration = { webSocketURL: 'wss://tube.example:2053' };
    expect(user.isSocketEnabled()).toBe(true);
    // Emptied so that the exact comparison below sees just the line logged by `isSocketActive`.
    logs.lines.length = 0;
    expect(user.isSocketActive()).toBe(false);
    expect(logs.lines).toEqual(['socketConn false']);
    user.configuration = undefined;
    expect(user.isSocketEnabled()).toBe(false);
  });

  it('setSite takes a given address, the empty one included, and ignores no value', () => {
    const user = new UserProvider();
    user.setSite(SITE);
    user.setSite(undefined);
    expect(user.site).toBe(SITE);
    user.setSite('');
    // `get` reads the field as it is, while `site` gives '' for a missing value too, so only `get`
    // can tell that '' was really stored.
    expect(user.get('site')).toBe('');
  });
});

describe('persistence', () => {
  it('a first load on a fresh installation leaves every field without a value', async () => {
    // Set to show that loading does not fill in the permanent site: `site` still reads as ''
    // below.
    buildSettings.permanentSite = PERMANENT;
    const user = new UserProvider();
    await user.load();
    // The second argument names the key in the failure message.
    for (const key of user.keys()) expect(user.get(key), key).toBeUndefined();
    expect(user._isLogged()).toBe(false);
    expect(user.site).toBe('');
    expect(user._isWhiteLabel()).toBe(true);
    expect(user.categories).toEqual([]);
  });

  it('stores one key per field, credentials only in the protected store, and restores the creation fields', async () => {
    const user = signedIn({ pass: 'enc p&ss#1', name: 'Ana', email: 'ana@x.example', categories: [{ clean_name: 'music' }] });
    user.plugins = { aboutPage: 'About' };
    user.configuration = { webSocketURL: 'wss://x', translations: { Home: 'Casa' } };
    await user.save();

    // Sorted, because this line checks which keys went to the protected store and not their order.
    expect([...secureStore.data.keys()].sort()).toEqual(['login', 'pass', 'password']);
    for (const key of ['login', 'password', 'pass']) expect(store.data.has(key)).toBe(false);
    expect(store.data.get('configuration')).toEqual({ webSocketURL: 'wss://x', translations: { Home: 'Casa' } });
    // A Map keeps insertion order, so this also checks that the fields are written in the order of
    // `keys()`.
    expect([...store.data.keys()]).toEqual(user.keys().filter((k) => !['login', 'password', 'pass'].includes(k)));

    // A new record over the same stores, as after a restart of the app.
    const restarted = new UserProvider();
    await restarted.load();
    expect(restarted._isLogged()).toBe(true);
    expect([restarted.login, restarted.password, restarted.site, restarted.id]).toEqual(['ana', 'enc p&ss#1', SITE, 7]);
    expect(restarted.categories).toEqual([{ clean_name: 'music' }]);
    expect(restarted._('Home')).toBe('Casa');
    // Gained later, so not restored until the site check and sign-in run again.
    expect(restarted.has('name')).toBe(false);
    // `plugins` was saved above, yet a new record does not ask for it; it loads the fields it has
    // from creation.
    expect(restarted.plugins).toBeUndefined();
  });

  it('a field without a value is removed from the store, so it loads as no value', async () => {
    const user = signedIn({ photo: 'p.png' });
    await user.save();
    // Saving a field without a value has to delete the earlier entry; otherwise the old photo
    // would come back with the next load.
    user.photo = undefined;
    await user.save();
    expect(store.data.has('photo')).toBe(false);
    // A value left in memory shows that loading overwrites a field the store does not hold,
    // instead of skipping it.
    user.photo = 'stale.png';
    await user.load();
    expect(user.get('photo')).toBeUndefined();
  });

  it('completes save and load although single reads and writes fail', async () => {
    // The fake fails just this operation on this key, so the other fields show whether the batch
    // went on.
    store.fail('set', 'email');
    secureStore.fail('get', 'login');
    const user = signedIn({ email: 'ana@x.example', name: 'Ana' });
    await user.save();
    // Unlike a new record, this one already has `name` among its keys, so the load below fetches
    // it and undoes the change.
    user.set('name', 'changed');
    await user.load();
    expect(store.data.has('email')).toBe(false);
    expect(user.name).toBe('Ana');
    // A failed read keeps the value in memory, whereas a key absent from the store loads as no
    // value.
    expect(user.login).toBe('ana');
    // Each line ends with the key and the error text; the fake's text is the operation plus
    // "failed", hence "email set failed".
    expect(logs.lines.filter((l) => l.startsWith('Store '))).toEqual(['Store write failed email set failed', 'Store read failed login get failed']);
  });

  it('after clear and save a load finds the emptied record with the permanent site', async () => {
    buildSettings.permanentSite = PERMANENT;
    const user = signedIn({ pass: 'enc', name: 'Ana', isAdmin: true, liveBadgeValue: 3, streamer: { max_file_size: '2G' } });
    user.configuration = { themeDark: true };
    user.plugins = { Chat2: { showOnMobile: true } };
    await user.save();

    // Empties the record in memory; the stores still hold the signed-in one until the save that
    // follows.
    await user.clear();
    // Not awaited: the writes are issued first, so the load reads the emptied record.
    void user.save();
    // Each memory store runs its operations in the order issued, so these reads wait behind the
    // writes of the save.
    await user.load();

    expect(user.site).toBe(PERMANENT);
    expect(user._isLogged()).toBe(false);
    expect(user.configuration).toBeUndefined();
    expect(user.plugins).toBeUndefined();
    // `site` is left out because it is the one field reset to a setting and was checked above. The
    // list includes the keys gained after creation, such as `pass` and `name`, which must be
    // emptied as well.
    expect(Object.fromEntries(user.keys().filter((k) => k !== 'site').map((k) => [k, user.get(k)]))).toEqual({
      webSiteLogo: '', reportVideoPluginEnabled: false, webSiteTitle: '', PHPSESSID: '', oauthLogin: [], id: 0,
      login: '', user: '', password: '', streamServerURL: '', encoder: '', email: '', photo: '', backgroundURL: '',
      isLogged: false, isAdmin: false, canUpload: false, streamer: {}, categories: [], embedChatUrlMobile: '',
      liveBadgeValue: 0, applications: [], configuration: undefined, pass: '', name: '', plugins: undefined,
    });
  });

  it('logout signs out at the site current before clearing, without credentials, and stores the emptied record', async () => {
    buildSettings.permanentSite = PERMANENT;
    // The site refuses the sign-out, which must not keep the record from being cleared and stored.
    http.on(`${OTHER}logoff`, new HttpFailure('down', 500));
    // A site other than the permanent one, so the request address shows that it was read before
    // the clearing replaced it.
    const user = signedIn({ site: OTHER, name: 'Ana' });
    // With a signed-in record in the stores, the load at the end proves that logging out overwrote
    // it.
    await user.save();

    await user.logout();
    // The empty query is the check that neither user name nor password went along.
    expect(http.requests).toEqual([{ method: 'GET', url: `${OTHER}logoff`, query: [] }]);
    expect(user.site).toBe(PERMANENT);

    const next = new UserProvider();
    await next.load();
    expect(next._isLogged()).toBe(false);
    expect([next.site, next.login, next.password]).toEqual([PERMANENT, '', '']);
  });

  it('logout with no site sends nothing to the app\'s own origin', async () => {
    const user = new UserProvider();
    // Loading from empty stores leaves the record without a site; "logoff" alone would be a
    // relative address, which a browser resolves against the page.
    await user.load();
    await user.logout();
    expect(http.requests).toEqual([]);
  });
});

describe('batched persistence', () => {
  it('saves and restores in one batch per store, and reports the restored record once', async () => {
    const user = signedIn({ name: 'Ana', categories: [{ clean_name: 'music' }] });
    // The spies count calls and still run the real methods, so the save reaches the stores the
    // second half reads from.
    const writes = [vi.spyOn(store, 'setMany'), vi.spyOn(secureStore, 'setMany')];
    await user.save();
    expect(writes.map((spy) => spy.mock.calls.length)).toEqual([1, 1]);
    // `pass` is missing because this record has no value for it, and a field without a value is
    // not written.
    expect(writes[1]?.mock.calls[0]?.[0].map(([key]) => key)).toEqual(['login', 'password']);

    // The report waits for the next frame (a timer where there are no frames).
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const restarted = new UserProvider();
    const reads = [vi.spyOn(store, 'getMany'), vi.spyOn(secureStore, 'getMany')];
    let reports = 0;
    // Registered before the load, so a report per restored field would be counted.
    restarted.onChange(() => reports++);
    await restarted.load();
    expect(reads.map((spy) => spy.mock.calls.length)).toEqual([1, 1]);
    expect([restarted.isLogged, restarted.login, restarted.password, restarted.site, restarted.categories]).toEqual([true, 'ana', 'enc p&ss#1', SITE, [{ clean_name: 'music' }]]);
    // The load has finished, but its report is still waiting on the faked timer.
    expect(reports).toBe(0);
    vi.runAllTimers();
    expect(reports).toBe(1);
  });

  it('reports the writes made before a frame once, and later writes again', () => {
    // Only `setTimeout` is replaced, which lets the test decide when the pending report runs.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const user = new UserProvider();
    let reports = 0;
    user.onChange(() => reports++);
    // Thirty different keys, so a single report means that writes are gathered across the whole
    // record and not per key.
    for (let i = 0; i < 30; i++) user.set(`key${i}`, i);
    expect(reports).toBe(0);
    vi.runAllTimers();
    expect(reports).toBe(1);
    // A write after the report must schedule a new one; a pending mark left standing would silence
    // every later change.
    user.liveBadgeValue = 2;
    vi.runAllTimers();
    expect(reports).toBe(2);
  });

  it('reports writes made while the web view is hidden, when no frame comes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const frames: (() => void)[] = [];
    // Collects the callbacks without running them, like a hidden view. `push` returns the new
    // length, which serves as the numeric handle the real function gives.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    try {
      const user = new UserProvider();
      let reports = 0;
      user.onChange(() => reports++);
      user.liveBadgeValue = 3;
      // No frame has run by now, so the report counted next can only have come from the timer.
      vi.advanceTimersByTime(100);
      expect(reports).toBe(1);
      // The frame that comes later reports nothing twice.
      for (const frame of frames) frame();
      expect(reports).toBe(1);
    } finally {
      // Undone here because `afterEach` does not restore stubbed globals, and a failed expectation
      // would otherwise leave the stub for later tests.
      vi.unstubAllGlobals();
    }
  });

  it.each<[string, (secrets: MemorySecureStore) => void]>([
    ['an unreadable password', (secrets) => secrets.fail('get', 'password')],
    ['an unreadable login', (secrets) => secrets.fail('get', 'login')],
    ['a lost password entry', (secrets) => secrets.data.delete('password')],
    ['both entries lost', (secrets) => secrets.data.clear()],
  ])('a signed-in record with %s is restored signed out, the rest of it kept', async (_case, damage) => {
    const user = signedIn({ name: 'Ana', email: 'ana@x.example' });
    user.configuration = { themeDark: true };
    await user.save();
    // Applied after the save, so the record was stored complete and only the way back is
    // disturbed. A failing read leaves the entry in place, while the other rows delete it.
    damage(secureStore);

    const restarted = new UserProvider();
    await restarted.load();
    // Losing one of the two credentials is enough: a record signed in without them would send
    // requests it cannot authenticate.
    expect(restarted._isLogged()).toBe(false);
    expect([restarted.site, restarted.email, restarted.configuration, restarted.id]).toEqual([SITE, 'ana@x.example', { themeDark: true }, 7]);
    expect(logs.lines).toContain('The stored sign-in has no readable credentials: restored signed out');
    expect(logs.lines.join('\n')).not.toContain('enc p&ss#1');
  });

  it('a store whose whole batch fails leaves the record as it was, and the load completes', async () => {
    // Rejects the whole batch at once, unlike `fail`, which spoils a single key within it.
    vi.spyOn(store, 'getMany').mockRejectedValue(new Error('no database'));
    const user = new UserProvider();
    user.site = OTHER;
    await user.load();
    // Nothing was learnt about the stored value, so the one in memory stays.
    expect(user.site).toBe(OTHER);
    // Matches one whole log line, made of the key `site` and the error text "no database".
    expect(logs.lines).toContain('Store read failed site no database');
  });
});

describe('reply keys copied onto the record', () => {
  // Parsed, as a reply is, so `__proto__` is an own key.
  it.each([
    ['save', '"x"'],
    ['_', '1'],
    ['logout', '{"a":1}'],
    ['isSocketActive', 'true'],
    ['get', '"g"'],
    ['__proto__', '{"polluted":true}'],
    ['constructor', '"c"'],
    ['name', '"Eve"'],
  ])('%s is stored and loaded as data and changes no operation', async (key, json) => {
    const reply = JSON.parse(`{"${key}": ${json}, "isLogged": true}`) as Record<string, unknown>;
    // Parsed separately, so the expected value shares no object with the reply.
    const value: unknown = JSON.parse(json);
    const user = signedIn({ name: 'Ana' });
    user.assignReply(reply);
    expect(user.get(key)).toEqual(value);

    await user.save();
    expect(store.data.get(key)).toEqual(value);
    // Replaced in memory first, so the next comparison can only succeed with the value read from
    // the store.
    user.set(key, 'overwritten');
    await user.load();
    expect(user.get(key)).toEqual(value);

    // A plain assignment to `__proto__` would have swapped the prototype and taken the record's
    // methods away.
    expect(Object.getPrototypeOf(user)).toBe(UserProvider.prototype);
    // A fresh object would show `polluted` if the reply had reached `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // For the rows `_` and `isSocketActive` these calls would throw if the reply value had
    // replaced the method.
    expect(user._('Home')).toBe('Home');
    expect(typeof user.isSocketActive()).toBe('boolean');
    await user.logout();
    // The permanent site is '' in this group, so that is what clearing leaves.
    expect(user.site).toBe('');
    expect(user.get(key)).not.toEqual(value);
  });
});

describe('site requests', () => {
  // The name comes before the password, and the values are compared before any URL encoding.
  const PAIR = ['user=ana', 'pass=enc p&ss#1'];
  // Columns are the name, the call, the address, the query in order and the start of the first log
  // line. `isTheSiteValid` is given `OTHER` while the record holds `SITE`, so its row shows that
  // the argument decides.
  it.each([
    ['isTheSiteValid', (u: UserProvider) => u.isTheSiteValid(OTHER), `${OTHER}status`, [], 'isTheSiteValid: start '],
    ['getConfiguration', (u: UserProvider) => u.getConfiguration(), `${SITE}plugin/DeridiDuzided/getConfiguration.json.php`, [], 'getConfiguration site'],
    ['getCategories', (u: UserProvider) => u.getCategories(), `${SITE}categories.json`, PAIR, 'getCategories: start '],
    ['getNotification', (u: UserProvider) => u.getNotification(), `${SITE}notifications.json`, PAIR, 'getNotification: start '],
    ['getSubscribed', (u: UserProvider) => u.getSubscribed(), `${SITE}objects/subscribed.json.php`, PAIR, 'getSubscribed: start '],
    ['getMeetYouCanAttend', (u: UserProvider) => u.getMeetYouCanAttend(), `${SITE}plugin/Meet/View/Meet_schedule/list.json.php`, ['meet_scheduled=today', ...PAIR], 'getMeetYouCanAttend'],
  ])('%s sends GET to its address with its query in order, logging first', async (_name, call, url, query, logLine) => {
    http.on(url, { ok: 1 });
    const user = signedIn();
    // Drops what building the record may have logged, so index 0 below belongs to the call.
    logs.lines.length = 0;
    expect(await call(user)).toEqual({ ok: 1 });
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url });
    expect(queryTexts(http.requests[0]!)).toEqual(query);
    expect(logs.lines[0]!.startsWith(logLine)).toBe(true);
  });

  it('hands a failure on to the caller', async () => {
    http.on(`${SITE}categories.json`, new HttpFailure('Http failure response: 500', 500));
    // The fake rejects with the listed failure, and its status must arrive unchanged so that a
    // caller can tell failures apart.
    await expect(signedIn().getCategories()).rejects.toMatchObject({ status: 500 });
  });

  it.each([
    ['the built-in site is the demo site', 'https://demo.example/', 'https://demo.example/', true],
    ['another built-in site', 'https://demo.example/', PERMANENT, false],
    ['no built-in site', 'https://demo.example/', '', false],
    ['no built-in site and no demo site', '', '', false],
  ])('ban check when %s', async (_case, demo, permanent, asks) => {
    // The service is asked only when the built-in site is the demo site and not empty. The last
    // row has '' for both: they are equal, yet nothing is sent.
    Object.assign(buildSettings, { demoSite: demo, permanentSite: permanent });
    // Answers `verified: false` in every row, so a request sent by mistake would show in the reply
    // as well as in the list.
    http.on('https://verify.example/verify.php', { verified: false });
    const reply = await new UserProvider().isTheSiteBanned(OTHER);
    if (asks) {
      expect(reply).toEqual({ verified: false });
      expect(http.requests.map((r) => [r.url, queryTexts(r)])).toEqual([['https://verify.example/verify.php', [`url=${OTHER}`]]]);
    } else {
      // The reply given without asking counts as verified, so such an app goes on as if the check
      // had passed.
      expect(reply).toEqual({ msg: [], verified: true, status: 'a' });
      expect(http.requests).toEqual([]);
    }
  });

  it('a configuration request with no site goes to the permanent site and keeps it', async () => {
    buildSettings.permanentSite = PERMANENT;
    const user = new UserProvider();
    // Loading from empty stores leaves `site` without a value, the state that makes the request
    // fall back to the permanent site.
    await user.load();
    logs.lines.length = 0;
    // No answer is listed, so the fake rejects with 404; the test is about the address, the site
    // and the log.
    await user.getConfiguration().catch(() => undefined);
    expect(http.requests.map((r) => r.url)).toEqual([`${PERMANENT}plugin/DeridiDuzided/getConfiguration.json.php`]);
    expect(user.site).toBe(PERMANENT);
    expect(logs.lines).toEqual(['getConfiguration site undefined', `getConfiguration changed to default site ${PERMANENT}`]);
  });

  it.each([
    ['no site and no permanent site', undefined, ''],
    ['an empty site', '', PERMANENT],
    ['a site without a scheme', 'tube.example/', ''],
  ])('a configuration request with %s fails without a request', async (_case, site, permanent) => {
    buildSettings.permanentSite = permanent;
    // The app served from the demo site's own origin must not ask it instead.
    buildSettings.demoSite = permanent;
    const user = new UserProvider();
    user.site = site;
    await expect(user.getConfiguration()).rejects.toBeInstanceOf(HttpFailure);
    // An unanswered request would also reject with `HttpFailure`, so the empty list is what shows
    // that none was sent.
    expect(http.requests).toEqual([]);
    // Only a missing site is replaced. In the second row '' stays although a permanent site is
    // set, because '' counts as a given value; in the first the permanent site is itself ''.
    expect(user.get('site')).toBe(site ?? permanent);
  });
});

describe('live socket', () => {
  const WS = 'wss://tube.example:2053/';
  // The list has two entries whatever the count, so the badge is seen to follow `countLiveStream`
  // and not the length of the list.
  const live = (count: number) => ({ countLiveStream: count, applications: [{ title: 'one', user: 'a' }, { title: 'two', user: 'b' }] });

  // Starts from badge 1 and the title "old", the values the rows below expect when a message must
  // change nothing.
  function connected(): UserProvider {
    const user = signedIn({ liveBadgeValue: 1, applications: [{ title: 'old' }] });
    user.configuration = { webSocketURL: WS };
    user.socketConnect();
    return user;
  }

  it('opens nothing and logs nothing without an address', () => {
    const user = new UserProvider();
    user.configuration = { webSocketURL: '' };
    user.socketConnect();
    // The same call with no configuration at all, which must be as quiet as an empty address.
    user.configuration = undefined;
    user.socketConnect();
    expect(sockets.sockets).toEqual([]);
    expect(logs.lines).toEqual([]);
  });

  it('opens the configured address into the slot and counts as active from then on', () => {
    const user = signedIn();
    user.configuration = { webSocketURL: WS };
    expect(user.isSocketActive()).toBe(false);
    user.socketConnect();
    expect(sockets.last.url).toBe(WS);
    // The record keeps the very socket that the factory made.
    expect(user.socketConn).toBe(sockets.last);
    sockets.last.emitOpen();
    expect(user.isSocketActive()).toBe(true);
    expect(logs.lines).toContain('Trying to reconnect on socket... ');
    expect(logs.lines).toContain('Socket onopen');
  });

  // The last two columns are the expected badge and titles. A top-level count beats the one in
  // `stats`, even when it is 0, so a check for truthiness would break the third row. The list
  // comes from `stats` alone: with just a top-level 5 the badge changes and "old" stays.
  it.each([
    ['live on with stats', { callback: 'socketLiveONCallback', msg: { stats: live(2) } }, 2, ['one', 'two']],
    ['live on, top-level count wins', { callback: 'socketLiveONCallback', msg: { stats: live(2) }, countLiveStream: 3 }, 3, ['one', 'two']],
    ['live on, top-level zero wins', { callback: 'socketLiveONCallback', msg: { stats: live(2) }, countLiveStream: 0 }, 0, ['one', 'two']],
    ['live off with stats', { callback: 'socketLiveOFFCallback', msg: { stats: live(4) } }, 4, ['one', 'two']],
    ['live off, top-level count only', { callback: 'socketLiveOFFCallback', msg: {}, countLiveStream: 5 }, 5, ['old']],
    ['live on without stats', { callback: 'socketLiveONCallback', msg: {} }, 1, ['old']],
    ['live on without msg', { callback: 'socketLiveONCallback' }, 1, ['old']],
    ['live on, msg a text', { callback: 'socketLiveONCallback', msg: 'stats' }, 1, ['old']],
    ['live on, msg null', { callback: 'socketLiveONCallback', msg: null }, 1, ['old']],
    ['live on, applications not a list: read as none', { callback: 'socketLiveONCallback', msg: { stats: { countLiveStream: 2, applications: 'two' } } }, 2, []],
    ['default handler', { callback: 'defaultCallback', msg: { stats: live(9) }, countLiveStream: 9 }, 1, ['old']],
    ['unknown handler', { callback: 'somethingElse', msg: { stats: live(9) }, countLiveStream: 9 }, 1, ['old']],
    ['an operation of the record as handler', { callback: 'logout', msg: { stats: live(9) } }, 1, ['old']],
    ['no callback', { msg: { stats: live(9) }, countLiveStream: 9 }, 1, ['old']],
    ['not JSON', 'socketLiveONCallback{', 1, ['old']],
    ['JSON that is not a record', '[1,2]', 1, ['old']],
  ])('message: %s', (_case, message, badge, titles) => {
    const user = connected();
    sockets.last.emitMessage(message);
    expect(user.liveBadgeValue).toBe(badge);
    expect(user.applications.map((a) => a.title)).toEqual(titles);
    // Matters for the row with `logout` as its callback: a name taken from a message must not run
    // a method of the record.
    expect(user._isLogged()).toBe(true);
  });

  it.each([
    ['unknown handler', { callback: 'nope' }, 'Socket onmessage json.callback nope NOT found nope'],
    ['a callback that is not text', { callback: 5 }, 'Socket onmessage json.callback 5 NOT found 5'],
    ['live on without stats', { callback: 'socketLiveONCallback', msg: {} }, 'socketLiveONCallback stats NOT found'],
    ['live on with msg null', { callback: 'socketLiveONCallback', msg: null }, 'socketLiveONCallback stats NOT found'],
  ])('logs %s', (_case, message, line) => {
    connected();
    sockets.last.emitMessage(message);
    // The callback value appears twice in the "NOT found" lines, so 5 gives "json.callback 5 NOT
    // found 5".
    expect(logs.lines).toContain(line);
  });

  it('reconnects 1000 ms after a close, reading the address anew, and stays active meanwhile', () => {
    // Switched before connecting, so that every timer the connection starts is a fake one.
    vi.useFakeTimers();
    const user = connected();
    sockets.last.emitClose('going away');
    expect(logs.lines).toContain('Socket is closed. Reconnect will be attempted in 1 second. going away');
    // One millisecond short of the delay nothing has opened; the single step further down opens
    // the second socket.
    vi.advanceTimersByTime(999);
    expect(sockets.sockets).toHaveLength(1);
    expect(user.isSocketActive()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sockets.sockets).toHaveLength(2);
    expect(user.socketConn).toBe(sockets.last);

    sockets.last.emitClose();
    // Changed while the reconnect waits. The address is read when the wait ends, so nothing opens
    // and the record stops counting as active.
    user.configuration = { webSocketURL: '' };
    vi.advanceTimersByTime(5000);
    expect(sockets.sockets).toHaveLength(2);
    expect(user.isSocketActive()).toBe(false);
  });

  it('closes a socket whose handshake hangs at 10 s and reconnects once, by 11 s; an opened one stays', () => {
    vi.useFakeTimers();
    const user = connected();
    const hanging = sockets.last;
    // The handshake limit is 10 000 ms, approached to the last millisecond and then crossed.
    vi.advanceTimersByTime(9_999);
    expect(hanging.closeRequested).toBe(false);
    vi.advanceTimersByTime(1);
    expect(hanging.closeRequested).toBe(true);
    expect(logs.lines).toContain('Socket is closed. Reconnect will be attempted in 1 second. handshake time-out');
    // The poll's rule is unchanged: the slot still counts as active while the reconnect waits.
    expect(user.isSocketActive()).toBe(true);
    // This socket was already given up, so its own close must not start a second reconnect beside
    // the waiting one.
    hanging.emitClose('reported late');
    // Limit and delay add up: 10 000 + 1 000 ms puts the second socket at 11 s.
    vi.advanceTimersByTime(1_000);
    expect(sockets.sockets).toHaveLength(2);
    expect(user.socketConn).toBe(sockets.last);

    sockets.last.emitOpen();
    // Six times the handshake limit, to show that opening has cancelled it.
    vi.advanceTimersByTime(60_000);
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.last.closeRequested).toBe(false);
  });

  it('keeps trying every 11 s while handshakes keep hanging, one socket at a time', () => {
    vi.useFakeTimers();
    connected();
    vi.advanceTimersByTime(33_000);
    // Sockets open at 0, 11, 22 and 33 s, which makes four; the first three have run into the
    // limit and the last has just begun.
    expect(sockets.sockets).toHaveLength(4);
    expect(sockets.sockets.slice(0, 3).every((socket) => socket.closeRequested)).toBe(true);
  });

  it('an error followed by a close opens exactly one new connection', () => {
    vi.useFakeTimers();
    connected();
    sockets.last.emitError(new Error('refused'));
    expect(logs.lines).toContain('Socket encountered error:  refused Closing socket');
    sockets.last.emitClose();
    // No time has passed, so this is the same socket closing a second time; a reconnect per close
    // event would open two.
    sockets.sockets[0]!.emitClose();
    // The new socket opens at 1 s and would reach its handshake limit at 11 s, so the step ends
    // before a third one could be due.
    vi.advanceTimersByTime(10_000);
    expect(sockets.sockets).toHaveLength(2);
  });

  it('opening again retires the earlier socket, whose late events change nothing', () => {
    vi.useFakeTimers();
    const user = connected();
    const first = sockets.last;
    // Connecting while a socket is in the slot must leave one connection; otherwise each live
    // message would be handled twice.
    user.socketConnect();
    expect(first.closeRequested).toBe(true);
    first.emitMessage({ callback: 'socketLiveONCallback', msg: { stats: live(8) } });
    first.emitClose();
    // Longer than the reconnect delay but shorter than the second socket's handshake limit, so a
    // third socket could only come from the retired one's close.
    vi.advanceTimersByTime(5000);
    expect(sockets.sockets).toHaveLength(2);
    expect(user.liveBadgeValue).toBe(1);
  });

  it('returns without a socket when the address is refused at once', () => {
    vi.useFakeTimers();
    const user = signedIn();
    user.configuration = { webSocketURL: 'not a url' };
    // Makes the factory refuse the next address instead of returning a socket.
    sockets.refuseNext();
    expect(() => user.socketConnect()).not.toThrow();
    // Well past the reconnect delay: a refused address is not tried again by itself.
    vi.advanceTimersByTime(5000);
    expect(sockets.sockets).toEqual([]);
    expect(user.isSocketActive()).toBe(false);
  });
});
