/*
 * Runs the account requests of `LoginProvider` against an in-memory HTTP client and checks method,
 * address, query order and body of what was sent. A second group drives account, site, encoder and
 * socket calls in one go and searches the captured console output for both forms of the password.
 * The provider looks up the user record and reads `buildSettings` at call time, so a test steers
 * it by changing those shared objects. Set-up puts a signed-in record into a fresh injector, and
 * clean-up restores the console and the settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../config';
import { HttpFailure } from '../platform/http';
import { inject, install } from '../core/inject';
import { isRecord } from '../core/json';
import { LiveSocketFactory } from '../platform/socket';
import { FakeLiveSocketFactory } from '../platform/socket-testing';
import { EncoderProvider } from './encoder';
import { LoginProvider } from './login';
import { captureConsole, installFakes, queryTexts, type FakeHttp } from './testing';
import { UserProvider } from './user';

const SITE = 'https://tube.example/';
/**
 * Holds characters with a meaning in a URL, plus a space, so a value cut or altered on its way
 * into the request shows in the comparison.
 */
const PASSWORD = 'Pw&#+/ 9x';
/**
 * Neither password text contains the other, so the two log searches below are independent.
 */
const ENCODED = 'enc+Pw/&#';
/**
 * Copied when the module loads, before any test edits the shared settings object.
 */
const savedSettings = { ...buildSettings };

let http: FakeHttp;
let user: UserProvider;
let logs: ReturnType<typeof captureConsole>;

beforeEach(() => {
  // Resets the injector, so it must run before the user record is installed.
  ({ http } = installFakes());
  Object.assign(buildSettings, { permanentSite: '', verifyService: 'https://verify.example/', demoSite: '' });
  user = install(UserProvider, new UserProvider());
  // `password` holds the encoded form, which is why the report and block rows expect `ENCODED`,
  // not the typed text.
  user.assignReply({ login: 'ana', password: ENCODED, site: SITE, isLogged: true, PHPSESSID: 'sess 42' });
  logs = captureConsole();
});
afterEach(() => {
  logs.restore();
  Object.assign(buildSettings, savedSettings);
});

describe('account requests', () => {
  // A function, because the table is built while tests are collected, before `beforeEach` has
  // installed anything.
  const login = () => inject(LoginProvider);
  it.each([
    ['login with a typed password', () => login().login(SITE, 'ana', PASSWORD), 'POST', `${SITE}login`, [], { user: 'ana', pass: PASSWORD, encodedPass: false }],
    ['login with the encoded password', () => login().login(SITE, 'ana', ENCODED, true), 'POST', `${SITE}login`, [], { user: 'ana', pass: ENCODED, encodedPass: true }],
    [
      'signup',
      () => login().signup('https://new.example/', 'bo', PASSWORD, 'bo@x.example', 'Bo B', 'k7x'),
      'POST',
      'https://new.example/objects/userCreate.json.php',
      ['PHPSESSID=sess 42'],
      { user: 'bo', pass: PASSWORD, email: 'bo@x.example', name: 'Bo B', captcha: 'k7x' },
    ],
    [
      'report',
      () => login().report('spam & worse'),
      'GET',
      'https://verify.example/report.php',
      [`myData={"details":"spam & worse","user":"ana","pass":${JSON.stringify(ENCODED)},"url":"${SITE}"}`],
      undefined,
    ],
    ['reportVideo', () => login().reportVideo(12), 'GET', `${SITE}plugin/ReportVideo/report.json.php`, ['videos_id=12', 'user=ana', `pass=${ENCODED}`], undefined],
    ['blockUser', () => login().blockUser('7'), 'GET', `${SITE}plugin/ReportVideo/block.json.php`, ['users_id=7', 'user=ana', `pass=${ENCODED}`], undefined],
  ])('%s', async (_case, call, method, url, query, body) => {
    // An address not listed here gets the fake's 404 failure, so a wrong address already fails at
    // the next line.
    http.on(url, { error: false });
    expect(await call()).toEqual({ error: false });
    expect(http.requests).toHaveLength(1);
    const [sent] = http.requests;
    expect([sent!.method, sent!.url, queryTexts(sent!)]).toEqual([method, url, query]);
    // Key order matters to the site, so compare the serialised body.
    expect(JSON.stringify(sent!.body)).toBe(body === undefined ? undefined : JSON.stringify(body));
  });

  it('report sends the whole JSON text as one query value', async () => {
    http.on('https://verify.example/report.php', {});
    await inject(LoginProvider).report('a&b=c');
    const [part] = http.requests[0]!.query;
    // A query part is either a pair or a raw fragment; a raw one makes the expression `false` and
    // fails the comparison.
    expect(Array.isArray(part) && part[0] === 'myData' && JSON.parse(String(part[1]))).toEqual({ details: 'a&b=c', user: 'ana', pass: ENCODED, url: SITE });
  });

  it.each([
    ['login to an empty site', () => inject(LoginProvider).login('', 'ana', PASSWORD)],
    [
      'a report without a verification service',
      () => {
        // Changed inside the call, since `beforeEach` sets the service address again before each
        // row runs.
        buildSettings.verifyService = '';
        return inject(LoginProvider).report('x');
      },
    ],
    [
      'a video report without a site',
      () => {
        user.site = '';
        return inject(LoginProvider).reportVideo(1);
      },
    ],
  ])('%s fails without a request', async (_case, call) => {
    await expect(call()).rejects.toBeInstanceOf(HttpFailure);
    // The fake's default 404 is an `HttpFailure` too, so this empty list is what proves the call
    // failed before sending.
    expect(http.requests).toEqual([]);
  });
});

describe('credentials in the log', () => {
  it('no log line holds the typed or the encoded password', async () => {
    // Equal built-in and demo sites make the ban check send its request instead of answering by
    // itself.
    Object.assign(buildSettings, { permanentSite: 'https://demo.example/', demoSite: 'https://demo.example/' });
    const sockets = new FakeLiveSocketFactory();
  install(LiveSocketFactory, sockets);
    http.on(`${SITE}login`, { isLogged: true, pass: ENCODED, user: 'ana', id: 3 });
    const account = inject(LoginProvider);
    const reply = await account.login(SITE, 'ana', PASSWORD);
    if (isRecord(reply)) user.assignReply(reply);
    user.configuration = { webSocketURL: 'wss://tube.example/' };

    // Order matters: `save` precedes `load`, because a load empties fields the store lacks, and
    // the socket step below needs `configuration`.
    const calls: (() => Promise<unknown>)[] = [
      () => account.signup(SITE, 'ana', PASSWORD, 'a@x.example', 'Ana', 'c'),
      () => account.report('abuse'),
      () => account.reportVideo(1),
      () => account.blockUser(2),
      () => user.isTheSiteValid(SITE),
      () => user.isTheSiteBanned(SITE),
      () => user.getConfiguration(),
      () => user.getCategories(),
      () => user.getNotification(),
      () => user.getSubscribed(),
      () => user.getMeetYouCanAttend(),
      () => user.save(),
      () => user.load(),
      () => new EncoderProvider().getInfo(),
    ];
    // Addresses without a listed answer fail with 404; swallowing that keeps the round going and
    // brings failure logging into the check.
    for (const call of calls) await call().catch(() => undefined);
    user.socketConnect();
    sockets.last.emitMessage({ callback: 'socketLiveONCallback', msg: { stats: { countLiveStream: 1, applications: [] } } });
    user.isSocketActive();
    // Comes last because it empties the credentials the earlier calls should have at hand.
    await user.logout();

    // Without a minimum the loop below would pass on an empty log.
    expect(logs.lines.length).toBeGreaterThan(10);
    for (const line of logs.lines) {
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain(ENCODED);
    }
  });
});
